import type { TarvoDb } from '../db/database.ts';
import { clockIn } from '../conferences/conference-zone.ts';
import type { ChatHistory } from './chat-history.ts';
import type { StoredChatMessage, StoredMessage } from './chat-store.ts';
import { ChatStore } from './chat-store.ts';
import { nickSkeleton as moderationSkeleton } from './nick-rules.ts';

const slowModeSetting = 'slow_mode_seconds';

export interface Mute {
  skeleton: string;
  until: number;
  zone: string;
}

/** What the nodes tell each other about moderation. */
export interface ModerationNodeEvents {
  /** The mutes or the slow mode changed: read them again. */
  'tarvo:chat-moderation': () => void;
  /** A message was deleted: take it out of the kept history. */
  'tarvo:chat-forget': (message: unknown) => void;
}

/** How moderation reaches the chat server it was attached to. */
export interface ModerationLink {
  history: ChatHistory;
  /** Runs the change on this node and tells the other nodes. */
  broadcastReload(): void;
  broadcastForget(message: StoredMessage): void;
}

/**
 * The organisers' hold on the chat: mutes by nick skeleton (a look-alike nick is the same
 * person), a slow mode for everybody, and deleted messages. The database holds the state, so
 * every node reads the same; the nodes tell each other when to read it again.
 */
export class ChatModeration {
  private mutes = new Map<string, Mute>();
  private slowSeconds = 0;
  /** When each skeleton last sent, for the slow mode; a nick is on one node at a time. */
  private readonly lastSent = new Map<string, number>();
  private link: ModerationLink | undefined;
  private readonly store: ChatStore;

  constructor(
    private readonly db: TarvoDb,
    private readonly now: () => number = Date.now,
  ) {
    this.store = new ChatStore(db);
  }

  attach(link: ModerationLink): void {
    this.link = link;
  }

  async load(): Promise<void> {
    const [mutes, slow] = await Promise.all([
      this.db
        .selectFrom('chat_moderation')
        .select(['skeleton', 'until', 'zone'])
        .where('until', '>', this.now())
        .execute(),
      this.db
        .selectFrom('chat_settings')
        .select('value')
        .where('name', '=', slowModeSetting)
        .executeTakeFirst(),
    ]);
    this.mutes = new Map(
      mutes.map((m) => [
        m.skeleton,
        { skeleton: m.skeleton, until: Number(m.until), zone: m.zone },
      ]),
    );
    this.slowSeconds = slow?.value ?? 0;
  }

  /**
   * Why the nick may not send now, as the notice its sender sees; undefined when it may (and
   * then the slow mode counts this message).
   */
  refusal(nick: string): string | undefined {
    const skeleton = moderationSkeleton(nick);
    const now = this.now();
    const mute = this.mutes.get(skeleton);
    if (mute && mute.until > now) return `You are muted until ${clockIn(mute.zone, mute.until)}`;
    if (this.slowSeconds > 0) {
      const last = this.lastSent.get(skeleton);
      if (last !== undefined && now - last < this.slowSeconds * 1000) {
        return `Slow mode: one message every ${this.slowSeconds} seconds`;
      }
      this.lastSent.set(skeleton, now);
      if (this.lastSent.size > 10_000) this.dropOldSends(now);
    }
    return undefined;
  }

  private dropOldSends(now: number): void {
    for (const [skeleton, at] of this.lastSent) {
      if (now - at >= this.slowSeconds * 1000) this.lastSent.delete(skeleton);
    }
  }

  get slowModeSeconds(): number {
    return this.slowSeconds;
  }

  activeMutes(): Mute[] {
    const now = this.now();
    return [...this.mutes.values()].filter((m) => m.until > now);
  }

  /** Mutes every nick of the nick's skeleton until `until`; 0 minutes lifts the mute. */
  async mute(nick: string, until: number, zone: string): Promise<Mute> {
    const skeleton = moderationSkeleton(nick);
    if (until <= this.now()) {
      await this.db.deleteFrom('chat_moderation').where('skeleton', '=', skeleton).execute();
    } else {
      await this.db
        .insertInto('chat_moderation')
        .values({ skeleton, until, zone })
        .onConflict((oc) => oc.column('skeleton').doUpdateSet({ until, zone }))
        .execute();
    }
    // Mutes that ran out leave the table as new ones come.
    await this.db.deleteFrom('chat_moderation').where('until', '<=', this.now()).execute();
    this.link?.broadcastReload();
    await this.load();
    return { skeleton, until, zone };
  }

  /** At most one message per `seconds` per nick; 0 switches the slow mode off. */
  async setSlowMode(seconds: number): Promise<void> {
    await this.db
      .insertInto('chat_settings')
      .values({ name: slowModeSetting, value: seconds })
      .onConflict((oc) => oc.column('name').doUpdateSet({ value: seconds }))
      .execute();
    this.link?.broadcastReload();
    await this.load();
  }

  async recent(roomId: string, limit: number): Promise<StoredChatMessage[]> {
    await this.link?.history.flush();
    return this.store.recent(roomId, limit);
  }

  /** Deletes the message everywhere: the database, every node's kept history, the clients. */
  async deleteMessage(id: number): Promise<StoredChatMessage | undefined> {
    const removed = await this.store.remove(id);
    if (removed) this.link?.broadcastForget(removed);
    return removed;
  }
}
