/*
 * Checks that two server nodes behave as one towards their clients, in likes, write budgets, chat,
 * nicks and connection caps. A test typically acts on one node and looks at the other, polling
 * with `eventually` where news needs time to cross. Redis is started once and keeps its contents
 * from test to test, so a test that stops it must start it again.
 */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { nodeEnvironment } from '../../scripts/cluster-config.mjs';
import { nodeOptions } from '../src/node-options.ts';
import { post as postJson } from './accounts/account-helpers.ts';
import { connectChat } from './helpers/chat-client.ts';
import { organiserSession } from './organiser/organiser-helpers.ts';
import { lecture, seedFixture } from './fixtures/seed.ts';
import { freePort } from './helpers/free-port.ts';
import { haveHaproxy, TestFront } from './helpers/front.ts';
import { haveRedis, TestRedis } from './helpers/test-services.ts';
import {
  getJson,
  newDevice,
  onPostgres,
  post,
  tempDbFile,
  testDeviceKey,
  testServer,
} from './helpers/test-server.ts';

// Two nodes in one process, on one PostgreSQL schema and one Redis of their own, which the
// tests stop and start again. Each node is built from the environment `npm run start:cluster`
// gives its nodes, read by the nodes' own settings reader; only the schema (one per test), the
// small seed and the missing app build are the tests' own.
if (onPostgres && !haveRedis) {
  process.stdout.write('two-node tests: skipped (no redis-server on this machine)\n');
}

/**
 * Reads the count from the schedule answer, as a client would see it. An event that is not in the
 * schedule gives `undefined`, which equals no expected number.
 */
async function likesOf(app: FastifyInstance, id: number): Promise<number | undefined> {
  const bundle = (await getJson(app, '/api/conferences/17/schedule')) as {
    events: { id: unknown; likes: number }[];
  };
  return bundle.events.find((event) => event.id === id)?.likes;
}

/**
 * Makes up to 100 attempts with pauses of 50 ms, so it gives up after 5 seconds at the earliest. A
 * check that rejects ends the polling at once, so checks that may fail for a while have to return
 * false.
 */
async function eventually(check: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('never came true');
}

