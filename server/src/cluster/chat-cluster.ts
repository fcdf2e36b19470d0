import { createAdapter } from '@socket.io/redis-streams-adapter';
import { RedisAddressLimit } from '../chat/redis-address-limit.ts';
import { RedisNickRegistry } from '../chat/redis-nick-registry.ts';
import type { RedisLink } from './redis.ts';

/**
 * The chat of a node among several: rooms' messages travel over a Redis stream (the adapter
 * that keeps connection state recovery working across nodes), and the nicks live in Redis.
 */
export function chatCluster(redis: RedisLink, nodeId: string) {
  return {
    adapter: createAdapter(redis.chat),
    registry: new RedisNickRegistry(redis.client),
    connectionCap: (max: number) => new RedisAddressLimit(redis.client, nodeId, max),
  };
}
