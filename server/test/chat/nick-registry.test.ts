/*
 * Holds the registries that give out chat nicks to one contract, whether the nicks live in memory
 * or in Redis. Each implementation supplies a pair of registries with shared nicks, and the same
 * tests run on each pair. The Redis pair takes part when the environment names a server; its
 * connections are collected and closed at the end.
 */
import { randomUUID } from 'node:crypto';
import { Redis } from 'ioredis';
import { afterAll, describe, expect, it } from 'vitest';
import { LocalNickRegistry, type NickRegistry } from '../../src/chat/nick-registry.ts';
import { RedisNickRegistry } from '../../src/chat/redis-nick-registry.ts';

const redisUrl = process.env.TARVO_TEST_REDIS_URL;
const opened: Redis[] = [];
afterAll(() => opened.forEach((redis) => redis.disconnect()));

/** Two registries that share their nicks: one process's, or two nodes' on one Redis. */
const implementations: [string, () => [NickRegistry, NickRegistry]][] = [
  [
    'in memory',
    () => {
      const registry = new LocalNickRegistry();
      return [registry, registry];
    },
  ],
];
if (redisUrl) {
  // A node gets a Redis connection of its own, so Redis is all that the two registries share.
  const node = () => {
    const redis = new Redis(redisUrl);
    opened.push(redis);
    return new RedisNickRegistry(redis);
  };
  implementations.push(['in Redis', () => [node(), node()]]);
}

const holder = (connectionId: string) => ({ connectionId, tokenHash: '00' });

describe.each(implementations)('nick registry %s', (_name, make) => {
  // Redis outlives the tests and is shared by runs side by side: each test has nicks of its own.
  const nick = (base: string) => `${base}${randomUUID().slice(0, 8)}`;

  it('gives a nick to exactly one of many claims made at once, look-alikes included', async () => {
    const registries = make();
    const name = nick('Alice');
    // Four spellings of one nick; the third swaps the first A for its Cyrillic double.
    const forms = [name, name.toUpperCase(), name.replace('A', '\u0410'), name.toLowerCase()];
    const claims = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        registries[i % 2]!.claim(forms[i % forms.length]!, holder(`c${i}`)),
      ),
    );
    expect(claims.filter(Boolean)).toHaveLength(1);
    // The claims are numbered like their connections, so the index of the single `true` names the
    // winner.
    const winner = `c${claims.indexOf(true)}`;
    expect((await registries[0]!.holderOf(name.toLowerCase()))?.connectionId).toBe(winner);
    // The answer repeats the spelling that was asked about, not the one that is held.
    expect(await registries[1]!.takenAmong([forms[2]!, `${name}x`])).toEqual(new Set([forms[2]]));
  });

  it('lets the holder claim again, a replacement take over, and only the holder release', async () => {
    const [registry] = make();
    const name = nick('bob');
    expect(await registry.claim(name, holder('one'))).toBe(true);
    expect(await registry.claim(name, holder('one'))).toBe(true);
    expect(await registry.claim(name, holder('two'))).toBe(false);
    expect(await registry.restore(name.toUpperCase(), holder('two'))).toBe(false);
    // The third argument names the connection to be replaced, so `two` now succeeds where it
    // failed before.
    expect(await registry.claim(name, holder('two'), 'one')).toBe(true);
    // A late release by the replaced connection must not free its successor's nick.
    expect(await registry.release(name, 'one')).toBe(false);
    expect(await registry.release(name.toUpperCase(), 'two')).toBe(true);
    expect(await registry.holderOf(name)).toBeUndefined();
    expect(await registry.restore(name, holder('three'))).toBe(true);
  });
});
