/*
 * Gives the account tests a server with a known token key and short calls for signing up, logging
 * in and asking who is logged in. Requests go through Fastify's inject, so they need no open port.
 * signUp and login throw on any status but 200, which stops a test at a broken setup, while post
 * and me return the raw response for the test to judge. The value that login returns is what post
 * and me take as their cookie.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { readAccountSettings, type AccountSettings } from '../../src/accounts/account-settings.ts';
import { openDatabase, type TarvoDb } from '../../src/db/database.ts';
import { databaseOf, tempDbFile, testServer } from '../helpers/test-server.ts';

/**
 * Exported so that a test can sign tokens which the server under test accepts.
 */
export const tokenKey = 'test signing key of thirty-two characters';

/**
 * The caller's values are spread last, so they can replace even the key.
 */
export function accountSettings(env: Record<string, string> = {}): AccountSettings {
  return readAccountSettings({ TARVO_SOCIAL_TOKEN_KEY: tokenKey, ...env });
}

export function accountServer(env: Record<string, string> = {}): Promise<FastifyInstance> {
  return testServer({ accounts: accountSettings(env) });
}

export const profile = (name = 'Ada Lovelace') => ({ name, image: '', conferenceID: {} });

/** A JSON POST as the app sends it; the session cookie when one is given. */
export function post(
  app: FastifyInstance,
  url: string,
  payload: unknown,
  options: { cookie?: string; headers?: Record<string, string> } = {},
) {
  const request: InjectOptions = {
    method: 'POST',
    url,
    payload: payload as InjectOptions['payload'],
    headers: { 'content-type': 'application/json', ...options.headers },
  };
  if (options.cookie) request.cookies = { tarvo_session: options.cookie };
  return app.inject(request);
}

export async function signUp(app: FastifyInstance, email: string, password = 'secret-1') {
  const response = await post(app, '/api/accounts/signup', {
    email,
    password,
    custom: profile(),
  });
  if (response.statusCode !== 200)
    throw new Error(`sign-up: ${response.statusCode} ${response.body}`);
}

/** Logs in and gives the session cookie's value. */
export async function login(
  app: FastifyInstance,
  email: string,
  password = 'secret-1',
  remember = true,
): Promise<string> {
  const response = await post(app, '/api/accounts/login', {
    method: 'basic',
    email,
    password,
    remember,
  });
  if (response.statusCode !== 200)
    throw new Error(`login: ${response.statusCode} ${response.body}`);
  const cookie = response.cookies.find((c) => c.name === 'tarvo_session');
  if (!cookie) throw new Error('no session cookie');
  return cookie.value;
}

export function me(app: FastifyInstance, cookie?: string) {
  return app.inject({
    method: 'GET',
    url: '/api/accounts/me',
    ...(cookie ? { cookies: { tarvo_session: cookie } } : {}),
  });
}

/** A database of the suite's kind (SQLite, or a schema on PostgreSQL), for tests below the routes. */
export function openTestDb(): Promise<TarvoDb> {
  // The URL wins when there is one, otherwise the file is opened. The caller owns the handle and
  // has to destroy it.
  const where = databaseOf(tempDbFile());
  return openDatabase(where.databaseUrl ?? where.dbFile, { schema: where.databaseSchema });
}
