import type { Server, Socket } from 'socket.io';
import type { ChatClientEvents, ChatRoomEntry, ChatServerEvents } from './chat-events.ts';
import type { ChatHistory, ChatLog } from './chat-history.ts';
import { ROOM_NAME, type ChatLimits } from './chat-limits.ts';
import type { ChatStore, StoredMessage } from './chat-store.ts';
import { newRejoinToken, tokenMatches, type NickRegistry } from './nick-registry.ts';
import { acceptableNick, nickRuleText, proposeFreeNick } from './nick-rules.ts';
import { RateWindow } from './rate-window.ts';
import type { ChatModeration, ModerationNodeEvents } from './chat-moderation.ts';

/** What a client sends is read as unknown and checked here, argument by argument. */
export type ChatIncomingEvents = {
  [K in keyof ChatClientEvents]: (...args: unknown[]) => void;
};

/** Kept with the connection's state, so that a recovered connection comes back with it. */
export interface ChatSocketData {
  nick?: string;
  /** Hash of the rejoin token handed out with the nick. */
  tokenHash?: string;
  roomId?: string;
}

/** What the nodes of a cluster tell each other: a message sent on one of them. */
export interface ChatNodeEvents extends ModerationNodeEvents {
  'tarvo:chat-message': (message: unknown) => void;
}

export type ChatIo = Server<ChatIncomingEvents, ChatServerEvents, ChatNodeEvents, ChatSocketData>;
export type ChatSocket = Socket<ChatIncomingEvents, ChatServerEvents, object, ChatSocketData>;

export interface ChatDeps {
  io: ChatIo;
  store: ChatStore;
  history: ChatHistory;
  registry: NickRegistry;
  limits: ChatLimits;
  log: ChatLog;
  /** Tells the other nodes of a message, so their kept history has it too; none on one node. */
  shareMessage?: (message: StoredMessage) => void;
  /** The organisers' mutes and slow mode. */
  moderation?: ChatModeration;
  /** Whether the server runs too far behind to take more messages. */
  overload?: { readonly busy: boolean };
}

/** The Socket.IO room of a chat room; its own namespace of names, apart from socket ids. */
export const roomKey = (roomId: string) => `room:${roomId}`;

const notices = {
  noNick: 'Choose a nick first',
  noRoom: 'Join the room first',
  alreadyJoined: (nick: string) => `You are in the chat as ${nick}`,
  onlyRoom: `Only the room ${ROOM_NAME} can be opened`,
  noSuchRoom: 'There is no such room',
  roomUnavailable: 'The room cannot be opened now, try again later',
  failed: 'That did not work, try again later',
  messageLength: (max: number) => `A message has 1 to ${max} characters`,
  tooManyMessages: 'Too many messages: wait a few seconds',
  tooManyRequests: 'Too many requests: wait a few seconds',
  joined: (nick: string) => `${nick} joined`,
  left: (nick: string) => `${nick} left`,
  busy: 'The room is busy, try again in a moment',
};

const isString = (value: unknown): value is string => typeof value === 'string';

/**
 * One client connection. Its events are handled one after another, in the order they came,
 * each to its end (database reads included) before the next begins; a refused event gets an
 * "update" notice to this client only, a malformed one nothing at all.
 */
export class ChatConnection {
  private queue: Promise<void> = Promise.resolve();
  private readonly messages: RateWindow;
  private readonly controls: RateWindow;

  constructor(
    private readonly socket: ChatSocket,
    private readonly deps: ChatDeps,
  ) {
    const { limits } = deps;
    this.messages = new RateWindow(limits.messageRateMax, limits.rateWindowMs);
    this.controls = new RateWindow(limits.controlRateMax, limits.rateWindowMs);

    socket.on('joinserver', (nick, device, token) => {
      if (!isString(nick) || !isString(device) || !(token === undefined || isString(token))) return;
      this.control(() => this.joinServer(nick, token));
    });
    socket.on('createRoom', (name) => {
      if (isString(name)) this.control(() => this.createRoom(name));
    });
    socket.on('joinRoom', (id) => {
      if (isString(id)) this.control(() => this.joinRoom(id));
    });
    socket.on('send', (time, text) => {
      if (typeof time !== 'number' || !isString(text)) return;
      // Refused before it costs anything: the listeners' deliveries and heartbeats come first.
      if (this.deps.overload?.busy) return this.notice(notices.busy, 'overload');
      if (!this.messages.take()) return this.notice(notices.tooManyMessages, 'message rate');
      this.run(() => this.send(text));
    });
    socket.on('disconnect', () => this.run(() => this.gone(), true));

    if (socket.recovered) this.run(() => this.recovered());
  }

