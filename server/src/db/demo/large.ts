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

/** Words of abstracts: drawn at random, so that the text compresses about as real prose does. */
const prose = (
  'the a of to and in for with on that this we our how why what when team teams system systems ' +
  'service services code data users user product release releases test tests testing build ' +
  'builds deploy deployment production latency throughput cache caching queue queues stream ' +
  'streams event events schema schemas migration migrations database databases index query ' +
  'queries network mobile browser server servers client clients api apis contract contracts ' +
  'failure failures incident incidents recovery budget budgets cost costs metric metrics trace ' +
  'traces log logs alert alerts review reviews design designs pattern patterns practice lesson ' +
  'lessons mistake mistakes decision decisions trade-off trade-offs scale scaling growth legacy ' +
  'rewrite refactoring boundary boundaries module modules dependency dependencies security ' +
  'privacy access identity token tokens session sessions offline sync conflict conflicts state ' +
  'store stores memory profile profiling start-up frame frames render rendering layout style ' +
  'accessibility keyboard screen reader contrast colour type types compiler runtime language ' +
  'languages library libraries framework frameworks tool tools workflow pipeline pipelines ' +
  'measured learned shipped broke fixed replaced kept moved split merged tuned doubled halved ' +
  'small large real practical honest careful quick slow cheap expensive simple complex robust ' +
  'fragile early late often rarely every most some few many'
).split(' ');

/** About 600 characters of abstract. */
function description(random: Random, topic: string): string {
  let text = `${topic}:`;
  while (text.length < 590) {
    const words = Array.from({ length: random.int(8, 16) }, () => random.pick(prose));
    text += ` ${words.join(' ')}.`;
  }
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
