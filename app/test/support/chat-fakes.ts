import { flushPromises } from '@vue/test-utils';
import { BackButtonRegistry } from '../../src/core/back-button';
import { Logger } from '../../src/core/log';
import { MemoryBackend } from '../../src/storage/backend';
import { NickStore } from '../../src/storage/nick-store';
import { DialogService } from '../../src/ui/dialog-service';
import { createChatController } from '../../src/chat/chat-controller';
import { en } from '../../src/translations/en';
import type { ChatIncoming, ChatSocket } from '../../src/chat/chat-socket';

/** A socket whose server is the test: it records what is sent and delivers what the test says. */
export class FakeChatSocket implements ChatSocket {
  connected = false;
  recovered = false;
  closed = false;
  readonly sent: unknown[][] = [];
  private readonly listeners = new Map<string, ((...args: unknown[]) => void)[]>();

  on(event: ChatIncoming, listener: (...args: unknown[]) => void): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }

  emit(event: string, ...args: unknown[]): void {
    this.sent.push([event, ...args]);
  }

  close(): void {
    this.closed = true;
  }

  /** The server sends an event. */
  receive(event: ChatIncoming, ...args: unknown[]): void {
    for (const listener of this.listeners.get(event) ?? []) listener(...args);
  }

  connect(recovered = false): void {
    this.connected = true;
    this.recovered = recovered;
    this.receive('connect');
  }

  drop(): void {
    this.connected = false;
    this.receive('disconnect', 'transport close');
  }

  /** What was sent since the last call. */
  take(): unknown[][] {
    return this.sent.splice(0);
  }
}

/** A chat screen over a fake socket, real popups, memory storage and a recording log. */
export function chatFixture(storedNick?: string, options: { followRemovals?: boolean } = {}) {
  const socket = new FakeChatSocket();
  const dialogs = new DialogService(new BackButtonRegistry());
  const backend = new MemoryBackend();
  const nicks = new NickStore(backend);
  if (storedNick !== undefined) nicks.set(storedNick);
  const lines: string[] = [];
  const log = new Logger((_level, message) => lines.push(message));
  const vm = createChatController({
    socket,
    dialogs,
    nicks,
    log,
    now: () => 1_700_000_000_000,
    nickRule: en['chat.nick.rule'],
    ...options,
  });
  socket.connect();
  return {
    vm,
    socket,
    dialogs,
    nicks,
    lines,
    /** Answers the open nick popup with OK and the text. */
    async answerNick(text: string): Promise<boolean> {
      const accepted = dialogs.accept(text);
      await flushPromises();
      return accepted;
    },
    /** Enters the screen, picks the nick, is accepted and enters the room with that history. */
    async inRoom(nick: string, history: string[] = []): Promise<void> {
      vm.enter();
      await this.answerNick(nick);
      socket.receive('joined', { rejoinToken: 'token-1' });
      socket.receive('roomList', { count: 1, rooms: [{ id: 'r1', name: 'meridian' }] });
      socket.receive('history', history);
      socket.take();
      lines.length = 0;
    },
  };
}
