/*
 * Checks that the health route names the database in use, and that isDatabaseUnavailable tells
 * errors of reaching the database from errors of a query it did answer.
 */
import { describe, expect, it } from 'vitest';
import { isDatabaseUnavailable } from '../src/db/availability.ts';
import { onPostgres, testServer } from './helpers/test-server.ts';

/**
 * Sets the code as a property of the error, the way Node and the PostgreSQL driver report theirs.
 */
function coded(code: string, message = 'failed'): Error {
  return Object.assign(new Error(message), { code });
}

describe('health', () => {
  it('names the database this node reached', async () => {
    const app = await testServer();
    const response = await app.inject('/api/health');
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ database: onPostgres ? 'postgres' : 'sqlite' });
  });
});

describe('an unreachable database', () => {
  // The two errors without a code can be recognized only by their message. The last row is a bare
  // string that equals a matching code, and must still give false.
  it.each([
    ['a refused connection', coded('ECONNREFUSED'), true],
    ['a server shutting down', coded('57P01'), true],
    ['a lost connection', coded('08006'), true],
    ['too many clients', coded('53300'), true],
    [
      'a pool that could not connect in time',
      new Error('timeout exceeded when trying to connect'),
      true,
    ],
    [
      'a connection that broke while the request held it',
      new Error('Client has encountered a connection error and is not queryable'),
      true,
    ],
    ['a query fault', coded('42P01', 'relation "events" does not exist'), false],
    ['a constraint', coded('23514'), false],
    ['a value that is not an error', 'ECONNREFUSED', false],
  ])('%s', (_case, error, unreachable) => {
    expect(isDatabaseUnavailable(error)).toBe(unreachable);
  });
});
