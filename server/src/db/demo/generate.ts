/*
 * Builds a whole invented conference from one conference record: speakers first, then for each day
 * the same row of slots, filled with lectures or predefined items. Creating a lecture appends it
 * to the shared event list and returns it, so a placement can point at its id at once. The layout
 * leaves as one JSON string beside the events it refers to. Random choices share one generator
 * seeded from the conference id, so the order of draws shapes the result, while numeric ids come
 * from the caller's source.
 */
import { Random } from './random.ts';
import type { ConferenceData, EventRecord, IdRecord } from './records.ts';
import * as words from './vocabulary.ts';

/** Hands out ids that no other record of the same kind uses, across all conferences. */
export interface IdSource {
  event(): number;
  speaker(): number;
  sponsor(): number;
  partner(): number;
}

/**
 * The kinds `keynote` and `talks` create lectures; the others double as the id of a predefined
 * event, so a new one needs an entry in `predefined` too.
 */
interface SlotPlan {
  kind: 'REG' | 'COF' | 'LUN' | 'keynote' | 'talks';
  start: number;
  end: number;
}

// Stored times are seconds after midnight; the app shows them one hour later.
const dayPlan: SlotPlan[] = [
  { kind: 'REG', start: 25200, end: 28800 },
  { kind: 'keynote', start: 28800, end: 31800 },
  { kind: 'talks', start: 32400, end: 35400 },
  { kind: 'COF', start: 35400, end: 36600 },
  { kind: 'talks', start: 36600, end: 39600 },
  { kind: 'LUN', start: 39600, end: 43200 },
  { kind: 'talks', start: 43200, end: 46200 },
];

const predefined: Record<'REG' | 'COF' | 'LUN' | 'CLO', { title: string; type: string }> = {
  REG: { title: 'Registration', type: 'REGISTRATION' },
  COF: { title: 'Coffee break', type: 'COFFEE' },
  LUN: { title: 'Lunch', type: 'LUNCH' },
  CLO: { title: 'Closing', type: 'CLOSING' },
};

/**
 * Counts both end dates, so the 1st to the 3rd gives 2 + 1 = 3 days. Unreadable dates give one
 * day, an end before the start is raised to one, and longer spans are cut to three.
 */
function dayCount(conference: IdRecord): number {
  const start = Date.parse(String(conference.dateStart));
  const end = Date.parse(String(conference.dateEnd));
  if (Number.isNaN(start) || Number.isNaN(end)) return 1;
  const days = Math.round((end - start) / 86_400_000) + 1;
  return Math.min(Math.max(days, 1), 3);
}

function speakerRecord(id: number, index: number, offset: number, random: Random): IdRecord {
  // Steps that are prime to the list lengths give distinct names for the first twenty speakers.
  const first = words.firstNames[(index * 7 + offset) % words.firstNames.length];
  const last = words.lastNames[(index * 3 + offset) % words.lastNames.length];
  const name = `${first} ${last}`;
  return {
    id,
    name,
    description: `${name} builds software and enjoys explaining how it works.`,
    position: random.pick(words.positions),
    skills: `${random.pick(words.skills)}, ${random.pick(words.skills)}`,
    twitterLink: null,
    facebookLink: null,
    linkedInLink: null,
    likes: 0,
  };
}

/**
 * Lectures embed this shorter copy, which leaves out the description, position and skills.
 */
function speakerRef(speaker: IdRecord): IdRecord {
  const { id, name, twitterLink, facebookLink, linkedInLink, likes } = speaker;
  return { id, name, twitterLink, facebookLink, linkedInLink, likes };
}

function orgName(random: Random, kinds: readonly string[]): string {
  return `${random.pick(words.orgStarts)}${random.pick(words.orgEnds)} ${random.pick(kinds)}`;
}

function partnershipRecord(id: number, type: string, name: string, prefix: string): IdRecord {
  // Each run of other characters becomes one hyphen: "Blue Fox & Co" gives `blue-fox-co`.
  const slug = name.toLowerCase().replace(/[^a-z0-9]+/g, '-');
  return { id, type, name, logo: `${prefix}-${id}.svg`, link: `https://${slug}.example.com/` };
}

