/**
 * The chat room protocol, as both peers speak it: named events with positional arguments.
 * This file holds types only and imports nothing, so that the app and the server both compile
 * it. The server reads every incoming argument as unknown and checks it (see chat-server.ts).
 */

/** One room as the room list names it. */
export interface ChatRoomEntry {
  id: string;
  name: string;
}

export interface ChatRoomList {
  count: number;
  rooms: ChatRoomEntry[];
}

export interface ChatNickTaken {
  /** For the log only. */
  msg: string;
  /** A nick that was free when the answer was sent. */
  proposedName: string;
}

export interface ChatSession {
  /**
   * Presented with a later "joinserver" of a new connection, it takes the nick back even while
   * the old connection has not timed out yet. Valid for as long as its connection holds the nick.
   */
  rejoinToken: string;
}

export interface ChatServerEvents {
  /** The nick was accepted for this connection. */
  joined: (session?: ChatSession) => void;
  /** The nick is taken or not allowed; the proposal is free. */
  exists: (data: ChatNickTaken) => void;
  roomList: (list: ChatRoomList) => void;
  /** The room's last messages, oldest first, each "nick:text". */
  history: (texts: string[]) => void;
  /** A notice: someone joined or left, or a refused event (to its sender only). */
  update: (msg: string) => void;
  /** A message in the room; `time` is the server's, in milliseconds since the epoch. */
  chat: (time: number, person: { name: string }, text: string) => void;
  /**
   * A message that an organiser deleted, named as "chat" sent it. Clients that only append
   * ignore it; the others take the message out of their list.
   */
  remove: (time: number, person: { name: string }, text: string) => void;
}

export interface ChatClientEvents {
  /** `device` is "phone"; `rejoinToken` comes from an earlier "joined". */
  joinserver: (nick: string, device: string, rejoinToken?: string) => void;
  createRoom: (name: string) => void;
  joinRoom: (id: string) => void;
  send: (time: number, text: string) => void;
}
