import { createHash } from 'node:crypto';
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

/**
 * The server suite runs once on SQLite files and, where TARVO_TEST_DATABASE_URL names a
 * PostgreSQL database, once more on it: every temporary "file" then stands for a schema of its
 * own in that database, so a test that reopens its file reopens the same data.
 */
export const onPostgres = process.env.TARVO_TEST_ON_POSTGRES === '1';
const postgresUrl = onPostgres ? process.env.TARVO_TEST_DATABASE_URL : undefined;

/**
 * The schema that stands for a temporary file on PostgreSQL. The schemas are dropped once the
 * whole run is over (postgres-setup.ts), not by each file: PostgreSQL's catalogue queries fail
 * when a schema disappears under them.
 */
export function schemaFor(dbFile: string): string {
  return `t_${createHash('sha1').update(dbFile).digest('hex').slice(0, 20)}`;
}

/** Where a test's database lives: its SQLite file, or the address and schema standing for it. */
export function databaseOf(
  dbFile: string,
): Pick<ServerOptions, 'dbFile' | 'databaseUrl' | 'databaseSchema'> {
  return postgresUrl
    ? { dbFile, databaseUrl: postgresUrl, databaseSchema: schemaFor(dbFile) }
    : { dbFile };
}

/** A server on a fresh database filled from the small fixture seed; closed after the test. */
export async function testServer(options: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  const app = await buildServer({
    ...databaseOf(options.dbFile ?? tempDbFile()),
    seed: seedFixture(),
    appDist: null,
    ...options,
    ...(options.dbFile ? databaseOf(options.dbFile) : {}),
  });
  open.push(app);
  return app;
}

export async function getJson(app: FastifyInstance, url: string): Promise<unknown> {
  const response = await app.inject({ method: 'GET', url });
  if (response.statusCode !== 200) throw new Error(`${url}: HTTP ${response.statusCode}`);
  return response.json();
}
