import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nodeEnvironment } from '../../scripts/cluster-config.mjs';
import { buildServer } from '../src/app.ts';
import { nodeOptions } from '../src/node-options.ts';
import { seedFixture } from './fixtures/seed.ts';
import { freePort } from './helpers/free-port.ts';
import {
  haveRedis,
  havePostgres,
  TestPostgres,
  TestRedis,
  type PostgresStop,
} from './helpers/test-services.ts';
import { onPostgres, post, testDeviceKey } from './helpers/test-server.ts';

// Two cluster nodes on a PostgreSQL and a Redis of their own, which the tests stop, kill and
// start again while likes keep coming in. Run with the PostgreSQL suite only: it needs no
// shared database, but the same tools.

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function eventually(check: () => Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (await check()) return;
    await pause(50);
  }
  throw new Error(`never came true: ${what}`);
}

/** Likes sent without pause by a few writers over both nodes, each answer tallied. */
function writing(nodes: FastifyInstance[]) {
  const statuses = new Map<number, number>();
  const codes = new Set<string>();
  let running = true;
  const writer = async (n: number) => {
    for (let i = n; running; i++) {
      const answer = await post(nodes[i % nodes.length]!, '/api/events/101/likes');
      statuses.set(answer.statusCode, (statuses.get(answer.statusCode) ?? 0) + 1);
      if (answer.statusCode !== 200) {
        codes.add(String(answer.json<{ error?: { code?: string } }>().error?.code));
        // While the part is away the answers come at once: no need to spin.
        await pause(5);
      }
    }
  };
  const writers = Array.from({ length: 4 }, (_, n) => writer(n));
  return {
    count: (status: number) => statuses.get(status) ?? 0,
    async stop() {
      running = false;
      await Promise.all(writers);
      return { statuses: Object.fromEntries(statuses), codes: [...codes] };
    },
  };
}

describe.skipIf(!onPostgres || !havePostgres || !haveRedis)(
  'cluster nodes while PostgreSQL or Redis is away',
  () => {
    let postgres: TestPostgres;
    let redis: TestRedis;
    const nodes: FastifyInstance[] = [];

    beforeAll(async () => {
      postgres = new TestPostgres(await freePort());
      await postgres.start();
      redis = new TestRedis(await freePort());
      await redis.start();
      for (const nodeId of ['a', 'b']) {
        const { options } = nodeOptions({
          ...nodeEnvironment({
            databaseUrl: postgres.url,
            redisUrl: redis.url,
            socialTokenKey: 'a social token key shared by the nodes',
            port: await freePort(),
            nodeId,
          }),
          TARVO_LOG_LEVEL: 'silent',
          // The tests' devices are signed with the tests' key.
          TARVO_DEVICE_KEY: testDeviceKey,
          // Every like here comes from one address and a new device.
          TARVO_WRITE_RATE_MAX: '1000000',
          TARVO_DEVICE_ISSUE_RATE_MAX: '1000000',
        });
        nodes.push(await buildServer({ ...options, seed: seedFixture(), appDist: null }));
      }
    }, 60_000);

    afterAll(async () => {
      await Promise.all(nodes.map((node) => node.close()));
      await redis?.stop();
      postgres?.remove();
    });

    async function storedLikes(): Promise<number> {
      const client = new pg.Client({ connectionString: postgres.url });
      await client.connect();
      try {
        const { rows } = await client.query<{ likes: number }>(
          'select likes from events where id = 101',
        );
        return Number(rows[0]!.likes);
      } finally {
        await client.end();
      }
    }

    const health = async (node: FastifyInstance) => {
      const answer = await node.inject('/api/health');
      return { status: answer.statusCode, body: answer.json() };
    };

    const away = { postgres: { database: 'unreachable', redis: 'ok' } };
    const cases: { part: 'postgres' | 'redis'; how: PostgresStop | 'kill' }[] = [
      { part: 'postgres', how: 'fast' },
      { part: 'postgres', how: 'immediate' },
      { part: 'postgres', how: 'kill postmaster' },
      { part: 'redis', how: 'kill' },
    ];

    it.each(cases)(
      'answer 503 while $part is away ($how) under writes, then serve again, losing no acknowledged like',
      async ({ part, how }) => {
        const before = await storedLikes();
        const load = writing(nodes);
        await eventually(async () => load.count(200) >= 20, 'likes acknowledged');

        if (part === 'postgres') await postgres.stop(how as PostgresStop);
        else await redis.stop();
        for (const node of nodes) {
          await eventually(async () => (await health(node)).status === 503, 'health 503');
          expect((await health(node)).body).toEqual(
            part === 'postgres' ? away.postgres : { database: 'postgres', redis: 'unreachable' },
          );
        }
        await eventually(async () => load.count(503) >= 10, 'likes refused');

        if (part === 'postgres') await postgres.start();
        else await redis.start();
        for (const node of nodes) {
          await eventually(async () => (await health(node)).status === 200, 'health 200');
        }
        const acknowledged = load.count(200);
        await eventually(async () => load.count(200) >= acknowledged + 20, 'likes again');
        const { statuses, codes } = await load.stop();

        // Only successes and "unavailable"; never a crash, a 500 or another refusal.
        expect(Object.keys(statuses).sort()).toEqual(['200', '503']);
        expect(codes).toEqual(['TARVO_UNAVAILABLE']);
        // Every acknowledged like is stored; a refused one may have been committed just as
        // the connection went, so it may count too.
        const stored = (await storedLikes()) - before;
        expect(stored).toBeGreaterThanOrEqual(statuses[200]!);
        expect(stored).toBeLessThanOrEqual(statuses[200]! + statuses[503]!);
        // Both nodes read the schedule afresh.
        for (const node of nodes) {
          expect((await node.inject('/api/conferences/17/schedule')).statusCode).toBe(200);
        }
      },
      60_000,
    );
  },
);
