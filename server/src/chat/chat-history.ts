import type { ChatStore, StoredMessage } from './chat-store.ts';

/** The server log's shape as the chat uses it (pino's: detail first). */
export interface ChatLog {
  debug(detail: object, message: string): void;
  info(detail: object, message: string): void;
  warn(detail: object, message: string): void;
  error(detail: object, message: string): void;
}

/**
 * The rooms' history. Each room's kept messages live in memory, loaded from the database when
 * the room is first entered, so that a newcomer's history and the live messages after it meet
 * without a gap or a repeat. The database is written behind: messages sent close together go
 * in one transaction a few milliseconds after the first, one commit per batch rather than per
 * message, and survive a restart.
 */
export class ChatHistory {
  private readonly rooms = new Map<string, StoredMessage[]>();
  private readonly loading = new Map<string, Promise<void>>();
  private pending: StoredMessage[] = [];
  private timer: NodeJS.Timeout | undefined;
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: ChatStore,
    private readonly keep: number,
    private readonly log: ChatLog,
    private readonly delayMs = 20,
  ) {}

  /** Makes the room's history readable with `texts`. */
  load(roomId: string): Promise<void> {
    if (this.rooms.has(roomId)) return Promise.resolve();
    let loading = this.loading.get(roomId);
    if (!loading) {
      loading = this.store
        .recent(roomId, this.keep)
        .then((rows) => {
          this.rooms.set(
            roomId,
            rows.map((row) => ({ roomId, nick: row.nick, body: row.body, sentAt: row.sentAt })),
          );
        })
        .finally(() => this.loading.delete(roomId));
      this.loading.set(roomId, loading);
    }
    return loading;
  }

  /** The room's kept messages, oldest first, as "nick:text"; empty before `load`. */
  texts(roomId: string): string[] {
    return (this.rooms.get(roomId) ?? []).map((m) => `${m.nick}:${m.body}`);
  }

  /**
   * Takes a message out of the kept history (memory and what waits to be written); the one
   * sent by that nick at that time with that text, so that a repeated text stays.
   */
  forget(message: StoredMessage): void {
    const same = (m: StoredMessage) =>
      m.roomId === message.roomId &&
      m.nick === message.nick &&
      m.sentAt === message.sentAt &&
      m.body === message.body;
    const kept = this.rooms.get(message.roomId);
    const index = kept?.findIndex(same) ?? -1;
    if (index >= 0) kept!.splice(index, 1);
    this.pending = this.pending.filter((m) => !same(m));
  }

  add(message: StoredMessage): void {
    this.remember(message);
    this.pending.push(message);
    this.timer ??= setTimeout(() => void this.flush(), this.delayMs);
  }

  /** Keeps a message that another node sent and writes: memory only. */
  remember(message: StoredMessage): void {
    const texts = this.rooms.get(message.roomId);
    if (!texts) return;
    texts.push(message);
    if (texts.length > this.keep) texts.splice(0, texts.length - this.keep);
  }

  /** Writes what is waiting; resolves once it is written or its failure is logged. */
  flush(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    const batch = this.pending;
    this.pending = [];
    // One write at a time, so the ids keep the order of sending.
    this.writing = this.writing.then(async () => {
      try {
        await this.store.append(batch, this.keep);
      } catch (error) {
        // Message bodies stay out of the log.
        this.log.error({ err: error, lost: batch.length }, 'chat history write failed');
      }
    });
    return this.writing;
  }
}
