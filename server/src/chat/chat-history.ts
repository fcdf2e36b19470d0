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
 * without a gap or a repeat. A message is in the database before anyone is given it, so that
 * whatever was delivered survives a crash: messages sent close together are committed as one
 * group (those that came in during one turn of the event loop, or while the group before was
 * being written), one commit per group rather than per message.
 */
export class ChatHistory {
  private readonly rooms = new Map<string, StoredMessage[]>();
  private readonly loading = new Map<string, Promise<void>>();
  private pending: StoredMessage[] = [];
  /** The commit that the pending messages will go in. */
  private group: Promise<void> | undefined;
  /** The commit under way; the next one waits for it, so the ids keep the order of sending. */
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: ChatStore,
    private readonly keep: number,
    private readonly log: ChatLog,
    /** How long a group waits for more messages; 0 waits for the end of this turn only. */
    private readonly delayMs = 0,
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

  /**
   * Writes the message with the others of its group; resolves once they are committed, and
   * rejects when the commit failed (the message must then not be delivered). Keeping it for
   * newcomers (`remember`) is the caller's next step, together with delivering it.
   */
  persist(message: StoredMessage): Promise<void> {
    this.pending.push(message);
    this.group ??= this.nextGroup();
    return this.group;
  }

  private nextGroup(): Promise<void> {
    const gathered = new Promise<void>((resolve) => {
      if (this.delayMs > 0) setTimeout(resolve, this.delayMs);
      else setImmediate(resolve);
    });
    const group = Promise.all([gathered, this.writing]).then(async () => {
      this.group = undefined;
      const batch = this.pending;
      this.pending = [];
      if (batch.length === 0) return;
      try {
        await this.store.append(batch, this.keep);
      } catch (error) {
        // Message bodies stay out of the log; the senders are told, nobody is given them.
        this.log.error({ err: error, refused: batch.length }, 'chat history write failed');
        throw error;
      }
    });
    this.writing = group.catch(() => undefined);
    return group;
  }

  /** Keeps a written message for newcomers (this node's, or one another node wrote): memory only. */
  remember(message: StoredMessage): void {
    const texts = this.rooms.get(message.roomId);
    if (!texts) return;
    texts.push(message);
    if (texts.length > this.keep) texts.splice(0, texts.length - this.keep);
  }

  /** Resolves once every message handed in so far is written, or its failure logged. */
  async flush(): Promise<void> {
    await this.group?.catch(() => undefined);
    await this.writing;
  }
}