  private get data(): ChatSocketData {
    return this.socket.data;
  }

  private control(task: () => Promise<void> | void): void {
    if (!this.controls.take()) return this.notice(notices.tooManyRequests, 'request rate');
    this.run(task);
  }

  /** Queues the task behind the connection's earlier ones; a closed connection runs no more. */
  private run(task: () => Promise<void> | void, evenIfClosed = false): void {
    this.queue = this.queue
      .then(() => (evenIfClosed || this.socket.connected ? task() : undefined))
      .catch((error: unknown) => {
        // A database that failed, say: the client hears of it, the next event runs as usual.
        this.deps.log.error({ err: error }, 'chat event failed');
        if (this.socket.connected) this.socket.emit('update', notices.failed);
      });
  }

  private notice(text: string, refused: string): void {
    this.deps.log.debug({ socket: this.socket.id, refused }, 'chat event refused');
    this.socket.emit('update', text);
  }

  private async joinServer(asked: string, token: string | undefined): Promise<void> {
    const { registry, limits } = this.deps;
    if (this.data.nick !== undefined) {
      return this.notice(notices.alreadyJoined(this.data.nick), 'second join');
    }
    const nick = acceptableNick(asked, limits);
    if (nick === undefined) return this.nickRefused(nickRuleText(limits), asked);
    // Held by another, or by a look-alike: only the holder's rejoin token takes it over.
    const holder = await registry.holderOf(nick);
    let replacing: string | undefined;
    if (holder !== undefined && holder.connectionId !== this.socket.id) {
      if (token === undefined || !tokenMatches(holder, token)) {
        return this.nickRefused('This nick is taken', nick);
      }
      replacing = holder.connectionId;
    }
    const claim = newRejoinToken();
    const holding = { connectionId: this.socket.id, tokenHash: claim.tokenHash };
    // The claim decides: another connection may have taken the nick since it was looked up.
    if (!(await registry.claim(nick, holding, replacing))) {
      return this.nickRefused('This nick is taken', nick);
    }
    if (replacing !== undefined) this.takeOver(replacing);
    if (!this.socket.connected) {
      await registry.release(nick, this.socket.id);
      return;
    }
    this.data.nick = nick;
    this.data.tokenHash = claim.tokenHash;
    this.socket.emit('joined', { rejoinToken: claim.token });
    this.socket.emit('roomList', await this.roomList());
  }

  private async nickRefused(msg: string, asked: string): Promise<void> {
    const { registry, limits } = this.deps;
    const proposedName = await proposeFreeNick(asked, limits, (nicks) =>
      registry.takenAmong(nicks),
    );
    this.socket.emit('exists', { msg, proposedName });
  }

  /**
   * The person came back on a new connection: the old one goes, quietly, on whichever node it
   * is. It no longer holds the nick when its leaving is handled, so no one hears "left".
   */
  private takeOver(connectionId: string): void {
    const old = this.deps.io.of('/').sockets.get(connectionId);
    if (old) {
      if (old.data.roomId !== undefined) void old.leave(roomKey(old.data.roomId));
      old.data = {};
      old.disconnect(true);
      return;
    }
    this.deps.io.in(connectionId).disconnectSockets(true);
  }

  private async roomList(): Promise<{ count: number; rooms: ChatRoomEntry[] }> {
    const rooms = await this.deps.store.rooms();
    return { count: rooms.length, rooms };
  }

