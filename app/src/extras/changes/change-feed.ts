import { shallowRef, type ShallowRef } from 'vue';
import type { RefreshOutcome } from '../../storage/refresh';
import { isNotDefinitelyOffline, type NetworkAnswer } from '../../util/network-service';
import {
  foldChanges,
  readChangesAnswer,
  type ChangeEntry,
  type ChangesAnswer,
  type EventSnapshot,
} from './change-entries';

/** What the app keeps of the program's changes, per conference, under its own store key. */
export interface KeptChanges {
  conferenceId: number;
  /** The version of the program the app has shown; the next ask is for what came after it. */
  version: number;
  /** One change per event, from what the attendee last saw to what the schedule holds now. */
  entries: ChangeEntry[];
  /** Changes the attendee has seen, as "eventId@version". */
  seen: string[];
  /** The version up to which the notice line has been answered by opening the changes screen. */
  noticeSeen: number;
}

/** Cancelled favourites, as their change entry's `before` showed them, by lecture id. */
export interface CancelledFavourites {
  conferenceId: number;
  lectures: Record<string, EventSnapshot>;
}

export const CHANGES_KEY = 'extrasChanges';
export const CANCELLED_KEY = 'extrasCancelledFavourites';

/** A conditional ask for the changes after a version. */
export type ChangesAsk = (
  conferenceId: number,
  since: number,
  etag: string | undefined,
) => Promise<
  | { ok: false; status?: number }
  | { ok: true; notModified: true }
  | { ok: true; notModified?: false; value: unknown; etag?: string }
>;

export interface ChangeFeedDeps {
  ask: ChangesAsk;
  conferenceId(): number;
  favourites(): readonly number[];
  store: { get<T>(name: string): T | undefined; set(name: string, value: unknown): void };
  isOnline(): NetworkAnswer;
  /** Refreshes the cached schedule from the server when no schedule screen does it. */
  refreshCache(conferenceId: number): Promise<RefreshOutcome>;
  /** "Now", for leaving out the changes of events that are over. */
  now(): number;
  /** When an event that ends at that time on that day is over. */
  endsAt(day: string, time: string): number | undefined;
  /**
   * Whether the cached schedule shows these changes (a server node may still answer the older
   * program for a moment); absent: taken as shown.
   */
  shows?(entries: readonly ChangeEntry[]): boolean;
  /** A one-shot timer for asking again soon; returns nothing. */
  later?(task: () => void, ms: number): void;
}

/** How soon to ask again when the refreshed schedule did not yet hold the changes. */
const AGAIN_MS = 5_000;

/**
 * The "since" of a device's first ask: above any version a server holds, it is answered with the
 * current version and no entries, so that a device does not download a program's whole history
 * (a first import lists every event) only to learn where to start.
 */
export const FIRST_ASK_SINCE = 999_999_999_999_999;

const seenKey = (entry: Pick<ChangeEntry, 'eventId' | 'version'>) =>
  `${entry.eventId}@${entry.version}`;

/**
 * The program's changes reaching the app: asks the server's change log what changed after the
 * version shown, and only when something did refreshes the schedule and keeps the changes. The
 * first answer a device gets sets where it starts: what changed before it is in its schedule.
 */
export class ChangeFeed {
  readonly kept: ShallowRef<KeptChanges | undefined>;
  readonly cancelled: ShallowRef<CancelledFavourites | undefined>;
  /** False once the server has said it keeps no change log (an older server): 404. */
  readonly available = shallowRef(true);
  private refresher: (() => Promise<RefreshOutcome>) | undefined;
  private asking: Promise<void> | undefined;
  private validator: { key: string; etag: string } | undefined;
  private readonly listeners = new Set<(entries: ChangeEntry[]) => void>();

  constructor(private readonly deps: ChangeFeedDeps) {
    this.kept = shallowRef(deps.store.get<KeptChanges>(CHANGES_KEY));
    this.cancelled = shallowRef(deps.store.get<CancelledFavourites>(CANCELLED_KEY));
  }

  /** While a schedule screen is there, it refreshes (with its "Updating..." line). */
  useRefresher(refresh: () => Promise<RefreshOutcome>): () => void {
    this.refresher = refresh;
    return () => {
      if (this.refresher === refresh) this.refresher = undefined;
    };
  }

