import { Random } from './random.ts';
import type { ConferenceData, EventRecord, IdRecord } from './records.ts';
import type { IdSource } from './generate.ts';
import * as words from './vocabulary.ts';

/** The shape of a large programme: parallel tracks, slots per day, days, and lectures in all. */
export interface ProgrammeSize {
  tracks: number;
  slots: number;
  days: number;
  lectures: number;
}

/** "60x100x5" (tracks x slots x days), with as many lectures as half the track cells. */
export function parseSize(text: string): ProgrammeSize | undefined {
  const match = /^(\d+)x(\d+)x(\d+)$/.exec(text.trim());
  if (!match) return undefined;
  const [tracks, slots, days] = match.slice(1).map(Number) as [number, number, number];
  if (!tracks || !slots || !days) return undefined;
  return { tracks, slots, days, lectures: Math.max(1, Math.round((tracks * slots * days) / 2)) };
}

const sentences = [
  'The talk starts from a system that grew faster than its team and had to keep running.',
  'We look at the decisions that mattered, the ones that did not, and how to tell them apart early.',
  'Every step is shown on real code, with the measurements that justified it and the ones that did not.',
  'You will see where the usual advice holds, where it quietly fails, and what to do instead.',
  'The second half is a walk through the mistakes that cost us a release and how we now catch them.',
  'Expect concrete checklists, a few honest numbers and time for questions at the end.',
  'No prior experience with the tools is needed, only curiosity about how things behave under load.',
  'We close with the habits that kept the work sustainable once the first excitement had worn off.',
];

/** About 600 characters of abstract. */
function description(random: Random, topic: string): string {
  let text = `${topic} is easy to start and hard to finish well.`;
  while (text.length < 560) text += ` ${random.pick(sentences)}`;
  return text;
}

/** A title of 40 to 80 characters. */
function title(random: Random, id: number): string {
  const base = `${random.pick(words.topics)}: ${random.pick(words.angles)}`;
  const extra = [' for growing teams', ' at a large scale', ' in the real world', ', part two'];
  let text = `${base}${random.pick(extra)}`;
  if (text.length < 40) text += ` (session ${id})`;
  return text.slice(0, 80);
}

function speaker(id: number, random: Random): IdRecord {
  const name = `${random.pick(words.firstNames)} ${random.pick(words.lastNames)}`;
  return {
    id,
    name,
    description: `${name} builds software for a living and writes about what goes wrong.`,
    position: random.pick(words.positions),
    skills: `${random.pick(words.skills)}, ${random.pick(words.skills)}`,
    twitterLink: null,
    facebookLink: null,
    linkedInLink: null,
    likes: 0,
  };
}

/**
 * A large programme for one conference, the size a big event meets the app with: every day a
 * registration slot, a coffee break every sixth slot and a lunch in the middle, the other slots
 * one lecture per track. Lectures fill the track cells in order and, where there are more cells
 * than lectures, start again from the first (a session given twice).
 */
export function generateLargeConference(
  conference: IdRecord,
  ids: IdSource,
  size: ProgrammeSize,
): ConferenceData {
  const random = new Random(conference.id * 104729 + size.lectures);
  const speakers = Array.from({ length: Math.max(3, Math.ceil(size.lectures / 3)) }, () =>
    speaker(ids.speaker(), random),
  );
  const refs = speakers.map(({ id, name, twitterLink, facebookLink, linkedInLink, likes }) => ({
    id,
    name,
    twitterLink,
    facebookLink,
    linkedInLink,
    likes,
  }));
  const events: EventRecord[] = Array.from({ length: size.lectures }, (_, i) => {
    const id = ids.event();
    const topic = random.pick(words.topics);
    const count = random.int(1, 3);
    const people = Array.from({ length: count }, (_, k) => refs[(i * 3 + k) % refs.length]!);
    return {
      id,
      title: title(random, id),
      description: description(random, topic),
      place: random.pick(words.rooms),
      type: random.next() < 0.1 ? 'WORKSHOP' : 'LECTURE',
      likes: 0,
      speakers: people,
      documents: [],
      rating: 0,
    };
  });

  const placements: Record<string, unknown>[] = [];
  const days: Record<string, unknown>[] = [];
  let next = 0;
  const lunch = Math.floor(size.slots / 2);
  for (let day = 0; day < size.days; day++) {
    const tracks = Array.from({ length: size.tracks }, (_, t) => ({
      id: `d${day}t${t}`,
      title: `Track ${t + 1}`,
    }));
    const slots = Array.from({ length: size.slots }, (_, s) => {
      const id = `d${day}s${s}`;
      const common = s === 0 ? 'REG' : s === lunch ? 'LUN' : s % 6 === 0 ? 'COF' : undefined;
      if (common) placements.push({ eventId: common, slotId: id, predefined: true });
      else {
        for (const track of tracks) {
          const event = events[next++ % events.length]!;
          placements.push({ eventId: event.id, slotId: id, trackId: track.id });
        }
      }
      // Half-hour slots from 7:00, the stored time one hour before the shown one.
      const start = 21600 + s * 1800;
      return {
        id,
        title: common ?? 'Talks',
        type: common ? 'COMMON' : 'STANDARD',
        timeStart: start % 86400,
        timeEnd: (start + 1800) % 86400,
      };
    });
    days.push({ slots, tracks });
  }
  events.push(
    { id: 'REG', title: 'Registration', type: 'REGISTRATION', predefined: true },
    { id: 'COF', title: 'Coffee break', type: 'COFFEE', predefined: true },
    { id: 'LUN', title: 'Lunch', type: 'LUNCH', predefined: true },
    { id: 'CLO', title: 'Closing', type: 'CLOSING', predefined: true },
  );
  return {
    conference,
    layout: JSON.stringify({ events: placements, days }),
    events,
    speakers,
    sponsors: [],
    partners: [],
  };
}
