/*
 * Checks that a chat message which reached a client is also in the stored history, even if the
 * server process dies without warning. A real server process is killed while twenty senders are
 * busy, then started again on the same database file. A watcher notes what was delivered before
 * the end, and a new reader compares that with the history it is given.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { io } from 'socket.io-client';
import { afterEach, describe, expect, it } from 'vitest';
import { ChatTestClient } from '../helpers/chat-client.ts';
import { startServerProcess } from '../helpers/server-process.ts';
import { onPostgres } from '../helpers/test-server.ts';

const dirs: string[] = [];
const sockets: ChatTestClient[] = [];
afterEach(() => {
  for (const client of sockets.splice(0)) client.socket.disconnect();
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

async function inRoom(
  origin: string,
  nick: string,
): Promise<{ client: ChatTestClient; history: string[] }> {
  // forceNew gives each client a connection of its own, where clients of one origin would
  // otherwise share one. Reconnecting is off so that they stay down once the server is killed.
  const socket = io(origin, { transports: ['websocket'], forceNew: true, reconnection: false });
  const client = new ChatTestClient(socket);
  // Registered before the connection is up, so that a failed attempt is cleaned up too.
  sockets.push(client);
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('connect_error', reject);
  });
  const { history } = await client.enter(nick);
  return { client, history };
}

/**
 * Both limits are set far above what the test sends, so that no message is held back for its rate
 * or trimmed from the history.
 */
const settings = { TARVO_CHAT_HISTORY: '10000', TARVO_CHAT_RATE_MAX: '1000000' };

describe('chat durability', () => {
  // The embedded database: PostgreSQL keeps its own promises.
  it.skipIf(onPostgres)(
    'keeps every delivered message in the history when the server is killed under 20 senders',
    async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-chat-kill-'));
      dirs.push(dir);
      const dbFile = path.join(dir, 'tarvo.sqlite');
      const server = await startServerProcess(dbFile, settings);
      const { client: watcher } = await inRoom(server.origin, 'watcher');
      const senders = await Promise.all(
        Array.from(
          { length: 20 },
          async (_, n) => (await inRoom(server.origin, `sender${n}`)).client,
        ),
      );
      const delivered: string[] = [];
      let killed = false;
      watcher.socket.on('chat', (_sentAt: unknown, from: { name: string }, body: string) => {
        // Messages that still arrive after the kill are noted too: the server had sent them, so
        // they must be in the history as well.
        delivered.push(`${from.name}:${body}`);
        if (delivered.length >= 60 && !killed) {
          killed = true;
          // SIGKILL cannot be caught, so the server gets no chance to write anything out on its
          // way down.
          server.child.kill('SIGKILL');
        }
      });
      // Each sender sends its next message as soon as its last one came back to it.
      senders.forEach((sender, n) => {
        let i = 0;
        const next = () => sender.emit('send', Date.now(), `m${n}-${++i}`);
        sender.socket.on('chat', (_sentAt: unknown, from: { name: string }) => {
          // Reacting to its own name alone keeps each sender at one message in flight. Answering
          // every message would multiply them twentyfold.
          if (from.name === `sender${n}` && !killed) next();
        });
        next();
      });
      // The old process must be gone before a new one opens the same database file.
      await server.exited;
      for (const client of sockets.splice(0)) client.socket.disconnect();
      expect(delivered.length).toBeGreaterThanOrEqual(60);

      const again = await startServerProcess(dbFile, settings);
      try {
        const { history } = await inRoom(again.origin, 'reader');
        const kept = new Set(history);
        // Compared in one direction only. A message may have been stored and not yet delivered
        // when the server died, so extra history is fine; a delivered one that is missing is not.
        expect(delivered.filter((message) => !kept.has(message))).toEqual([]);
      } finally {
        again.child.kill('SIGKILL');
      }
    },
    60_000,
  );
});
