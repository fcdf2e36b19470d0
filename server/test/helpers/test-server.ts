import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach } from 'vitest';
import { buildServer, type ServerOptions } from '../../src/app.ts';
import { seedFixture } from '../fixtures/seed.ts';

const open: FastifyInstance[] = [];
const dirs: string[] = [];

afterEach(async () => {
  await Promise.all(open.splice(0).map((app) => app.close()));
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

export function tempDbFile(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-server-'));
  dirs.push(dir);
  return path.join(dir, 'tarvo.sqlite');
}

/** A server on a fresh SQLite file filled from the small fixture seed; closed after the test. */
export async function testServer(options: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  const app = await buildServer({
    dbFile: options.dbFile ?? tempDbFile(),
    seed: seedFixture(),
    appDist: null,
    ...options,
  });
  open.push(app);
  return app;
}

export async function getJson(app: FastifyInstance, url: string): Promise<unknown> {
  const response = await app.inject({ method: 'GET', url });
  if (response.statusCode !== 200) throw new Error(`${url}: HTTP ${response.statusCode}`);
  return response.json();
}
