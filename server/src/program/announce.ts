import { Redis } from 'ioredis';
import { CHANNEL } from '../cluster/change-feed.ts';

/**
 * Tells the running nodes that the data changed, as a node does after its own writes: each
 * drops its cached answers. For an import made outside the nodes (`npm run import`); without
 * Redis, a node on SQLite sees the commit in the database file itself.
 */
export async function announceImport(redisUrl: string, sender: string): Promise<void> {
  const redis = new Redis(redisUrl, { lazyConnect: true, maxRetriesPerRequest: 2 });
  try {
    await redis.connect();
    await redis.publish(CHANNEL, sender);
  } finally {
    redis.disconnect();
  }
}
