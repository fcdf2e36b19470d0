/**
 * The program's changes as the server's change log answers them, and what the app keeps of
 * them: per event, one change from what the attendee last saw to what the schedule holds now.
 */

export type ChangeKind = 'added' | 'cancelled' | 'moved' | 'room' | 'retitled' | 'speakers';

const KINDS: readonly ChangeKind[] = [
  'added',
  'cancelled',
  'moved',
  'room',
  'retitled',
  'speakers',
];

/** An event as the app shows it, enough to show it without the schedule. */
export interface EventSnapshot {
  title: string;
  /** "YYYY-MM-DD", the conference's own calendar date. */
  day: string;
  /** "HH:MM" on the conference's clock; past 24:00 for events late in the night of their day. */
  start: string;
  end: string;
  room: string;
  speakers: string[];
}

export interface ChangeEntry {
  version: number;
  at: string;
  eventId: number;
  kind: ChangeKind;
  kinds: ChangeKind[];
  before: EventSnapshot | null;
  after: EventSnapshot | null;
}

export interface ChangesAnswer {
  version: number;
  complete: boolean;
  changes: ChangeEntry[];
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const isText = (v: unknown): v is string => typeof v === 'string';
const isKind = (v: unknown): v is ChangeKind => KINDS.includes(v as ChangeKind);
const isVersion = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0;

function snapshotOf(value: unknown): EventSnapshot | null | undefined {
  if (value === null) return null;
  if (!isObject(value)) return undefined;
  const { title, day, start, end, room, speakers } = value;
  if (![title, day, start, end, room].every(isText)) return undefined;
  return {
    title: title as string,
    day: day as string,
    start: start as string,
    end: end as string,
    room: room as string,
    speakers: Array.isArray(speakers) ? speakers.filter(isText) : [],
  };
}

/** The answer, with entries the app cannot read left out; undefined when it is no answer. */
export function readChangesAnswer(value: unknown): ChangesAnswer | undefined {
  if (!isObject(value) || !isVersion(value.version) || !Array.isArray(value.changes)) {
    return undefined;
  }
  const changes: ChangeEntry[] = [];
  for (const entry of value.changes) {
    if (!isObject(entry) || !isVersion(entry.version) || !isKind(entry.kind)) continue;
    if (!Number.isSafeInteger(entry.eventId)) continue;
    const before = snapshotOf(entry.before);
    const after = snapshotOf(entry.after);
    if (before === undefined || after === undefined) continue;
    const kinds = Array.isArray(entry.kinds) ? entry.kinds.filter(isKind) : [];
    changes.push({
      version: entry.version,
      at: isText(entry.at) ? entry.at : '',
      eventId: entry.eventId as number,
      kind: entry.kind,
      kinds: kinds.length ? kinds : [entry.kind],
      before,
      after,
    });
  }
  return { version: value.version, complete: value.complete !== false, changes };
}

/** The kinds of change from one snapshot to another; none when they show the same. */
export function kindsBetween(
  before: EventSnapshot | null,
  after: EventSnapshot | null,
): ChangeKind[] {
  if (!before && !after) return [];
  if (!before) return ['added'];
  if (!after) return ['cancelled'];
  const kinds: ChangeKind[] = [];
  if (before.day !== after.day || before.start !== after.start || before.end !== after.end) {
    kinds.push('moved');
  }
  if (before.room !== after.room) kinds.push('room');
  if (before.title !== after.title) kinds.push('retitled');
  if (before.speakers.join('\n') !== after.speakers.join('\n')) kinds.push('speakers');
  return kinds;
}

/**
 * Folds newly answered entries into the kept ones: one change per event, from the `before` of
 * its oldest kept change (what the attendee saw) to the `after` of its newest. An event moved
 * back where it was, or added and cancelled again, keeps no change.
 */
export function foldChanges(kept: readonly ChangeEntry[], answered: readonly ChangeEntry[]) {
  const byEvent = new Map(kept.map((entry) => [entry.eventId, entry]));
  const oldestFirst = [...answered].sort((a, b) => a.version - b.version);
  for (const entry of oldestFirst) {
    const earlier = byEvent.get(entry.eventId);
    if (earlier && earlier.version >= entry.version) continue;
    const before = earlier ? earlier.before : entry.before;
    const kinds = kindsBetween(before, entry.after);
    const [kind] = kinds;
    if (!kind) byEvent.delete(entry.eventId);
    else byEvent.set(entry.eventId, { ...entry, before, kind, kinds });
  }
  return [...byEvent.values()];
}

/** The snapshot that says where the event is now: `after`, or `before` for a cancelled one. */
export function latest(entry: ChangeEntry): EventSnapshot {
  return (entry.after ?? entry.before)!;
}

/** "25:30" is half past one the next morning on the schedule's clock. */
export function clockText(time: string): string {
  const match = /^(\d+):(\d{2})$/.exec(time);
  if (!match) return time;
  return `${String(Number(match[1]) % 24).padStart(2, '0')}:${match[2]}`;
}

/** Minutes after the day's midnight, for ordering and for "still to come". */
export function minutesOf(time: string): number {
  const match = /^(\d+):(\d{2})$/.exec(time);
  return match ? Number(match[1]) * 60 + Number(match[2]) : 0;
}
