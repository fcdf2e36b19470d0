import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { io, type Socket } from 'socket.io-client';
import { afterEach } from 'vitest';

/** One event as a client received it. */
export interface Received {
  event: string;
  args: unknown[];
}

const clients: ChatTestClient[] = [];

// With connection state recovery every event carries one more argument, the offset that the
// client presents when it comes back; the protocol's own arguments come first.
const arity: Record<string, number> = {
  joined: 1,
  exists: 1,
  roomList: 1,
  history: 1,
  update: 1,
  chat: 3,
  remove: 3,
};

afterEach(() => {
  for (const client of clients.splice(0)) client.socket.disconnect();
});

/**
 * A real Socket.IO client that records every event it receives, so a test can wait for the
 * next one of a kind or check that none came.
 */
export class ChatTestClient {
  readonly received: Received[] = [];
  private waiters: { match: (r: Received) => boolean; done: (r: Received) => void }[] = [];

  constructor(readonly socket: Socket) {
    socket.onAny((event: string, ...args: unknown[]) => {
      const received = { event, args: args.slice(0, arity[event] ?? args.length) };
      this.received.push(received);
      const waiter = this.waiters.find((w) => w.match(received));
      if (waiter) {
        this.waiters = this.waiters.filter((w) => w !== waiter);
        waiter.done(received);
      }
    });
  }

  emit(event: string, ...args: unknown[]): void {
    this.socket.emit(event, ...args);
  }

  /**
   * The first event of that name (and matching `test`) not yet taken, waiting for it if need be:
   * on a loaded machine for as long as a test may take, less a margin so that the failure names
   * the event that never came.
   */
  next(event: string, test: (args: unknown[]) => boolean = () => true, timeoutMs = 15_000) {
    const match = (r: Received) => r.event === event && test(r.args);
    const index = this.received.findIndex(match);
    if (index >= 0) return Promise.resolve(this.received.splice(index, 1)[0]!.args);
    return new Promise<unknown[]>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no "${event}" came`)), timeoutMs);
      this.waiters.push({
        match,
        done: (r) => {
          clearTimeout(timer);
          this.received.splice(this.received.indexOf(r), 1);
          resolve(r.args);
        },
      });
    });
  }

  /** The events of that name received so far, taken out. */
  take(event: string): unknown[][] {
    const taken = this.received.filter((r) => r.event === event);
    for (const r of taken) this.received.splice(this.received.indexOf(r), 1);
    return taken.map((r) => r.args);
  }

  /** Joins with the nick and enters the one room (creating it when the list lacks it). */
  async enter(nick: string): Promise<{ history: string[]; token: string }> {
    this.emit('joinserver', nick, 'phone');
    const [session] = (await this.next('joined')) as [{ rejoinToken: string }];
    const [list] = (await this.next('roomList')) as [{ rooms: { id: string; name: string }[] }];
    const room = list.rooms.find((r) => r.name === 'meridian');
    if (room) this.emit('joinRoom', room.id);
    else this.emit('createRoom', 'meridian');
    const [history] = (await this.next('history')) as [string[]];
    await this.next('update', ([msg]) => msg === `${nick} joined`);
    return { history, token: session.rejoinToken };
  }

  /** Lets the server answer whatever is in flight, by a round trip behind it. */
  async settle(): Promise<void> {
    this.emit('joinRoom', '-');
    await this.next(
      'update',
      ([msg]) => msg === 'There is no such room' || msg === 'Choose a nick first',
    );
  }
}

export function chatUrl(app: FastifyInstance | string): string {
  if (typeof app === 'string') return app;
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

/** A connected client of the listening server (or of the front at this address). */
export async function connectChat(
  app: FastifyInstance | string,
  options: Parameters<typeof io>[1] = {},
): Promise<ChatTestClient> {
  const socket = io(chatUrl(app), { transports: ['websocket'], forceNew: true, ...options });
  const client = new ChatTestClient(socket);
  clients.push(client);
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('connect_error', reject);
  });
  return client;
}
