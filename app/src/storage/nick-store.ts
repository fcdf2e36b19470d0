/*
 * Keeps one string as JSON text through the backend it is given, reading it anew on each call and
 * holding no copy of its own.
 */
import type { KeyValueBackend } from './backend';
import { log as appLog, type Logger } from '../core/log';

/** The chat nick the user last confirmed, under "tarvo.userNick" as JSON text. */
export class NickStore {
  private static readonly key = 'tarvo.userNick';

  constructor(
    private readonly backend: KeyValueBackend,
    private readonly log: Logger = appLog,
  ) {}

  get(): string | undefined {
    const text = this.backend.getItem(NickStore.key);
    if (text === null) return undefined;
    try {
      const nick: unknown = JSON.parse(text);
      // Text that parses to something else, such as 17 or null, reads as absent, just like damaged
      // text.
      return typeof nick === 'string' ? nick : undefined;
    } catch {
      return undefined;
    }
  }

  set(nick: string): void {
    try {
      this.backend.setItem(NickStore.key, JSON.stringify(nick));
    } catch (error) {
      this.log.error('device refused to store the chat nick', error);
    }
  }
}