/**
 * A small fictional programme for a conference that has no data of its own: registration,
 * a keynote, three rounds of parallel talks with coffee and lunch between them, every day.
 */
export function generateConference(conference: IdRecord, ids: IdSource): ConferenceData {
  // Conference 2 gets the seed 15838. Adding or moving a draw below changes the values that later
  // draws receive.
  const random = new Random(conference.id * 7919);
  const days = dayCount(conference);
  const trackCount = random.int(2, 3);

  const offset = random.int(0, 19);
  // Two tracks give 4 + 3 * 2 = 10 speakers, three give 13.
  const speakers = Array.from({ length: 4 + 3 * trackCount }, (_, i) =>
    speakerRecord(ids.speaker(), i, offset, random),
  );
  const events: EventRecord[] = [];
  const placements: Record<string, unknown>[] = [];
  const layoutDays: Record<string, unknown>[] = [];

  // Speakers take turns, so that each of them has at least one lecture; some lectures get two.
  const lecture = (): EventRecord => {
    // `events` holds only lectures at this point, so its length is the number of the next one:
    // with ten speakers, the eleventh lecture returns to the first speaker.
    const first = speakers[events.length % speakers.length] as IdRecord;
    const second = random.pick(speakers);
    // A second pick equal to the first is dropped, so no lecture lists the same speaker twice.
    const people = random.next() < 0.25 && second !== first ? [first, second] : [first];
    const topic = random.pick(words.topics);
    const record: EventRecord = {
      id: ids.event(),
      title: `${topic}: ${random.pick(words.angles)}`,
      description: `${topic}: what worked, what did not, and what we would do again.`,
      place: random.pick(words.rooms),
      type: random.next() < 0.1 ? 'WORKSHOP' : 'LECTURE',
      likes: 0,
      speakers: people.map(speakerRef),
      documents: [],
      rating: 0,
    };
    events.push(record);
    return record;
  };

  for (let day = 0; day < days; day++) {
    const tracks = Array.from({ length: trackCount }, (_, t) => ({
      id: `c${conference.id}d${day}t${t}`,
      title: `Track ${t + 1}`,
    }));
    const slots = dayPlan.map((plan, s) => {
      // Placements find their slot by this id, such as `c12d0s3` for the fourth slot of conference
      // 12's first day.
      const id = `c${conference.id}d${day}s${s}`;
      const common = plan.kind !== 'talks';
      if (plan.kind === 'keynote') placements.push({ eventId: lecture().id, slotId: id });
      else if (plan.kind === 'talks') {
        for (const track of tracks) {
          // Every track gets a lecture of its own in this slot, while keynotes and predefined
          // items carry no `trackId`.
          placements.push({ eventId: lecture().id, slotId: id, trackId: track.id });
        }
      } else placements.push({ eventId: plan.kind, slotId: id, predefined: true });
      return {
        id,
        title: plan.kind === 'talks' ? 'Talks' : plan.kind,
        type: common ? 'COMMON' : 'STANDARD',
        timeStart: plan.start,
        timeEnd: plan.end,
      };
    });
    layoutDays.push({ slots, tracks });
  }

  // Predefined items follow the lectures, as in the app's own seed; "CLO" is listed but never placed.
  for (const [id, item] of Object.entries(predefined)) {
    // These string ids are the ones the predefined placements use; they repeat in each generated
    // conference and take nothing from `ids`.
    events.push({ id, title: item.title, type: item.type, predefined: true });
  }

  // Each entry yields one sponsor, so the repeated tier gives two.
  const sponsorTiers = ['PLATINUM', 'GOLD', 'SILVER', 'SILVER', 'BRONZE'];
  const partnerTypes = ['COMMUNITY', 'COMMUNITY', 'ORGANIZER'];
  return {
    conference,
    layout: JSON.stringify({ events: placements, days: layoutDays }),
    events,
    speakers,
    sponsors: sponsorTiers.map((tier) =>
      partnershipRecord(ids.sponsor(), tier, orgName(random, words.orgKinds), 'sponsor'),
    ),
    partners: partnerTypes.map((type) =>
      partnershipRecord(ids.partner(), type, orgName(random, words.communityKinds), 'partner'),
    ),
  };
}