describe.skipIf(!onPostgres || !haveRedis)('two server nodes', () => {
  let redis: TestRedis;
  beforeAll(async () => {
    redis = new TestRedis(await freePort());
    await redis.start();
  });
  // If no free port was found, `redis` was never set, and the `?.` keeps that first error from
  // being followed by a second.
  afterAll(() => redis?.stop());

  async function clusterNode(
    dbFile: string,
    nodeId: string,
    env: Record<string, string> = {},
    seed = seedFixture(),
  ) {
    // Later entries win: the tests' own values replace those of the cluster environment, and a
    // test's `env` replaces both.
    const { options } = nodeOptions({
      ...nodeEnvironment({
        databaseUrl: process.env.TARVO_TEST_DATABASE_URL!,
        redisUrl: redis.url,
        socialTokenKey: 'a social token key shared by the nodes',
        port: await freePort(),
        nodeId,
      }),
      TARVO_LOG_LEVEL: 'silent',
      // The tests' devices are signed with the tests' key.
      TARVO_DEVICE_KEY: testDeviceKey,
      // The tests read counts back at once; in a deployment they follow the count period.
      TARVO_COUNT_PERIOD_MS: '0',
      ...env,
    });
    // The options come first, so the database, the missing app build and the seed given here take
    // precedence over what the environment produced.
    return testServer({ ...options, dbFile, appDist: null, seed });
  }

  // Both nodes get the same `dbFile` and so share their data. An `env` passed in replaces the
  // default as a whole, so a test that still wants the high write budget has to repeat it.
  async function twoNodes(env: Record<string, string> = { TARVO_WRITE_RATE_MAX: '10000' }) {
    const dbFile = tempDbFile();
    const a = await clusterNode(dbFile, 'a', env);
    const b = await clusterNode(dbFile, 'b', env);
    return { a, b };
  }

  // Each test writes from an address of its own: the budgets live in Redis across tests.
  let address = 0;
  // The default address is worked out at each call, so it follows the counter that `beforeEach`
  // moves on. The first test writes from 10.0.0.1.
  const like = (app: FastifyInstance, id = 101, remoteAddress = `10.0.0.${address}`) =>
    post(app, `/api/events/${id}/likes`, { remoteAddress });
  beforeEach(() => {
    address++;
  });

  it('serve a like made on one node in the other node’s schedule answer', async () => {
    const { a, b } = await twoNodes();
    // Node b has already answered once with 0, so an answer it kept for itself would show up below
    // as a like that never arrives.
    expect(await likesOf(b, 101)).toBe(0);
    expect((await like(a)).statusCode).toBe(200);
    await eventually(async () => (await likesOf(b, 101)) === 1);
  });

  it('count 500 parallel likes spread over both nodes exactly', async () => {
    const { a, b } = await twoNodes();
    // Odd numbers go to node a and even ones to node b, 250 likes each.
    const answers = await Promise.all(
      Array.from({ length: 500 }, (_, i) => like(i % 2 ? a : b, 102)),
    );
    expect(answers.every((answer) => answer.statusCode === 200)).toBe(true);
    // The lecture starts with 3 likes, so 500 more make 503. One lost or doubled like on either
    // node would miss the number.
    await eventually(
      async () => (await likesOf(a, 102)) === 503 && (await likesOf(b, 102)) === 503,
    );
    // 500 synced commits, each with its device's credential and limits checked in Redis.
  }, 20_000);

  it('take parallel likes over several lectures on both nodes without their write groups deadlocking', async () => {
    // PostgreSQL counts the deadlocks of a database over its lifetime, so the test compares the
    // count before and after. The driver hands over such large integers as text, hence the
    // `Number`.
    const deadlocks = async () => {
      const client = new pg.Client({ connectionString: process.env.TARVO_TEST_DATABASE_URL });
      await client.connect();
      try {
        const { rows } = await client.query<{ deadlocks: string }>(
          'select deadlocks from pg_stat_database where datname = current_database()',
        );
        return Number(rows[0]!.deadlocks);
      } finally {
        await client.end();
      }
    };
    const before = await deadlocks();
    // Forty lectures; node a's likes go through them upwards, node b's downwards, so that
    // groups on both nodes move the same counts, first seen in opposite orders.
    const seed = seedFixture() as { cachedSchedule: { events: unknown[] } };
    const lectures = Array.from({ length: 40 }, (_, i) => 1000 + i);
    // The lectures are added before either node starts, as both are built from this seed.
    seed.cachedSchedule.events.push(...lectures.map((id) => lecture(id)));
    const dbFile = tempDbFile();
    const a = await clusterNode(dbFile, 'a', { TARVO_WRITE_RATE_MAX: '10000' }, seed);
    const b = await clusterNode(dbFile, 'b', { TARVO_WRITE_RATE_MAX: '10000' }, seed);
    // Two neighbouring entries name the same lecture: 0 and 1 give 1000, 2 and 3 give 1001, and
    // after 80 entries the list starts over.
    const picks = Array.from({ length: 1600 }, (_, i) => lectures[Math.floor(i / 2) % 40]!);
    // Odd entries go to node a as they are. Even ones go to node b mirrored: 2039 - 1000 is 1039
    // and 2039 - 1039 is 1000, so b runs through the lectures backwards.
    const answers = await Promise.all(
      picks.map((id, i) => like(i % 2 ? a : b, i % 2 ? id : 2039 - id)),
    );
    expect(answers.every((answer) => answer.statusCode === 200)).toBe(true);
    // Each node sends 800 likes over 40 lectures, 20 for each, so a lecture ends with 40.
    expect(await likesOf(a, 1000)).toBe(40);
    // The nodes' connections end with them, and their statistics are written as they do.
    await Promise.all([a.close(), b.close()]);
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await deadlocks()).toBe(before);
  });

  it('share one write budget per client address', async () => {
    const { a, b } = await twoNodes({ TARVO_WRITE_RATE_MAX: '10' });
    const answers = [];
    // Twelve likes meet a budget of 10, so 2 are refused. If the nodes counted separately, each
    // would see 6 and refuse none.
    for (let i = 0; i < 6; i++) answers.push(await like(a), await like(b));
    expect(answers.filter((answer) => answer.statusCode === 429)).toHaveLength(2);
  });

  it('share the issuing of new device credentials per address, past a restart', async () => {
    const env = { TARVO_WRITE_RATE_MAX: '10000', TARVO_DEVICE_ISSUE_RATE_MAX: '3' };
    const { a, b } = await twoNodes(env);
    const fresh = (app: FastifyInstance) =>
      post(app, '/api/events/101/likes', { device: '', remoteAddress: `10.0.0.${address}` });
    const answers = [];
    // The requests go one after another, so it is certain which is the fourth. The three before it
    // use up the budget of 3, no matter which node they went to.
    for (const app of [a, b, a, b]) answers.push((await fresh(app)).statusCode);
    expect(answers).toEqual([401, 401, 401, 429]);
    await a.close();
    // The new node gets a database of its own, so the refusal can only rest on what Redis
    // remembers.
    const again = await clusterNode(tempDbFile(), 'a', env);
    expect((await fresh(again)).statusCode).toBe(429);
  });

  it('leave the other node serving when one stops', async () => {
    const { a, b } = await twoNodes();
    await a.close();
    // A like needs the database and the limits in Redis, so it shows that node a took neither down
    // with it.
    expect((await like(b)).statusCode).toBe(200);
    expect((await b.inject('/api/health')).json()).toEqual({ database: 'postgres', redis: 'ok' });
  });

  it('answer 503 while Redis is gone and recover by themselves when it is back', async () => {
    const { a, b } = await twoNodes();
    await redis.stop();
    try {
      // The node needs a moment to notice the loss, so its health is polled instead of read once.
      await eventually(async () => (await a.inject('/api/health')).statusCode === 503);
      expect((await a.inject('/api/health')).json()).toEqual({
        database: 'postgres',
        redis: 'unreachable',
      });
      // The limits cannot be checked without Redis, so the write is refused instead of being let
      // through uncounted.
      const refused = await like(a);
      expect(refused.statusCode).toBe(503);
      expect(refused.json().error.code).toBe('TARVO_UNAVAILABLE');
    } finally {
      // The restart stands in `finally` because the tests after this one use the same Redis, even
      // if this one fails.
      await redis.start();
    }
    await eventually(async () => (await a.inject('/api/health')).statusCode === 200);
    await eventually(async () => (await like(a)).statusCode === 200);
    // A count of 1 is the one like that was accepted after the return; those refused before must
    // not have added to it.
    await eventually(async () => (await likesOf(b, 101)) === 1);
  });

  it('carry the chat across nodes: messages, history and taken nicks', async () => {
    const { a, b } = await twoNodes();
    // The chat needs a real port to connect to, unlike the requests elsewhere that are injected
    // into the app.
    await Promise.all([a, b].map((app) => app.listen({ port: 0, host: '127.0.0.1' })));
    const anna = await connectChat(a);
    await anna.enter('anna');
    const bob = await connectChat(b);
    await bob.enter('bob');
    // Anna hears of bob from the other node. After that, her message is certain to find him in the
    // room.
    await anna.next('update', ([m]) => m === 'bob joined');

    anna.emit('send', Date.now(), 'hello from node a');
    const [, from, text] = await bob.next('chat');
    expect([from, text]).toEqual([{ name: 'anna' }, 'hello from node a']);

    // A newcomer on the other node finds the message in the history, and cannot take a nick
    // held on the first node.
    const carol = await connectChat(b);
    carol.emit('joinserver', 'anna', 'phone');
    const [exists] = (await carol.next('exists')) as [{ proposedName: string }];
    expect(exists.proposedName).toBe('anna2');
    expect((await carol.enter('carol')).history).toContain('anna:hello from node a');
  });

  it('carry chat moderation across nodes: a deleted message and a mute', async () => {
    const dbFile = tempDbFile();
    // The nodes are built one by one here because the organiser's session below needs the same
    // `dbFile`.
    const a = await clusterNode(dbFile, 'a');
    const b = await clusterNode(dbFile, 'b');
    await Promise.all([a, b].map((app) => app.listen({ port: 0, host: '127.0.0.1' })));
    const cookie = await organiserSession({ app: a, dbFile, env: {} }, 'org@example.com', 17);
    // The organiser writes to node a throughout, while bob and carol sit on node b, so each effect
    // has to cross over.
    const write = (path: string, body: object) =>
      postJson(a, `/api/organiser/conferences/17/chat${path}`, body, { cookie });

    const anna = await connectChat(a);
    await anna.enter('anna');
    const bob = await connectChat(b);
    await bob.enter('bob');
    anna.emit('send', Date.now(), 'abusive');
    await bob.next('chat', ([, , text]) => text === 'abusive');
    // A `chat` event carries time, sender and text but no id, so the id to delete is looked up in
    // the organiser's list.
    const listed = await a.inject({
      url: '/api/organiser/conferences/17/chat',
      cookies: { tarvo_session: cookie },
    });
    const [message] = listed.json().messages as { id: number }[];
    expect((await write(`/messages/${message!.id}/delete`, {})).statusCode).toBe(200);
    // The client on the other node hears of it, and a newcomer there finds no trace.
    expect((await bob.next('remove'))[2]).toBe('abusive');
    const carol = await connectChat(b);
    expect((await carol.enter('carol')).history).not.toContain('anna:abusive');

    // The nick is given in capitals although he entered as `bob`: a mute does not depend on the
    // spelling.
    await write('/mutes', { nick: 'BOB', minutes: 10 });
    await eventually(async () => {
      bob.emit('send', Date.now(), 'hello?');
      // Bob was in the room when carol came in, so her announcement may still be waiting and is
      // passed over.
      const [notice] = await bob.next('update', ([m]) => m !== 'carol joined');
      return String(notice).startsWith('You are muted until ');
    });
  });

  it('give a nick claimed ten times at once over both nodes to one holder', async () => {
    const { a, b } = await twoNodes();
    await Promise.all([a, b].map((app) => app.listen({ port: 0, host: '127.0.0.1' })));
    // All connections are open before the first claim, so the ten requests go out together and not
    // at the pace of connecting.
    const clients = await Promise.all(
      Array.from({ length: 10 }, (_, i) => connectChat(i % 2 === 0 ? a : b)),
    );
    for (const client of clients) client.emit('joinserver', 'zoe', 'phone');
    // Each client ends with `joined` or `refused`, whichever comes first. The other wait will fail
    // later, and turning that failure into `none` keeps it from surfacing as an unhandled
    // rejection.
    const outcomes = await Promise.all(
      clients.map((client) =>
        Promise.race([
          client.next('joined').then(
            () => 'joined',
            () => 'none',
          ),
          client.next('exists').then(
            () => 'refused',
            () => 'none',
          ),
        ]),
      ),
    );
    expect(outcomes.filter((outcome) => outcome === 'joined')).toHaveLength(1);
  });

  it('cap chat connections per client address over both nodes together', async () => {
    // The chat's connections come from 127.0.0.1, the front's address: its X-Forwarded-For is
    // believed.
    const { a, b } = await twoNodes({ TARVO_CHAT_CONNECTIONS_PER_ADDRESS: '2' });
    await Promise.all([a, b].map((app) => app.listen({ port: 0, host: '127.0.0.1' })));
    const from = { extraHeaders: { 'x-forwarded-for': '10.9.0.1' } };
    const first = await connectChat(a, from);
    await connectChat(b, from);
    // Each node holds one connection from this address, so neither has reached the cap of 2 by
    // itself. The refusal shows that they count together.
    await expect(connectChat(a, { ...from, reconnection: false })).rejects.toThrow();
    first.socket.disconnect();
    // The freed place is tried on node b although it was given up on node a. A failed attempt
    // becomes false, because a rejection would end the polling.
    await eventually(async () =>
      connectChat(b, { ...from, reconnection: false }).then(
        () => true,
        () => false,
      ),
    );
  });

  it.skipIf(!haveHaproxy)(
    'serve through HAProxy: health, likes over both nodes counted exactly, chat across them',
    async () => {
      const { a, b } = await twoNodes();
      await Promise.all([a, b].map((app) => app.listen({ port: 0, host: '127.0.0.1' })));
      const front = new TestFront();
      // The front needs the ports the system chose, which are known once the nodes listen.
      await front.start(
        [a, b].map((app, i) => ({
          name: `node-${i + 1}`,
          address: `127.0.0.1:${(app.server.address() as AddressInfo).port}`,
        })),
      );
      try {
        const health = await fetch(`${front.url}/api/health`);
        expect(await health.json()).toEqual({ database: 'postgres', redis: 'ok' });

        // The likes go out in parallel, each from a new device, and the front decides which node
        // gets them.
        const likes = await Promise.all(
          Array.from({ length: 200 }, () =>
            fetch(`${front.url}/api/events/103/likes`, {
              method: 'POST',
              headers: { 'content-type': 'application/json', 'x-tarvo-device': newDevice() },
            }).then((answer) => answer.status),
          ),
        );
        expect(likes.every((status) => status === 200)).toBe(true);
        await eventually(
          async () => (await likesOf(a, 103)) === 200 && (await likesOf(b, 103)) === 200,
        );

        // Connections go to the nodes in turn; two in a row land one on each.
        const anna = await connectChat(front.url);
        await anna.enter('anna');
        const bob = await connectChat(front.url);
        await bob.enter('bob');
        // One connection on each node proves that the message below has to cross from one to the
        // other, and not just pass through the front.
        expect([a, b].map((app) => app.chat.io.engine.clientsCount)).toEqual([1, 1]);
        anna.emit('send', Date.now(), 'hello through the front');
        const [, from, text] = await bob.next('chat');
        expect([from, text]).toEqual([{ name: 'anna' }, 'hello through the front']);
      } finally {
        // The front is stopped even after a failed check, so no proxy process outlives the test.
        await front.stop();
      }
    },
  );
});
