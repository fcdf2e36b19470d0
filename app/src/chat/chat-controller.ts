import { shallowReactive } from 'vue';
import type { Container } from '../core/container';
import { log as appLog, type Logger } from '../core/log';
import { nickStoreFactory } from '../storage/stores';
import type { NickStore } from '../storage/nick-store';
import { dialogServiceFactory, type DialogService } from '../ui/dialog-service';
import { translatorFactory } from '../translations/translator';
import { acceptableNick, defaultNickLimits } from '../../../server/src/chat/nick-rules';
import {
  MAX_ITEMS,
  ROOM_NAME,
  chatColours,
  chooseRoom,
  historyTexts,
  splitHistoryText,
  unseenHistory,
  type ChatItem,
} from './chat-items';
import { chatAddressFactory, chatConnectorFactory, type ChatSocket } from './chat-socket';

export const NICK_TITLE = 'Wprowadź nick';
export const NICK_TAKEN_TITLE = 'Wprowadzony nick już istnieje wprowadź inny nick np. ';
const NICK_SUBTITLE = 'Please enter a nick :)';
/** The server's nick rules, which the popup checks before it sends (its own settings may differ). */
const NICK_LIMITS = defaultNickLimits;

export interface ChatDeps {
  socket: ChatSocket;
  dialogs: DialogService;
  nicks: NickStore;
  log?: Logger;
  now?: () => number;
  /** What the popup says of a nick that breaks the rules: {min} and {max} stand for the limits. */
  nickRule: string;
  /**
   * Takes a message that an organiser deleted out of the list; the extras build only, since a
   * chat that only ever appends ignores the server's "remove".
   */
  followRemovals?: boolean;
}

/** Opens the screen's own connection: every chat screen has one, closed with it. */
export function chatDeps(c: Container): ChatDeps {
  return {
    socket: c.get(chatConnectorFactory)(c.get(chatAddressFactory)),
    dialogs: c.get(dialogServiceFactory),
    nicks: c.get(nickStoreFactory),
    nickRule: c.get(translatorFactory).t('chat.nick.rule'),
  };
}

export interface ChatState {
  /** The server has accepted a nick on this screen. */
  connected: boolean;
  nick: string | undefined;
  input: string;
  /** Oldest first; only the newest `MAX_ITEMS`. */
  items: readonly ChatItem[];
  /** The socket is connected right now. */
  linkUp: boolean;
  /** In the room: false from a lost connection until the room is entered again. */
  inRoom: boolean;
  /** Has been in the room on this screen at least once. */
  everInRoom: boolean;
}

const isString = (value: unknown): value is string => typeof value === 'string';

/**
 * The chat screen: the nick popup, joining the one room, the history and live messages, and
 * sending. After a lost connection that Socket.IO could not recover, it joins again by itself
 * with its nick (and the rejoin token the server gave it), and messages typed meanwhile wait
 * until it is back in the room.
 */
export class ChatController {
  readonly state: ChatState = shallowReactive({
    connected: false,
    nick: undefined,
    input: '',
    items: [],
    linkUp: false,
    inRoom: false,
    everInRoom: false,
  });

  private readonly socket: ChatSocket;
  private readonly dialogs: DialogService;
  private readonly nicks: NickStore;
  private readonly log: Logger;
  private readonly now: () => number;
  private nextId = 1;
  private prompting = false;
  private popup: AbortController | undefined;
  private readonly nickRule: string;
  private hadConnection = false;
  private rejoinToken: string | undefined;
  /** Texts typed while out of the room, sent once back in. */
  private queued: string[] = [];
  /** The messages the server relayed here, as "nick:text", to place a repeated history. */
  private seen: string[] = [];

  constructor(deps: ChatDeps) {
    this.socket = deps.socket;
    this.dialogs = deps.dialogs;
    this.nicks = deps.nicks;
    this.nickRule = deps.nickRule;
    this.log = deps.log ?? appLog;
    this.now = deps.now ?? Date.now;
    this.listen();
    if (deps.followRemovals ?? __TARVO_EXTRAS__) this.listenForRemovals();
  }