  /** Told of the changes each newer program brought, once, after the schedule holds it. */
  onChanges(listener: (entries: ChangeEntry[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The kept changes of the selected conference, of events not yet over. */
  current(): ChangeEntry[] {
    const kept = this.keptFor(this.deps.conferenceId());
    if (!kept) return [];
    const now = this.deps.now();
    return kept.entries.filter((entry) => {
      const where = entry.after ?? entry.before;
      const end = where ? this.deps.endsAt(where.day, where.end) : undefined;
      return end === undefined || end > now;
    });
  }

  isSeen(entry: ChangeEntry): boolean {
    return this.kept.value?.seen.includes(seenKey(entry)) ?? false;
  }

  /** The unseen change of a lecture, for its mark. */
  unseenChangeOf(eventId: number): ChangeEntry | undefined {
    const entry = this.current().find((e) => e.eventId === eventId);
    return entry && !this.isSeen(entry) ? entry : undefined;
  }

  markSeen(entries: readonly ChangeEntry[]): void {
    const kept = this.keptFor(this.deps.conferenceId());
    if (!kept) return;
    const fresh = entries.map(seenKey).filter((key) => !kept.seen.includes(key));
    if (fresh.length) this.save({ ...kept, seen: [...kept.seen, ...fresh] });
  }

  /** The changes screen was shown: the notice line has done its work. */
  noticeAnswered(): void {
    const kept = this.keptFor(this.deps.conferenceId());
    if (kept && kept.noticeSeen < kept.version) this.save({ ...kept, noticeSeen: kept.version });
  }

  /** The changes that the notice line speaks of: those newer than the last visit of the screen. */
  noticeChanges(): ChangeEntry[] {
    const kept = this.keptFor(this.deps.conferenceId());
    if (!kept) return [];
    return this.current().filter((entry) => entry.version > kept.noticeSeen);
  }

  /** Cancelled lectures still among the favourites, as they were before the cancellation. */
  cancelledFavourites(): { id: number; lecture: EventSnapshot }[] {
    const cancelled = this.cancelled.value;
    if (!cancelled || cancelled.conferenceId !== this.deps.conferenceId()) return [];
    const favourites = new Set(this.deps.favourites());
    return Object.entries(cancelled.lectures)
      .map(([id, lecture]) => ({ id: Number(id), lecture }))
      .filter(({ id }) => favourites.has(id));
  }

  /** Asks once; an ask already running is joined. */
  poll(): Promise<void> {
    if (!isNotDefinitelyOffline(this.deps.isOnline())) return Promise.resolve();
    this.asking ??= this.ask().finally(() => (this.asking = undefined));
    return this.asking;
  }

  private async ask(): Promise<void> {
    const conferenceId = this.deps.conferenceId();
    const kept = this.keptFor(conferenceId);
    const since = kept?.version ?? FIRST_ASK_SINCE;
    // The server's validator names the program's version, whatever "since" is asked: a 304 says
    // that nothing changed since the answer that brought it.
    const key = String(conferenceId);
    const etag = this.validator?.key === key ? this.validator.etag : undefined;
    const answer = await this.deps.ask(conferenceId, since, etag);
    if (!answer.ok) {
      if (answer.status === 404) this.available.value = false;
      return;
    }
    if (answer.notModified) return;
    const read = readChangesAnswer(answer.value);
    if (!read) return;
    this.available.value = true;
    if (conferenceId !== this.deps.conferenceId()) return;
    // An answer is validated only once it is taken: a 304 must not hide changes not yet shown.
    const validated = () => {
      this.validator = answer.etag ? { key, etag: answer.etag } : undefined;
    };
    validated();
    if (!kept) {
      this.save({
        conferenceId,
        version: read.version,
        entries: [],
        seen: [],
        noticeSeen: read.version,
      });
      return;
    }
    // A server whose log started anew (its database replaced) is followed from where it is.
    if (read.version < kept.version) {
      this.save({
        ...kept,
        version: read.version,
        noticeSeen: Math.min(kept.noticeSeen, read.version),
      });
      return;
    }
    if (read.version === kept.version) return;
    if (read.changes.length === 0) {
      this.save({ ...kept, version: read.version });
      return;
    }
    this.validator = undefined;
    const outcome = await (this.refresher ?? (() => this.deps.refreshCache(conferenceId)))();
    // Asked again at the next turn: the changes count once the schedule shows them.
    if (outcome === 'failed' || conferenceId !== this.deps.conferenceId()) return;
    if (this.deps.shows && !this.deps.shows(newestPerEvent(read.changes))) {
      (this.deps.later ?? ((task, ms) => void setTimeout(task, ms)))(
        () => void this.poll(),
        AGAIN_MS,
      );
      return;
    }
    validated();
    this.take(kept, read);
  }

  private take(kept: KeptChanges, answer: ChangesAnswer): void {
    const entries = foldChanges(kept.entries, answer.changes);
    const now = this.deps.now();
    const live = entries.filter((entry) => {
      const where = entry.after ?? entry.before;
      const end = where ? this.deps.endsAt(where.day, where.end) : undefined;
      return end === undefined || end > now;
    });
    const ids = new Set(live.map((entry) => entry.eventId));
    this.save({
      ...kept,
      version: answer.version,
      entries: live,
      seen: kept.seen.filter((key) => ids.has(Number(key.split('@')[0]))),
    });
    this.keepCancelledFavourites(kept.conferenceId, answer.changes);
    const told = newestPerEvent(answer.changes);
    for (const listener of this.listeners) listener(told);
  }

  private keepCancelledFavourites(conferenceId: number, answered: readonly ChangeEntry[]): void {
    const favourites = new Set(this.deps.favourites());
    const old = this.cancelled.value;
    const lectures: Record<string, EventSnapshot> =
      old && old.conferenceId === conferenceId ? { ...old.lectures } : {};
    for (const entry of [...answered].sort((a, b) => a.version - b.version)) {
      if (entry.kind === 'cancelled' && entry.before && favourites.has(entry.eventId)) {
        lectures[entry.eventId] = entry.before;
      } else if (entry.after) delete lectures[entry.eventId];
    }
    for (const id of Object.keys(lectures)) if (!favourites.has(Number(id))) delete lectures[id];
    const value = { conferenceId, lectures };
    this.cancelled.value = value;
    this.deps.store.set(CANCELLED_KEY, value);
  }

  private keptFor(conferenceId: number): KeptChanges | undefined {
    const kept = this.kept.value;
    return kept && kept.conferenceId === conferenceId && Array.isArray(kept.entries)
      ? kept
      : undefined;
  }

  private save(value: KeptChanges): void {
    this.kept.value = value;
    this.deps.store.set(CHANGES_KEY, value);
  }
}

/** Each event's newest entry. */
function newestPerEvent(entries: readonly ChangeEntry[]): ChangeEntry[] {
  const newest = new Map<number, ChangeEntry>();
  for (const entry of entries) {
    if ((newest.get(entry.eventId)?.version ?? -1) < entry.version)
      newest.set(entry.eventId, entry);
  }
  return [...newest.values()];
}
