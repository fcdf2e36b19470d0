import { Redis } from 'ioredis';
import type { FastifyBaseLogger } from 'fastify';

/**
 * The Redis connections of a node that shares its limits, caches and chat with other nodes.
 * Commands fail at once while Redis is gone (no offline queue), so requests answer 503 rather
 * than hang; the client reconnects by itself and the node recovers when Redis is back.
 */
export interface RedisLink {
  /** Commands (limits, publishing). */
  client: Redis;
  /** Subscriptions need a connection of their own. */
  subscriber: Redis;
  close(): Promise<void>;
}

function connect(url: string, log: FastifyBaseLogger, role: string): Redis {
  const redis = new Redis(url, {
    enableOfflineQueue: false,
    maxRetriesPerRequest: 1,
    retryStrategy: (attempt) => Math.min(attempt * 200, 2000),
    // An address may carry a password; ioredis's own messages never repeat it.
    connectionName: `tarvo-${role}`,
  });
  let down = false;
  redis.on('error', (error: Error) => {
    if (!down) log.error({ err: { message: error.message } }, `redis (${role}) unreachable`);
    down = true;
  });
  redis.on('ready', () => {
    if (down) log.info(`redis (${role}) reachable again`);
    down = false;
  });
  return redis;
}

export async function openRedis(url: string, log: FastifyBaseLogger): Promise<RedisLink> {
  const client = connect(url, log, 'commands');
  const subscriber = connect(url, log, 'events');
  const ready = (redis: Redis) =>
    redis.status === 'ready'
      ? Promise.resolve()
      : new Promise<void>((resolve, reject) => {
          const timer = setTimeout(() => reject(new Error('redis did not answer in time')), 10_000);
          redis.once('ready', () => (clearTimeout(timer), resolve()));
        });
  try {
    await Promise.all([ready(client), ready(subscriber)]);
  } catch (error) {
    client.disconnect();
    subscriber.disconnect();
    throw error;
  }
  return {
    client,
    subscriber,
    async close() {
      client.disconnect();
      subscriber.disconnect();
    },
  };
}

/** Whether an error says Redis cannot be reached right now. */
export function isRedisUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return /Stream isn't writeable|Connection is closed|enableOfflineQueue|max retries per request|ECONNREFUSED.*6379|Reached the max retries/i.test(
    error.message,
  );
}