  /** Shown in the bar while the connection is down or not yet back in the room. */
  get offline(): boolean {
    return !this.state.linkUp || (this.state.everInRoom && !this.state.inRoom);
  }

  /** Before every showing: the nick popup while no nick has been accepted. */
  enter(): void {
    if (!this.state.connected) void this.askNick(NICK_TITLE);
  }

  sendMessage(): void {
    const text = this.state.input;
    if (text === '') return;
    // Before the first join a message goes out all the same (the server refuses it); after a
    // lost connection it waits, so that it reaches the room rather than a server that forgot us.
    const waiting = this.state.everInRoom && !this.state.inRoom;
    if (waiting) this.queued.push(text);
    else this.emitSend(text);
    this.append({
      content: text,
      userName: this.state.nick ?? '',
      colour: chatColours.you,
      ...(waiting ? { waiting } : {}),
    });
    this.state.input = '';
  }

  /** Closes the connection: the screen is gone for good (a rebuilt one opens its own). */
  close(): void {
    this.socket.close();
  }

  private emitSend(text: string): void {
    this.log.info(`>>> [send] message: ${text}`);
    this.socket.emit('send', this.now(), text);
  }

  /** The screen is left: the nick popup goes with it (it shows again on the next entry). */
  leave(): void {
    this.popup?.abort();
  }

  private async askNick(title: string): Promise<void> {
    if (this.prompting) return;
    this.prompting = true;
    const popup = new AbortController();
    this.popup = popup;
    const rule = this.nickRule
      .replace('{min}', String(NICK_LIMITS.nickMin))
      .replace('{max}', String(NICK_LIMITS.nickMax));
    let answer: string | null;
    try {
      answer = await this.dialogs.prompt({
        title,
        text: NICK_SUBTITLE,
        value: this.nicks.get() ?? '',
        minLength: NICK_LIMITS.nickMin,
        check: (value) => (acceptableNick(value, NICK_LIMITS) === undefined ? rule : undefined),
        okText: 'Ok',
        cancelText: 'Anuluj',
        signal: popup.signal,
      });
    } finally {
      this.prompting = false;
      if (this.popup === popup) this.popup = undefined;
    }
    if (answer === null) return;
    // The server holds nicks without blanks around them; so does the screen, or it would not
    // know its own messages when they come back.
    const nick = answer.trim();
    this.state.nick = nick;
    this.nicks.set(nick);
    this.joinServer(nick, undefined);
  }

  private joinServer(nick: string, token: string | undefined): void {
    this.log.info(`>>> [joinserver] nick: ${nick} phone`);
    if (token === undefined) this.socket.emit('joinserver', nick, 'phone');
    else this.socket.emit('joinserver', nick, 'phone', token);
  }

  private append(...items: Omit<ChatItem, 'id'>[]): void {
    if (items.length === 0) return;
    const added = items.map((item) => ({ ...item, id: this.nextId++ }));
    const all = [...this.state.items, ...added];
    this.state.items = all.length > MAX_ITEMS ? all.slice(all.length - MAX_ITEMS) : all;
  }

  /** Our own message came back from the server: it has the server's time and waits no more. */
  private confirmOwn(text: string, time: number | undefined): void {
    const items = this.state.items;
    const index = items.findIndex(
      (item) => item.colour === chatColours.you && item.content === text && item.time === undefined,
    );
    if (index < 0) return;
    const item: ChatItem = { ...items[index]!, time };
    delete (item as { waiting?: boolean }).waiting;
    this.state.items = [...items.slice(0, index), item, ...items.slice(index + 1)];
  }

  private remember(...texts: string[]): void {
    this.seen.push(...texts);
    if (this.seen.length > MAX_ITEMS) this.seen.splice(0, this.seen.length - MAX_ITEMS);
  }

