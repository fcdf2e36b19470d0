/*
 * Checks who may write and how often. A write needs a signed device credential: without one the
 * answer is 401 and carries a new one, while a bad one gets 403. Three budgets then apply: writes
 * per device, writes per address, and new credentials per address, with 429 once one is used up.
 * Tests set a small budget, use it up with requests made in order, and then read the public counts
 * to see what was really counted.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DeviceCredentials } from '../src/security/device-credential.ts';
import { newDevice, post, tempDbFile, testServer } from './helpers/test-server.ts';

const minute = 60_000;
/**
 * Stands for one network address shared by many visitors.
 */
const venue = '203.0.113.9';

/**
 * Reads the count from the public schedule, so the tests see what clients see. The result is
 * undefined if the event is not listed.
 */
async function likesOf(app: FastifyInstance, id: number) {
  const bundle = (await app.inject('/api/conferences/17/schedule')).json() as {
    events: { id: number; likes: number }[];
  };
  return bundle.events.find((e) => e.id === id)?.likes;
}

describe('write limits', () => {
  it('count per device, so a venue behind one address is not refused', async () => {
    // The address budget of 1,000 leaves room for all 50 likes. If the device budget of 3 were
    // counted by address, the fourth like would already get 429.
    const app = await testServer({
      writeRateLimit: { max: 1_000, timeWindowMs: minute },
      deviceRateLimit: { max: 3, timeWindowMs: minute },
    });
    const devices = Array.from({ length: 50 }, () => newDevice());
    for (const device of devices) {
      const answer = await post(app, '/api/events/101/likes', { device, remoteAddress: venue });
      expect(answer.statusCode).toBe(200);
    }
    expect(await likesOf(app, 101)).toBe(50);
  });

  it('stop one device at its own limit, likes and votes together', async () => {
    const app = await testServer({ deviceRateLimit: { max: 3, timeWindowMs: minute } });
    const device = newDevice();
    // Takes the starting count from the server, so the test does not depend on how many likes the
    // event begins with.
    const before = await likesOf(app, 102);
    const from = (url: string, payload?: object) =>
      post(app, url, { device, payload, remoteAddress: venue });
    // A like for an event, a like for a speaker and a vote use up the budget of 3. The fourth
    // write goes to an event not touched so far, which shows that the budget is shared by all
    // targets.
    await from('/api/events/101/likes');
    await from('/api/speakers/201/likes');
    await from('/api/events/101/rating', { rating: 5 });
    const over = await from('/api/events/102/likes');
    expect(over.statusCode).toBe(429);
    expect(over.json().error.code).toBe('TARVO_RATE_LIMITED');
    expect(await likesOf(app, 102)).toBe(before);
    // Another device at the same address still gets through, so the refusal was for the device and
    // not for the address.
    expect((await post(app, '/api/events/102/likes', { remoteAddress: venue })).statusCode).toBe(
      200,
    );
  });

  it('keep a coarse bound per address, and do not limit reads', async () => {
    const app = await testServer({ writeRateLimit: { max: 4, timeWindowMs: minute } });
    // The writes are awaited one by one, so all four are counted before the fifth is sent.
    for (let i = 0; i < 4; i++) await post(app, '/api/events/101/likes', { remoteAddress: venue });
    const over = await post(app, '/api/events/101/likes', { remoteAddress: venue });
    expect(over.statusCode).toBe(429);
    expect(await likesOf(app, 101)).toBe(4);
    expect(
      (await post(app, '/api/events/101/likes', { remoteAddress: '10.0.0.2' })).statusCode,
    ).toBe(200);
    // The address has no writes left, yet it can still read.
    expect((await app.inject({ url: '/api/conferences', remoteAddress: venue })).statusCode).toBe(
      200,
    );
  });

  it('refuse a write without a credential, counting nothing, and hand out a signed one', async () => {
    const app = await testServer();
    // The index n is also the number of likes expected so far: 0 in the round with an empty
    // header, then 1 in the round without the header, because the first round's retry counted.
    for (const [n, headers] of [{ 'x-tarvo-device': '' }, {}].entries()) {
      // Uses inject directly, since the post helper would send a credential of its own.
      const first = await app.inject({
        method: 'POST',
        url: '/api/events/101/likes',
        headers: { 'content-type': 'application/json', ...headers },
        payload: {},
      });
      expect(first.statusCode).toBe(401);
      expect(first.json().error.code).toBe('TARVO_DEVICE_REQUIRED');
      expect(first.headers['x-tarvo-device']).toMatch(/^[A-Za-z0-9_-]{22}\.[A-Za-z0-9_-]{43}$/);
      // Has to come before the retry, which adds a like.
      expect(await likesOf(app, 101)).toBe(n);
      const again = await post(app, '/api/events/101/likes', {
        device: String(first.headers['x-tarvo-device']),
      });
      // A valid credential is not replaced, so a device keeps the one it has and its budget with
      // it.
      expect(again.headers['x-tarvo-device']).toBeUndefined();
      expect(again.statusCode).toBe(200);
    }
    expect(await likesOf(app, 101)).toBe(2);
  });

  // The credential from another server has the right form, so only checking its signature can tell
  // it apart. The last one begins with a valid credential and must still be refused as a whole.
  it.each([
    ['forged', 'AAAAAAAAAAAAAAAAAAAAAA.bm90LWEtc2lnbmF0dXJl'],
    ['malformed', 'not a credential'],
    ['signed by another server', new DeviceCredentials('x'.repeat(32)).issue().credential],
    ['without its signature', 'AAAAAAAAAAAAAAAAAAAAAA'],
    ['with a part too many', `${newDevice()}.x`],
  ])('refuse a %s credential with 403, changing nothing', async (_case, device) => {
    const app = await testServer();
    const answer = await post(app, '/api/events/101/rating', { device, payload: { rating: 5 } });
    expect(answer.statusCode).toBe(403);
    expect(answer.json().error.code).toBe('TARVO_DEVICE_REFUSED');
    // Unlike a request without a credential, a refused one is not given a new one.
    expect(answer.headers['x-tarvo-device']).toBeUndefined();
    expect((await app.inject('/api/events/101/rating')).json()).toBe(0);
  });

  it('issue new credentials per address only at the venue rate, counted in the database', async () => {
    // A named file lets the second server find what the first one counted.
    const dbFile = tempDbFile();
    const limit = { deviceIssueLimit: { max: 2, timeWindowMs: 3_600_000 }, dbFile };
    let app = await testServer(limit);
    // Looks up app at the moment of the call, so after the restart the same helper writes to the
    // new server.
    const fresh = () => post(app, '/api/events/101/likes', { device: '', remoteAddress: venue });
    expect((await fresh()).statusCode).toBe(401);
    expect((await fresh()).statusCode).toBe(401);
    // With a budget of 2, the third request gets 429 instead of 401, and no credential comes with
    // it.
    const over = await fresh();
    expect(over.statusCode).toBe(429);
    expect(over.headers['x-tarvo-device']).toBeUndefined();
    // A restart hands out no fresh budget.
    await app.close();
    // The window is an hour, so it is still running after the restart and the two credentials
    // issued earlier still count.
    app = await testServer(limit);
    expect((await fresh()).statusCode).toBe(429);
    expect(
      (await post(app, '/api/events/101/likes', { device: '', remoteAddress: '10.0.0.2' }))
        .statusCode,
    ).toBe(401);
    // Devices that hold a credential go on writing.
    expect((await post(app, '/api/events/102/likes', { remoteAddress: venue })).statusCode).toBe(
      200,
    );
  });

  it.each([
    ['a hop count', 1, '198.51.100.7'],
    ['the proxy address', ['127.0.0.1'], '198.51.100.7'],
  ])('behind a proxy trusted by %s, take the address the proxy saw', async (_c, trust, seen) => {
    // With a budget of one write per address, the second write is refused only if both requests
    // are counted under the same address.
    const app = await testServer({
      trustProxy: trust,
      writeRateLimit: { max: 1, timeWindowMs: minute },
    });
    // The client wrote the first X-Forwarded-For entries itself; only the proxy's last one counts.
    const spoofed = (n: number) =>
      post(app, '/api/events/101/likes', {
        remoteAddress: '127.0.0.1',
        headers: { 'x-forwarded-for': `10.9.9.${n}, ${seen}` },
      });
    expect((await spoofed(1)).statusCode).toBe(200);
    // The two requests differ only in the first forwarded entry. If that entry were used, this
    // would be a new address and the answer would be 200.
    expect((await spoofed(2)).statusCode).toBe(429);
  });
});
