import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

export type Encoding = 'br' | 'gzip' | 'identity';

/** Answers smaller than this are sent as they are: compressing them saves nothing. */
const COMPRESS_FROM = 1024;

/** One version of an answer, as sent: the bytes per encoding and their validator. */
export interface Answer {
  etag: string;
  identity: Buffer;
  br?: Buffer;
  gzip?: Buffer;
}

/** The bytes to send for one request. */
export interface Chosen {
  etag: string;
  body: Buffer;
  encoding: Encoding;
}

/**
 * Where one cached answer comes from. `load` reads the document (undefined: it does not exist,
 * a 404); `render` writes its JSON text; `refreshCounts`, for answers that carry likes or votes,
 * brings those up to date in place and says whether any moved.
 */
export interface AnswerSource<D> {
  load(): Promise<D | undefined>;
  render(document: D): string;
  refreshCounts?(document: D): Promise<boolean>;
}

interface Entry {
  generation: number;
  source: AnswerSource<unknown>;
  document: unknown;
  answer: Answer;
  /** The last version whose compressed forms are ready, while the newest is being compressed. */
  compressed?: Answer;
  countsAt: number;
  refreshing?: Promise<void>;
}

export interface AnswerCacheOptions {
  /**
   * The counts (likes, votes) in an answer are brought up to date at most once in this many
   * milliseconds, so that its bytes and validator move at most that often. 0: at every read.
   */
  countPeriodMs: number;
  now?: () => number;
}

/**
 * The read answers (the schedule, every list), kept in memory as bytes per encoding with their
 * validators, so that a read is a lookup, not a query:
 *
 * - An answer is built on its first read and kept until the content it shows changes
 *   (`contentChanged`, from the content version a timer reads, or from this process's own
 *   writes to the program); the next read builds it anew, counts included.
 * - Its counts are refreshed at most once per count period, on a read that finds them due; the
 *   read does not wait for it. A refresh that changes nothing keeps bytes and validator.
 * - Brotli and gzip forms are made in the background (zlib's threads); until the newest version
 *   is compressed, compressed answers stay on the previous version, with its own validator.
 */
export class AnswerCache {
  private readonly entries = new Map<string, Entry>();
  private readonly building = new Map<string, Promise<Entry | undefined>>();
  private generation = 0;
  private readonly now: () => number;

  constructor(private readonly options: AnswerCacheOptions) {
    this.now = options.now ?? Date.now;
  }

  get countPeriodMs(): number {
    return this.options.countPeriodMs;
  }

  /** What the answers show changed: every one is built anew at its next read. */
  contentChanged(): void {
    this.generation++;
    this.entries.clear();
    this.building.clear();
  }

  /**
   * The current answer without waiting, or undefined when it must first be built (or, with a
   * count period of 0, when its counts must first be read): the fast path's lookup.
   */
  peek(key: string, accepted: readonly Encoding[]): Chosen | undefined {
    const entry = this.entries.get(key);
    if (!entry || entry.generation !== this.generation) return undefined;
    if (this.countsDue(entry)) {
      if (this.options.countPeriodMs === 0) return undefined;
      this.refresh(entry);
    }
    return pick(entry, accepted);
  }

  /** The answer, built or refreshed first when needed; undefined when the source has none. */
  async get<D>(
    key: string,
    source: AnswerSource<D>,
    accepted: readonly Encoding[],
  ): Promise<Chosen | undefined> {
    let entry = this.entries.get(key);
    if (!entry || entry.generation !== this.generation) {
      entry = await this.build(key, source);
      if (!entry) return undefined;
    } else if (this.countsDue(entry)) {
      this.refresh(entry);
      if (this.options.countPeriodMs === 0) await entry.refreshing;
    }
    return pick(entry, accepted);
  }

  private countsDue(entry: Entry): boolean {
    return (
      entry.source.refreshCounts !== undefined &&
      this.now() - entry.countsAt >= this.options.countPeriodMs
    );
  }

  private build<D>(key: string, source: AnswerSource<D>): Promise<Entry | undefined> {
    let build = this.building.get(key);
    if (build) return build;
    const generation = this.generation;
    build = (async () => {
      const countsAt = this.now();
      const document = await source.load();
      if (document === undefined) return undefined;
      const answer = makeAnswer(source.render(document));
      const entry: Entry = {
        generation,
        source: source as AnswerSource<unknown>,
        document,
        answer,
        countsAt,
      };
      // The first version is compressed before it is served: later ones in the background.
      await compress(answer);
      entry.compressed = answer;
      // Content that changed while this was read is not kept: the next read builds again.
      if (this.generation === generation) this.entries.set(key, entry);
      return entry;
    })();
    this.building.set(key, build);
    void build.then(
      () => this.building.get(key) === build && this.building.delete(key),
      () => this.building.get(key) === build && this.building.delete(key),
    );
    return build;
  }

  private refresh(entry: Entry): void {
    if (entry.refreshing || !entry.source.refreshCounts) return;
    const countsAt = this.now();
    entry.refreshing = entry.source
      .refreshCounts(entry.document)
      .then(async (changed) => {
        entry.countsAt = countsAt;
        if (!changed) return;
        const answer = makeAnswer(entry.source.render(entry.document));
        if (answer.etag === entry.answer.etag) return;
        entry.answer = answer;
        await compress(answer);
        // A newer version may have come while this one was compressed.
        if (entry.answer === answer || !entry.compressed) entry.compressed = answer;
      })
      .catch(() => {
        // The counts could not be read (the database is away): the answer stays as it was,
        // and the next read after the period tries again.
        entry.countsAt = countsAt;
      })
      .finally(() => {
        entry.refreshing = undefined;
      });
  }
}

function makeAnswer(text: string): Answer {
  const identity = Buffer.from(text);
  // From the content alone: two nodes that hold the same bytes hand out the same validator, and
  // two different answers never share one.
  const etag = `W/"${createHash('sha1').update(identity).digest('base64url').slice(0, 27)}"`;
  return { etag, identity };
}

async function compress(answer: Answer): Promise<void> {
  if (answer.identity.length < COMPRESS_FROM) return;
  const [br, gz] = await Promise.all([
    brotliAsync(answer.identity, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 5,
        [constants.BROTLI_PARAM_SIZE_HINT]: answer.identity.length,
      },
    }),
    gzipAsync(answer.identity, { level: 6 }),
  ]);
  answer.br = br;
  answer.gzip = gz;
}

function pick(entry: Entry, accepted: readonly Encoding[]): Chosen {
  for (const encoding of accepted) {
    if (encoding === 'identity') break;
    const current = entry.answer[encoding];
    if (current) return { etag: entry.answer.etag, body: current, encoding };
    const previous = entry.compressed?.[encoding];
    if (previous && entry.compressed)
      return { etag: entry.compressed.etag, body: previous, encoding };
  }
  return { etag: entry.answer.etag, body: entry.answer.identity, encoding: 'identity' };
}
