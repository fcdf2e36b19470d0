import type { ChatRoomEntry } from '../../../server/src/chat/chat-events';

/** The colour of each kind of item. */
export const chatColours = {
  /** Server notices. */
  info: '#3498db',
  /** The user's own messages. */
  you: '#FF8F00',
  /** Everyone else's messages, and every line of the history. */
  others: '#bdc3c7',
} as const;

export interface ChatItem {
  /** Unique within the screen, for the list's keys. */
  readonly id: number;
  readonly content: string;
  readonly userName: string;
  readonly colour: string;
  /** When the server took the message (its clock, ms); absent for notices and history lines. */
  readonly time?: number;
  /** An own message typed while cut off, not yet back from the server. */
  readonly waiting?: boolean;
}

/** The one room of this app. */
export const ROOM_NAME = 'meridian';

/** The list keeps this many items, the newest; a long day's chat cannot exhaust the memory. */
export const MAX_ITEMS = 500;

/** A history text split at its first colon: the user name before it, the content after. */
export function splitHistoryText(text: string): { userName: string; content: string } {
  const colon = text.indexOf(':');
  return colon < 0
    ? { userName: '', content: text }
    : { userName: text.slice(0, colon), content: text.slice(colon + 1) };
}

/** The texts of a "history" payload; anything that is not a list gives none. */
export function historyTexts(payload: unknown): string[] {
  return Array.isArray(payload)
    ? payload.filter((text): text is string => typeof text === 'string')
    : [];
}

export type RoomChoice =
  { action: 'joinRoom'; room: ChatRoomEntry } | { action: 'createRoom'; emptyList: boolean };

/**
 * The join-or-create rule: create the room when the list's count says it is empty, else join
 * the first room named exactly like ours, or create it when none is.
 */
export function chooseRoom(payload: unknown): RoomChoice {
  const list = (payload ?? {}) as { count?: unknown; rooms?: unknown };
  if (!(typeof list.count === 'number' && list.count > 0)) {
    return { action: 'createRoom', emptyList: true };
  }
  for (const room of Array.isArray(list.rooms) ? (list.rooms as unknown[]) : []) {
    const entry = room as Partial<ChatRoomEntry> | null;
    if (entry?.name === ROOM_NAME) return { action: 'joinRoom', room: entry as ChatRoomEntry };
  }
  return { action: 'createRoom', emptyList: false };
}

/**
 * The history texts that came after what the list already shows, for a history received again
 * on a join after a lost connection. `seen` are the messages the server has relayed to this
 * screen, as "nick:text". The place in the history is the last seen message, confirmed by the
 * ones before it; when it cannot be found (more was missed than the history holds), all of it.
 */
export function unseenHistory(
  history: readonly string[],
  seen: readonly string[],
  confirm = 3,
): string[] {
  if (seen.length === 0) return [...history];
  for (let end = history.length - 1; end >= 0; end--) {
    const need = Math.min(confirm, end + 1, seen.length);
    let matched = 0;
    while (matched < need && history[end - matched] === seen[seen.length - 1 - matched]) matched++;
    if (matched === need) return history.slice(end + 1);
  }
  return [...history];
}
