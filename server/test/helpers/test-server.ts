import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterEach } from 'vitest';
import { buildServer, type ServerOptions } from '../../src/app.ts';
import { DeviceCredentials } from '../../src/security/device-credential.ts';
import { seedFixture } from '../fixtures/seed.ts';

/** The test servers' signing key, so that tests can make device credentials of their own. */
export const testDeviceKey = 'test-device-signing-key-of-32-bytes!';

/** A fresh device's credential, as the test servers would issue it. */
export function newDevice(): string {
  return new DeviceCredentials(testDeviceKey).issue().credential;
}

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
    deviceKey: testDeviceKey,
    // Most tests read counts back right after writing them; the count period has tests of its
    // own, which set it.
    countPeriodMs: 0,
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

export interface WriteOptions {
  payload?: object | string;
  /** The device credential sent; a new device when not given. */
  device?: string;
  headers?: Record<string, string>;
  remoteAddress?: string;
}

/** A write as the app sends it: JSON, with a device credential. */
export function post(app: FastifyInstance, url: string, options: WriteOptions = {}) {
  const request: InjectOptions = {
    method: 'POST',
    url,
    payload: options.payload,
    remoteAddress: options.remoteAddress,
    headers: {
      'content-type': 'application/json',
      'x-tarvo-device': options.device ?? newDevice(),
      ...options.headers,
    },
  };
  return app.inject(request);
}