  private async createRoom(name: string): Promise<void> {
    if (this.data.nick === undefined) return this.notice(notices.noNick, 'room before join');
    if (name !== ROOM_NAME) return this.notice(notices.onlyRoom, 'room name');
    let room: ChatRoomEntry;
    try {
      room = await this.deps.store.ensureRoom(name);
    } catch (error) {
      this.deps.log.error({ err: error }, 'chat room could not be created');
      return this.notice(notices.roomUnavailable, 'database');
    }
    await this.enter(room);
  }

  private async joinRoom(id: string): Promise<void> {
    if (this.data.nick === undefined) return this.notice(notices.noNick, 'room before join');
    const room = await this.deps.store.roomById(id);
    if (!room) return this.notice(notices.noSuchRoom, 'room id');
    await this.enter(room);
  }

  private async enter(room: ChatRoomEntry): Promise<void> {
    const { history } = this.deps;
    if (this.data.roomId === room.id) return;
    await history.load(room.id);
    const nick = this.data.nick;
    // The connection may have gone or lost its nick while the history loaded.
    if (!this.socket.connected || nick === undefined) return;
    this.leaveRoom();
    // Joined and sent the history in one step: every message after it arrives live.
    void this.socket.join(roomKey(room.id));
    this.data.roomId = room.id;
    this.socket.emit('history', history.texts(room.id));
    this.announce(room.id, notices.joined(nick));
  }

  /** A join or leave, told to the room while it is small enough for that to be cheap. */
  private announce(roomId: string, text: string): void {
    const { io, limits } = this.deps;
    const present = io.of('/').adapter.rooms.get(roomKey(roomId))?.size ?? 0;
    if (present > limits.announceUpTo) return;
    io.to(roomKey(roomId)).emit('update', text);
  }

  private leaveRoom(): void {
    const { roomId, nick } = this.data;
    if (roomId === undefined) return;
    void this.socket.leave(roomKey(roomId));
    this.data.roomId = undefined;
    if (nick !== undefined) this.announce(roomId, notices.left(nick));
  }

  private async send(text: string): Promise<void> {
    const { io, history, limits } = this.deps;
    const { nick, roomId } = this.data;
    if (nick === undefined) return this.notice(notices.noNick, 'send before join');
    if (roomId === undefined) return this.notice(notices.noRoom, 'send outside a room');
    const body = text.trim();
    const length = body.length > limits.messageMax ? Infinity : [...body].length;
    if (length < 1 || length > limits.messageMax) {
      return this.notice(notices.messageLength(limits.messageMax), 'message length');
    }
    const refusal = this.deps.moderation?.refusal(nick);
    if (refusal !== undefined) return this.notice(refusal, 'moderation');
    // The server's clock: the time a client claims is nobody else's business.
    const sentAt = Date.now();
    const message = { roomId, nick, body, sentAt };
    // In the database before anyone has it: a crash then loses no message that was delivered.
    // A failed write rejects, and the sender is told instead.
    await history.persist(message);
    // Kept for newcomers and delivered in one step, so a newcomer gets it once, one way or the
    // other.
    history.remember(message);
    this.deps.shareMessage?.(message);
    io.to(roomKey(roomId)).emit('chat', sentAt, { name: nick }, body);
  }

  /** A cut connection came back with its state: it takes its nick back unless someone has it. */
  private async recovered(): Promise<void> {
    const { nick, tokenHash, roomId } = this.data;
    if (nick === undefined || tokenHash === undefined) return;
    const holder = { connectionId: this.socket.id, tokenHash };
    if (!(await this.deps.registry.restore(nick, holder))) {
      if (roomId !== undefined) void this.socket.leave(roomKey(roomId));
      this.socket.data = {};
      return this.nickRefused('This nick was taken while you were away', nick);
    }
    if (roomId !== undefined) this.announce(roomId, notices.joined(nick));
  }

  /** The state stays as it is: it is what a recovered connection comes back with. */
  private async gone(): Promise<void> {
    const { nick, roomId } = this.data;
    if (nick === undefined) return;
    // A connection whose nick was taken over left quietly.
    if (!(await this.deps.registry.release(nick, this.socket.id))) return;
    if (roomId !== undefined) this.announce(roomId, notices.left(nick));
  }
}