  private listen(): void {
    const { socket, log, state } = this;
    socket.on('connect', () => {
      state.linkUp = true;
      if (!this.hadConnection) {
        this.hadConnection = true;
        return;
      }
      if (socket.recovered) {
        // Still in the room, and the messages missed meanwhile are on their way.
        if (state.everInRoom) this.backInRoom();
      } else if (state.connected && state.nick !== undefined) {
        // A new connection: the server knows nothing of us.
        this.joinServer(state.nick, this.rejoinToken);
      }
    });
    socket.on('disconnect', () => {
      state.linkUp = false;
      state.inRoom = false;
    });
    socket.on('connect_error', () => {
      state.linkUp = false;
    });

    socket.on('chat', (stamp, person, text) => {
      const name = (person as { name?: unknown } | null)?.name;
      if (!isString(name) || !isString(text)) return;
      log.info(`<<< [chat] (${name}) msg: ${text}`);
      this.remember(`${name}:${text}`);
      const time = typeof stamp === 'number' && Number.isFinite(stamp) ? stamp : undefined;
      if (name !== state.nick)
        this.append({ content: text, userName: name, colour: chatColours.others, time });
      else this.confirmOwn(text, time);
    });
    socket.on('update', (msg) => {
      if (!isString(msg)) return;
      log.info(`<<< [update] msg: ${msg}`);
      this.append({ content: msg, userName: 'info', colour: chatColours.info });
    });
    socket.on('exists', (data) => {
      const { msg, proposedName } = (data ?? {}) as { msg?: unknown; proposedName?: unknown };
      log.info(`<<< [exists] data: ${String(msg)} proposedName: ${String(proposedName)}`);
      // A join of our own after a cut can meet a nick taken meanwhile: the person chooses again.
      state.connected = false;
      void this.askNick(NICK_TAKEN_TITLE + (isString(proposedName) ? proposedName : ''));
    });
    socket.on('joined', (session) => {
      log.info('<<< [joined]');
      state.connected = true;
      const token = (session as { rejoinToken?: unknown } | null)?.rejoinToken;
      this.rejoinToken = isString(token) ? token : undefined;
    });
    socket.on('roomList', (payload) => {
      const count = (payload as { count?: unknown } | null)?.count;
      log.info(`<<< [roomList] count: ${String(count)}`);
      log.info(JSON.stringify(payload));
      this.joinOrCreate(payload);
    });
    socket.on('history', (payload) => {
      log.info('<<< [history]');
      log.info(JSON.stringify(payload));
      if (!Array.isArray(payload)) return;
      const texts = historyTexts(payload);
      const fresh = state.everInRoom ? unseenHistory(texts, this.seen) : texts;
      this.remember(...fresh);
      this.append(
        ...fresh.map((text) => ({ ...splitHistoryText(text), colour: chatColours.others })),
      );
      this.backInRoom();
    });
  }

  private listenForRemovals(): void {
    this.socket.on('remove', (_time, person, text) => {
      const name = (person as { name?: unknown } | null)?.name;
      if (!isString(name) || !isString(text)) return;
      // The oldest message of that nick with that text: notices are never removed.
      const items = this.state.items;
      const index = items.findIndex(
        (item) =>
          item.userName === name && item.content === text && item.colour !== chatColours.info,
      );
      if (index >= 0) this.state.items = [...items.slice(0, index), ...items.slice(index + 1)];
      const seen = this.seen.indexOf(`${name}:${text}`);
      if (seen >= 0) this.seen.splice(seen, 1);
    });
  }

  private joinOrCreate(payload: unknown): void {
    const choice = chooseRoom(payload);
    if (choice.action === 'joinRoom') {
      this.log.info(`>>> [joinRoom] roomName: ${ROOM_NAME} id: ${String(choice.room.id)}`);
      this.socket.emit('joinRoom', choice.room.id);
      return;
    }
    // The line is written for an empty list only; a list without our room creates it silently.
    if (choice.emptyList) this.log.info(`>>> [createRoom] roomName: ${ROOM_NAME}`);
    this.socket.emit('createRoom', ROOM_NAME);
  }

  private backInRoom(): void {
    this.state.inRoom = true;
    this.state.everInRoom = true;
    const waiting = this.queued;
    this.queued = [];
    for (const text of waiting) this.emitSend(text);
  }
}

export function createChatController(deps: ChatDeps): ChatController {
  return new ChatController(deps);
}
