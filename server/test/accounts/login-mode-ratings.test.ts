/*
 * Compares how votes on one lecture are counted with login mode on and off. With it on, a vote
 * belongs to the account and a later one replaces it; with it off, votes without a session simply
 * add up.
 */
import { describe, expect, it } from 'vitest';
import { newDevice } from '../helpers/test-server.ts';
import { accountServer, login, post, signUp } from './account-helpers.ts';

/**
 * Makes a new device per call, so a replaced vote can only be matched by its account.
 */
const device = () => ({ 'x-tarvo-device': newDevice() });

describe('ratings in login mode', () => {
  it('need a session and keep one vote per account and lecture', async () => {
    const app = await accountServer({ TARVO_LOGIN_MODE: 'true' });
    const rate = (rating: number, cookie?: string) =>
      post(app, '/api/events/101/rating', { rating }, { cookie, headers: device() });

    expect((await rate(5)).statusCode).toBe(401);
    await signUp(app, 'ada@example.org');
    await signUp(app, 'bob@example.org');
    const ada = await login(app, 'ada@example.org');
    const bob = await login(app, 'bob@example.org');
    expect((await rate(5, ada)).statusCode).toBe(200);
    expect((await rate(1, ada)).json()).toMatchObject({ rating: 1, count: 1 });
    // Ada's 5 was replaced by 1, so the average is (1 + 4) / 2 = 2.5.
    expect((await rate(4, bob)).json()).toMatchObject({ rating: 2.5, count: 2 });
    // Has the length of a session token but belongs to no session.
    expect((await rate(3, 'A'.repeat(43))).statusCode).toBe(401);
  });

  it('count every vote outside login mode', async () => {
    const app = await accountServer();
    await post(app, '/api/events/101/rating', { rating: 5 }, { headers: device() });
    const second = await post(app, '/api/events/101/rating', { rating: 1 }, { headers: device() });
    // Both votes stay: (5 + 1) / 2 = 3.
    expect(second.json()).toMatchObject({ rating: 3, count: 2 });
  });
});
