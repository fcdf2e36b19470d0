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
  /**
   * The chat's adapter reads its stream with blocking reads, so it gets a connection of its
   * own, one that queues while Redis is away and catches up when it is back.
   */
  chat: Redis;
  close(): Promise<void>;
}

function connect(url: string, log: FastifyBaseLogger, role: string, queue = false): Redis {
  const redis = new Redis(url, {
    enableOfflineQueue: queue,
    maxRetriesPerRequest: queue ? null : 1,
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
  const chat = connect(url, log, 'chat', true);
  const ready = (redis: Redis) =>
    redis.status === 'ready'
      ? Promise.resolve()
      : new Promise<void>((resolve, reject) => {
          const timer = setTimeout(() => reject(new Error('redis did not answer in time')), 10_000);
          redis.once('ready', () => (clearTimeout(timer), resolve()));
        });
  try {
    await Promise.all([ready(client), ready(subscriber), ready(chat)]);
  } catch (error) {
    for (const redis of [client, subscriber, chat]) redis.disconnect();
    throw error;
  }
  return {
    client,
    subscriber,
    chat,
    async close() {
      for (const redis of [client, subscriber, chat]) redis.disconnect();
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
