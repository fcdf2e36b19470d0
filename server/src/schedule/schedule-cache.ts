import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { TarvoDb } from '../db/database.ts';
import { externalDataVersion } from '../db/dialect.ts';
import type { JsonObject } from '../db/demo/records.ts';
import { loadCounts, loadSchedule } from './schedule-repository.ts';

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

/** How long a read waits for the compressed form of the newest counts before it takes the last. */
const STALE_WAIT_MS = 20;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export type Encoding = 'br' | 'gzip' | 'identity';

/** One version of a conference's schedule answer, as sent. */
export interface ScheduleAnswer {
  etag: string;
  body: string | Buffer;
  encoding: Encoding;
}

interface Compressed {
  etag: string;
  br: Buffer;
  gzip: Buffer;
}

/** An event's counts as the answer carries them. */
export interface EventCounts {
  likes?: number;
  rating?: number;
}

interface Entry {
  conferenceId: number;
  stamp: number;
  head: string;
  tail: string;
  records: JsonObject[];
  /** Each event's JSON text, so that a changed count re-writes one event, not all of them. */
  segments: string[];
  positions: Map<number, number>;
  baseHash: string;
  /** Raised by every count change; `patchHash` names the changes made since the build. */
  version: number;
  patchHash: string;
  identity?: { etag: string; text: string; version: number };
  compressed?: Compressed & { version: number };
  compressing?: Promise<void>;
}

/**
 * The schedule answers, built once per conference and served until its data changes. Every app
 * refreshes the schedule on every visit, so this is the server's most frequent read.
 *
 * - Each answer has a validator (ETag), and is kept compressed (brotli and gzip), compressed
 *   once per version in the background, off the event loop.
 * - A like or a vote changes one event's counts in place (`eventChanged`): the next read takes
 *   that event's counts from the database, writes its text again and joins the answer anew.
 * - `invalidate(conferenceId)` drops one conference's answer, for writes that change more.
 * - Commits by another connection (the reset script) are seen through SQLite's data_version
 *   and rebuild every answer; other nodes' writes arrive as `invalidateAll`.
 *
 * A read after a count change waits briefly for the compressed form of the new version; when
 * compressing takes longer (a schedule of thousands of events), compressed answers stay on the
 * previous version (with that version's validator) until it is ready: counts a few hundred
 * milliseconds behind, never a request held up behind the compressor. An uncompressed answer
 * is always current.
 */
export class ScheduleCache {
  private readonly entries = new Map<number, Entry>();
  private readonly building = new Map<number, Promise<Entry | undefined>>();
  /** Raised by `invalidate`, so that a build that read before it is not kept. */
  private readonly generations = new Map<number, number>();
  /**
   * Events whose counts changed, with the number of their latest change. The next read takes
   * their counts from the database (one small query) before it answers: the database, not the
   * order in which write answers happen to finish, says what the counts are.
   */
  private readonly changed = new Map<number, number>();
  private seq = 0;

  constructor(private readonly db: TarvoDb) {}

  /** Another node wrote something: every answer is built anew. */
  invalidateAll(): void {
    for (const conferenceId of [...this.entries.keys(), ...this.building.keys()]) {
      this.invalidate(conferenceId);
    }
  }

  invalidate(conferenceId: number): void {
    this.entries.delete(conferenceId);
    this.building.delete(conferenceId);
    this.generations.set(conferenceId, (this.generations.get(conferenceId) ?? 0) + 1);
  }

  /** An event's counts changed (a like, an unlike, a vote that succeeded). */
  eventChanged(eventId: number): void {
    this.changed.set(eventId, ++this.seq);
  }

  /** The answer in the best encoding the client accepts, or undefined for an unknown conference. */
  async get(conferenceId: number, accepted: Encoding[]): Promise<ScheduleAnswer | undefined> {
    const entry = await this.entry(conferenceId);
    if (!entry) return undefined;
    await this.takeChangedCounts(entry);
    const wanted = accepted.find((encoding) => encoding !== 'identity');
    if (wanted) {
      if (!entry.compressed || entry.compressed.version !== entry.version) {
        this.compress(entry);
        // A small schedule is compressed in a moment, so a read right after a write sees it;
        // a large one is not waited for beyond a short while.
        if (entry.compressed) await Promise.race([entry.compressing, delay(STALE_WAIT_MS)]);
        else await entry.compressing;
      }
      const compressed = entry.compressed;
      if (compressed) {
        return {
          etag: compressed.etag,
          body: compressed[wanted as 'br' | 'gzip'],
          encoding: wanted,
        };
      }
    }
    const identity = current(entry);
    return { etag: identity.etag, body: identity.text, encoding: 'identity' };
  }

