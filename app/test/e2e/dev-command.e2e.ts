/*
 * Starts `npm run dev` on a free port with a throwaway database, then checks three things at that
 * one address: a non-empty conference list from the API, a page carrying Vite's client script, and
 * a Socket.IO connection over WebSocket. The API probe comes first because it also tells when the
 * command is up; the later checks do not retry.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { io } from 'socket.io-client';
import { freePort } from './support/server';

// `npm run dev` as CONTRIBUTING says to run it: the app from Vite, the API through its proxy.
const ROOT = resolve(__dirname, '../../..');
const dir = mkdtempSync(join(tmpdir(), 'tarvo-dev-'));
let dev: ChildProcess | undefined;
afterAll(() => {
  // A negative pid signals the whole process group. `detached` made npm the leader of its own
  // group, so the processes it starts get the signal too.
  if (dev?.pid) process.kill(-dev.pid, 'SIGTERM');
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A rejected probe counts as "not yet", so connections refused during startup are retried every
 * 250 ms. The deadline is looked at only after a probe, so at least one runs.
 */
async function until<T>(probe: () => Promise<T | undefined>, ms: number): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await probe().catch(() => undefined);
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error('npm run dev did not answer in time');
    await new Promise((r) => setTimeout(r, 250));
  }
}

describe('npm run dev', () => {
  it('serves the app from its sources and passes the API and the chat on to the server', async () => {
    const port = await freePort();
    dev = spawn('npm', ['run', 'dev'], {
      cwd: ROOT,
      detached: true,
      stdio: 'ignore',
      env: {
        ...process.env,
        PORT: String(port),
        TARVO_DB_FILE: join(dir, 'tarvo.sqlite'),
        TARVO_LOG_LEVEL: 'warn',
      },
    });
    const base = `http://localhost:${port}`;
    const conferences = await until(async () => {
      const answer = await fetch(`${base}/api/conferences`);
      return answer.ok ? ((await answer.json()) as unknown[]) : undefined;
    }, 60_000);
    expect(conferences.length).toBeGreaterThan(0);

    const page = await (await fetch(`${base}/`)).text();
    expect(page).toContain('/@vite/client');

    // The chat's WebSocket goes through the proxy too.
    const socket = io(base, { transports: ['websocket'], reconnection: false });
    await new Promise<void>((done, fail) => {
      socket.once('connect', () => done());
      socket.once('connect_error', fail);
    });
    socket.close();
  }, 90_000);
});
