import type { RedisLink } from './redis.ts';

/**
 * Tells the other nodes that this node wrote data, so each drops the answers it keeps cached.
 * A single node has nobody to tell.
 */
export interface ChangeFeed {
  announce(): void;
  onChange(listener: () => void): void;
}

export const singleNodeFeed: ChangeFeed = {
  announce: () => undefined,
  onChange: () => undefined,
};

export const CHANNEL = 'tarvo:data-changed';

export async function redisChangeFeed(redis: RedisLink, nodeId: string): Promise<ChangeFeed> {
  const listeners: (() => void)[] = [];
  await redis.subscriber.subscribe(CHANNEL);
  redis.subscriber.on('message', (channel: string, sender: string) => {
    // A node has already dropped its own answers when it announces.
    if (channel === CHANNEL && sender !== nodeId) for (const listener of listeners) listener();
  });
  // While the subscription was down, announcements may have been missed: start afresh.
  redis.subscriber.on('ready', () => {
    for (const listener of listeners) listener();
  });
  return {
    announce() {
      redis.client.publish(CHANNEL, nodeId).catch(() => undefined);
    },
    onChange(listener) {
      listeners.push(listener);
    },
  };
}