  private async entry(conferenceId: number): Promise<Entry | undefined> {
    const stamp = await this.dataVersion();
    const cached = this.entries.get(conferenceId);
    if (cached && cached.stamp === stamp) return cached;
    let build = this.building.get(conferenceId);
    if (!build) {
      build = this.build(conferenceId, stamp);
      this.building.set(conferenceId, build);
      void build.finally(() => {
        if (this.building.get(conferenceId) === build) this.building.delete(conferenceId);
      });
    }
    return build;
  }

  private async build(conferenceId: number, stamp: number): Promise<Entry | undefined> {
    const since = this.seq;
    const generation = this.generations.get(conferenceId);
    const bundle = await loadSchedule(this.db, conferenceId);
    if (!bundle) return undefined;
    const segments = bundle.events.map((record) => JSON.stringify(record));
    const positions = new Map<number, number>();
    bundle.events.forEach((record, i) => {
      if (typeof record.id === 'number' && !positions.has(record.id)) positions.set(record.id, i);
    });
    const head = '{"events":[';
    const tail = `],"schedule":${JSON.stringify(bundle.schedule)}}`;
    const text = head + segments.join(',') + tail;
    const baseHash = createHash('sha1').update(text).digest('base64url').slice(0, 20);
    const entry: Entry = {
      conferenceId,
      stamp,
      head,
      tail,
      records: bundle.events,
      segments,
      positions,
      baseHash,
      version: 0,
      patchHash: '0',
    };
    entry.identity = { etag: etagOf(entry), text, version: 0 };
    // Changes made before the read began are in it; later ones are taken at the next read.
    for (const [eventId, seq] of this.changed) {
      if (seq <= since && positions.has(eventId)) this.changed.delete(eventId);
    }
    if (this.generations.get(conferenceId) === generation) this.entries.set(conferenceId, entry);
    return entry;
  }

  private async takeChangedCounts(entry: Entry): Promise<void> {
    const ids = [...this.changed].filter(([eventId]) => entry.positions.has(eventId));
    if (ids.length === 0) return;
    const counts = await loadCounts(
      this.db,
      ids.map(([eventId]) => eventId),
    );
    for (const [eventId, seq] of ids) {
      const found = counts.get(eventId);
      if (found) applyCounts(entry, eventId, found);
      if (this.changed.get(eventId) === seq) this.changed.delete(eventId);
    }
  }

  private compress(entry: Entry): void {
    if (entry.compressing) return;
    const identity = current(entry);
    const version = entry.version;
    entry.compressing = Promise.all([
      brotliAsync(identity.text, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 5,
          [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(identity.text),
        },
      }),
      gzipAsync(identity.text, { level: 6 }),
    ]).then(
      ([br, gz]) => {
        entry.compressed = { etag: identity.etag, br, gzip: gz, version };
        entry.compressing = undefined;
        // Counts changed while compressing: the next version follows right away.
        if (entry.version !== version) this.compress(entry);
      },
      () => {
        entry.compressing = undefined;
      },
    );
  }

  private dataVersion(): Promise<number> {
    return externalDataVersion(this.db);
  }
}

function etagOf(entry: Entry): string {
  // From the content alone, never from a counter: two servers that built the same data and
  // took different writes must not hand out one validator for two different answers.
  return `W/"${entry.conferenceId}-${entry.baseHash}-${entry.patchHash}"`;
}

/** The uncompressed answer of the entry's current version, joined anew after a count change. */
function current(entry: Entry): { etag: string; text: string; version: number } {
  if (entry.identity?.version === entry.version) return entry.identity;
  const text = entry.head + entry.segments.join(',') + entry.tail;
  entry.identity = { etag: etagOf(entry), text, version: entry.version };
  return entry.identity;
}

function applyCounts(entry: Entry, eventId: number, counts: EventCounts): void {
  const position = entry.positions.get(eventId);
  if (position === undefined) return;
  const record = entry.records[position] as JsonObject;
  let changed = false;
  for (const field of ['likes', 'rating'] as const) {
    const value = counts[field];
    if (typeof value === 'number' && record[field] !== value) {
      record[field] = value;
      changed = true;
    }
  }
  if (!changed) return;
  entry.segments[position] = JSON.stringify(record);
  entry.version++;
  entry.patchHash = createHash('sha1')
    .update(`${entry.patchHash}:${eventId}:${String(record.likes)}:${String(record.rating)}`)
    .digest('base64url')
    .slice(0, 16);
}
