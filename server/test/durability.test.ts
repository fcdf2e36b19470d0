/*
 * Kills a server process in the middle of a burst of likes and ratings, then opens its SQLite file
 * directly to see what was kept. Sixteen writers count only the writes the server acknowledged,
 * and those counters are the lower bound for what the database must hold. The stored totals are
 * also compared with the rows behind them, and SQLite checks the file's integrity.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { startServerProcess } from './helpers/server-process.ts';
import { newDevice, onPostgres, testDeviceKey } from './helpers/test-server.ts';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The two rate limits are raised far above what the burst can reach, so that writes and new
 * devices are not turned away by them.
 */
const startServer = (dbFile: string) =>
  startServerProcess(dbFile, {
    TARVO_WRITE_RATE_MAX: '10000000',
    TARVO_DEVICE_ISSUE_RATE_MAX: '10000000',
    TARVO_DEVICE_KEY: testDeviceKey,
  });

const json = { 'content-type': 'application/json' };

describe('durability', () => {
  // The embedded database: PostgreSQL keeps its own promises.
  it.skipIf(onPostgres)(
    'keeps every acknowledged write when the server is killed during a burst',
    async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-kill-'));
      dirs.push(dir);
      const dbFile = path.join(dir, 'tarvo.sqlite');
      const { child, url } = await startServer(dbFile);
      // The listener is attached before the kill, so the exit event cannot be missed.
      const exited = new Promise((r) => child.once('exit', r));

      let acknowledgedLikes = 0;
      let acknowledgedVotes = 0;
      let killed = false;
      // Each write comes from a new device, so each one that is acknowledged must count.
      const writer = async (n: number) => {
        while (!killed) {
          // Even writers rate event 301 and odd ones like event 302: eight of each among the
          // sixteen.
          const vote = n % 2 === 0;
          try {
            const answer = await fetch(
              `${url}/events/${vote ? 301 : 302}/${vote ? 'rating' : 'likes'}`,
              {
                method: 'POST',
                headers: { ...json, 'x-tarvo-device': newDevice() },
                body: vote ? '{"rating":4}' : '{}',
              },
            );
            // A write may be committed and its answer still lost in the kill. It is then stored
            // but not counted here, which is why the later checks use "at least" and not equality.
            if (answer.ok) {
              if (vote) acknowledgedVotes++;
              else acknowledgedLikes++;
            }
          } catch {
            // refused or cut by the kill: not acknowledged
          }
        }
      };
      const before = new Database(dbFile, { readonly: true });
      const likesBefore = (
        before.prepare('SELECT likes FROM events WHERE id = 302').get() as { likes: number }
      ).likes;
      before.close();
      const writers = Array.from({ length: 16 }, (_, n) => writer(n));
      // The kill falls at a random moment between 400 and 1200 ms into the burst.
      await new Promise((r) => setTimeout(r, 400 + Math.random() * 800));
      // SIGKILL cannot be caught, so the server gets no chance to flush or close anything.
      child.kill('SIGKILL');
      killed = true;
      await exited;
      // The counters are final only once each writer has seen its last request end.
      await Promise.all(writers);

      // With nothing acknowledged, the lower bounds below would hold trivially.
      expect(acknowledgedLikes + acknowledgedVotes).toBeGreaterThan(0);
      const db = new Database(dbFile);
      const likes = (
        db.prepare('SELECT likes FROM events WHERE id = 302').get() as { likes: number }
      ).likes;
      const marks = (
        db.prepare('SELECT count(*) AS n FROM event_likes WHERE event_id = 302').get() as {
          n: number;
        }
      ).n;
      const votes = (
        db.prepare('SELECT count(*) AS n FROM rating_votes WHERE event_id = 301').get() as {
          n: number;
        }
      ).n;
      // The running sum and count moved in the same commits as the votes behind them.
      const sums = db
        .prepare(
          `SELECT rating_sum - (SELECT coalesce(sum(rating), 0) FROM rating_votes WHERE event_id = 301) AS sum_gap,
             rating_count - (SELECT count(*) FROM rating_votes WHERE event_id = 301) AS count_gap
           FROM events WHERE id = 301`,
        )
        .get();
      expect(sums).toEqual({ sum_gap: 0, count_gap: 0 });
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      db.close();
      expect(likes - likesBefore).toBeGreaterThanOrEqual(acknowledgedLikes);
      // The count and the likes behind it were committed together.
      expect(likes - likesBefore).toBe(marks);
      expect(votes).toBeGreaterThanOrEqual(acknowledgedVotes);
    },
    60_000,
  );
});
