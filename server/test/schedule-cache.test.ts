import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { onPostgres, post, tempDbFile, testServer } from './helpers/test-server.ts';

async function likesOf(app: Awaited<ReturnType<typeof testServer>>, id: number) {
  const response = await app.inject('/api/conferences/17/schedule');
  expect(response.statusCode).toBe(200);
  const bundle = response.json() as { events: { id: number; likes?: number }[] };
  return bundle.events.find((event) => event.id === id)?.likes;
}

describe('schedule answers', () => {
  it('follow a like made through the server', async () => {
    const app = await testServer();
    expect(await likesOf(app, 101)).toBe(0);
    await post(app, '/api/events/101/likes');
    expect(await likesOf(app, 101)).toBe(1);
  });

  // SQLite's own change counter tells of other connections' commits; nodes on PostgreSQL tell
  // each other instead.
  it.skipIf(onPostgres)('follow a write made by another process on the same database', async () => {
    const dbFile = tempDbFile();
    const app = await testServer({ dbFile });
    expect(await likesOf(app, 101)).toBe(0);
    const other = new Database(dbFile);
    other.prepare('UPDATE events SET likes = 5 WHERE id = 101').run();
    other.close();
    expect(await likesOf(app, 101)).toBe(5);
  });
});
