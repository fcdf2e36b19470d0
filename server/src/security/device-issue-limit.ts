import { sql } from 'kysely';
import type { Redis } from 'ioredis';
import type { TarvoDb } from '../db/database.ts';
import type { RateLimit } from './writes.ts';

/**
 * How many device credentials one client address has been handed in the current window. It
 * bounds how many devices (and so how many likes and votes) a script can make for itself, and
 * it outlives a restart of the server: in memory a restart would hand out a fresh budget.
 */
export interface DeviceIssueLimit {
  /** Counts one issue; whether it is within the limit, and when the window ends. */
  take(address: string): Promise<{ allowed: boolean; retryAfterSeconds: number }>;
}

function windowOf(limit: RateLimit, now: number) {
  const start = now - (now % limit.timeWindowMs);
  return {
    start,
    retryAfterSeconds: Math.max(1, Math.ceil((start + limit.timeWindowMs - now) / 1000)),
  };
}

/** One node, or several on one database without Redis: the count lives in the database. */
export class DatabaseIssueLimit implements DeviceIssueLimit {
  constructor(
    private readonly db: TarvoDb,
    private readonly limit: RateLimit,
    private readonly now: () => number = Date.now,
  ) {}

  async take(address: string) {
    const { start, retryAfterSeconds } = windowOf(this.limit, this.now());
    // One statement counts and reads back, so parallel issues never share a count.
    const row = await this.db
      .insertInto('device_issues')
      .values({ address, window_start: start, issued: 1 })
      .onConflict((oc) =>
        oc
          .columns(['address', 'window_start'])
          .doUpdateSet({ issued: sql`device_issues.issued + 1` }),
      )
      .returning('issued')
      .executeTakeFirstOrThrow();
    // Windows that are over are of no use; dropping them keeps the table to the addresses of now.
    if (row.issued === 1) {
      await this.db.deleteFrom('device_issues').where('window_start', '<', start).execute();
    }
    return { allowed: row.issued <= this.limit.max, retryAfterSeconds };
  }
}

// Counts and sets the expiry in one step: a key is never left without one.
const TAKE = `
local n = redis.call('INCR', KEYS[1])
if n == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
return n`;

/** Several nodes: one count per address in Redis, shared by all of them. */
export class RedisIssueLimit implements DeviceIssueLimit {
  constructor(
    private readonly redis: Redis,
    private readonly limit: RateLimit,
    private readonly now: () => number = Date.now,
  ) {}

  async take(address: string) {
    const { start, retryAfterSeconds } = windowOf(this.limit, this.now());
    const issued = Number(
      await this.redis.eval(
        TAKE,
        1,
        `tarvo:device-issue:${start}:${address}`,
        String(this.limit.timeWindowMs),
      ),
    );
    return { allowed: issued <= this.limit.max, retryAfterSeconds };
  }
}
