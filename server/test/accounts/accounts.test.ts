/*
 * Checks the account endpoints with requests injected into a test server: sessions, writes from
 * other sites, login limits and profile validation. A typical test signs up an account, logs in
 * for a cookie and reads the result back through `me`, so it proves what was stored as well as
 * what was answered. The session-expiry test instead drives SessionStore directly, with a clock it
 * moves by hand. The limit tests depend on the exact order and number of their requests, since
 * sign-ups and logins use up the same budgets.
 */
import { describe, expect, it } from 'vitest';
import {
  SessionStore,
  browserSessionMs,
  rememberedSessionMs,
} from '../../src/accounts/sessions.ts';
import { accountServer, openTestDb, login, me, post, profile, signUp } from './account-helpers.ts';
import { newDevice } from '../helpers/test-server.ts';

describe('sign-up, login and logout', () => {
  it('sign up, log in with the cookie, read and save the profile, log out', async () => {
    const app = await accountServer();
    await signUp(app, 'Ada@Example.org');
    // Sign-up and login spell the address in different cases. The profile below comes back with it
    // in lower case, so the spelling must not decide which account is found.
    const cookie = await login(app, 'ada@example.ORG');

    const current = await me(app, cookie);
    expect(current.statusCode).toBe(200);
    expect(current.headers['cache-control']).toBe('no-store');
    expect(current.json()).toEqual({ user: { email: 'ada@example.org', custom: profile() } });

    const custom = {
      ...profile(),
      conferenceID: {
        '17': {
          confName: 'DevConf',
          rating: [{ scheduleNo: '0', scheduleId: '101', title: 'Talk', rate: 4 }],
        },
      },
    };
    expect((await post(app, '/api/accounts/me', { custom }, { cookie })).statusCode).toBe(200);
    // Reading the profile again shows that the nested ratings survive storage unchanged, which the
    // 200 alone would not prove.
    expect((await me(app, cookie)).json().user.custom).toEqual(custom);

    const out = await post(app, '/api/accounts/logout', {}, { cookie });
    expect(out.statusCode).toBe(200);
    expect(out.cookies.find((c) => c.name === 'tarvo_session')?.value).toBe('');
    // The old cookie is sent once more by hand. A null user therefore shows that the session ended
    // on the server, not merely that the browser was told to drop its cookie.
    expect((await me(app, cookie)).json()).toEqual({ user: null });
  });

  it('refuse a second account for the same address in another case', async () => {
    const app = await accountServer();
    await signUp(app, 'ada@example.org');
    const again = await post(app, '/api/accounts/signup', {
      email: 'ADA@example.org',
      password: 'other-pw',
      custom: profile('Impostor'),
    });
    expect(again.statusCode).toBe(409);
    // A refused sign-up must not touch the existing account: its login still works and its name is
    // not 'Impostor'.
    const cookie = await login(app, 'ada@example.org');
    expect((await me(app, cookie)).json().user.custom.name).toBe('Ada Lovelace');
  });

  it('answer a wrong password and an unknown address alike', async () => {
    const app = await accountServer();
    await signUp(app, 'ada@example.org');
    const attempt = (email: string) =>
      post(app, '/api/accounts/login', {
        method: 'basic',
        email,
        password: 'wrong-pw',
        remember: true,
      });
    const wrong = await attempt('ada@example.org');
    const unknown = await attempt('nobody@example.org');
    expect(wrong.statusCode).toBe(401);
    expect(unknown.statusCode).toBe(401);
    // Equal status and equal body keep the answer from revealing whether an address has an
    // account.
    expect(wrong.body).toBe(unknown.body);
    expect(wrong.cookies).toEqual([]);
  });

  it('keep a remembered session for 30 days and another one for the browser session', async () => {
    const app = await accountServer();
    await signUp(app, 'ada@example.org');
    const answer = (remember: boolean) =>
      post(app, '/api/accounts/login', {
        email: 'ada@example.org',
        password: 'secret-1',
        remember,
      });
    const remembered = (await answer(true)).cookies[0]!;
    const browserOnly = (await answer(false)).cookies[0]!;
    for (const cookie of [remembered, browserOnly]) {
      expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/api' });
      // 43 characters is the length of 32 bytes in unpadded URL-safe base64: 256 bits at 6 bits a
      // character round up to 43.
      expect(cookie.value).toMatch(/^[A-Za-z0-9_-]{43}$/);
    }
    // The clock is read after the answer arrived, so the result falls slightly short of 30 days.
    // The lower bound of 29.9 leaves 0.1 day, or 2.4 hours, of room.
    const days = (Number(new Date(remembered.expires!)) - Date.now()) / 86_400_000;
    expect(days).toBeGreaterThan(29.9);
    expect(days).toBeLessThanOrEqual(30);
    // Without an Expires date the browser treats the cookie as one for the current session.
    expect(browserOnly.expires).toBeUndefined();
  });

  it('hand the native shell a bearer token instead of a cookie', async () => {
    const app = await accountServer();
    await signUp(app, 'ada@example.org');
    const answer = await post(app, '/api/accounts/login', {
      email: 'ada@example.org',
      password: 'secret-1',
      remember: true,
      session: 'bearer',
    });
    // The token travels in the JSON body alone; a cookie as well would leave the shell with two
    // credentials for one login.
    expect(answer.cookies).toEqual([]);
    const { token } = answer.json() as { token: string };
    const authorization = `Bearer ${token}`;
    const current = await app.inject({ url: '/api/accounts/me', headers: { authorization } });
    expect(current.json().user.email).toBe('ada@example.org');
    // Logout has to recognise the header as it does the cookie: the same token is refused a user
    // straight afterwards.
    await post(app, '/api/accounts/logout', {}, { headers: { authorization } });
    expect(
      (await app.inject({ url: '/api/accounts/me', headers: { authorization } })).json(),
    ).toEqual({ user: null });
  });

  it('store sessions hashed and let them run out', async () => {
    const db = await openTestDb();
    try {
      // The store reads this variable through the closure, so adding to it lets weeks pass without
      // waiting.
      let now = 1_000_000;
      const store = new SessionStore(db, () => now);
      // No sign-up runs here, so the account that the sessions belong to is inserted directly.
      await db
        .insertInto('accounts')
        .values({
          id: 'a1',
          email: 'a@x.org',
          password_hash: null,
          provider: null,
          social_id: null,
          profile: '{}',
          created_at: 0,
        })
        .execute();
      const remembered = await store.create('a1', true);
      const short = await store.create('a1', false);
      const stored = await db.selectFrom('account_sessions').select('id').execute();
      // The table must not hold the token itself, so a copy of its rows cannot be used to log in.
      expect(stored.map((row) => row.id)).not.toContain(remembered.token);

      // The clock lands exactly on the end of the short session, and it is already gone: a session
      // is valid only before its end time, not at it.
      now += browserSessionMs;
      expect(await store.find(short.token)).toBeUndefined();
      expect(await store.find(remembered.token)).toMatchObject({ accountId: 'a1' });
      // The remembered session is now older than its whole lifetime, by browserSessionMs.
      now += rememberedSessionMs;
      expect(await store.find(remembered.token)).toBeUndefined();
      // A malformed token gives undefined like an expired one and does not throw, so callers need
      // just one check.
      expect(await store.find('not a token')).toBeUndefined();
    } finally {
      // Runs even when an expectation fails, so the database connection does not outlive the test.
      await db.destroy();
    }
  });
});

describe('account writes from other sites', () => {
  // The columns are the case name, the extra headers, the content type and the expected status.
  // HTML forms can send the two types answered with 415 to another site without a CORS preflight,
  // whereas JSON needs one.
  it.each([
    ['another origin', { origin: 'https://evil.example' }, 'application/json', 403],
    [
      'a cross-site fetch without origin',
      { 'sec-fetch-site': 'cross-site' },
      'application/json',
      403,
    ],
    ['a form post', {}, 'application/x-www-form-urlencoded', 415],
    ['plain text', {}, 'text/plain', 415],
    ['the native shell', { origin: 'capacitor://localhost' }, 'application/json', 200],
    ['the own origin', { origin: 'http://localhost:80' }, 'application/json', 200],
  ])('%s', async (_case, headers, type, status) => {
    const app = await accountServer();
    await signUp(app, 'ada@example.org');
    // Address, password and JSON payload are valid in every row, so the status depends on the
    // headers alone. The fixed host is the one that the own-origin row names.
    const response = await app.inject({
      method: 'POST',
      url: '/api/accounts/login',
      headers: { ...headers, 'content-type': type, host: 'localhost:80' },
      payload: JSON.stringify({ email: 'ada@example.org', password: 'secret-1' }),
    });
    expect(response.statusCode).toBe(status);
  });
});

describe('login limits', () => {
  it('stop guessing at one account without locking out the others', async () => {
    // The sign-up counts as the first attempt at the account.
    const app = await accountServer({ TARVO_LOGIN_RATE_ACCOUNT_MAX: '4' });
    await signUp(app, 'ada@example.org');
    await signUp(app, 'bob@example.org');
    const guess = (email: string, password = 'wrong-pw') =>
      post(app, '/api/accounts/login', { email, password });
    // With a maximum of 4, the sign-up is attempt 1 and these two guesses are 2 and 3.
    for (let i = 0; i < 2; i++) expect((await guess('ada@example.org')).statusCode).toBe(401);
    // Attempt 4 in another spelling still gets its 401 but uses up the same budget, so changing
    // the case wins no extra guesses.
    expect((await guess('ADA@example.org')).statusCode).toBe(401);
    // Attempt 5 is refused despite the right password: the limit holds before a login can succeed.
    expect((await guess('ada@example.org', 'secret-1')).statusCode).toBe(429);
    expect((await guess('bob@example.org', 'secret-1')).statusCode).toBe(200);
  });

  it('count devices apart behind one address, with the address as the outer bound', async () => {
    const app = await accountServer({
      TARVO_LOGIN_RATE_DEVICE_MAX: '2',
      TARVO_LOGIN_RATE_ADDRESS_MAX: '5',
    });
    // A different address for each call keeps the per-account limit out of the way, leaving the
    // device and address limits to decide.
    const from = (device: string, n: number) =>
      post(
        app,
        '/api/accounts/login',
        { email: `u${n}@example.org`, password: 'x' },
        {
          headers: { 'x-tarvo-device': device },
        },
      );
    const [phoneA, phoneB, phoneC] = [newDevice(), newDevice(), newDevice()];
    expect((await from(phoneA, 1)).statusCode).toBe(401);
    expect((await from(phoneA, 2)).statusCode).toBe(401);
    // The third attempt exceeds the device's 2, yet it still counts for the network address.
    expect((await from(phoneA, 3)).statusCode).toBe(429);
    expect((await from(phoneB, 4)).statusCode).toBe(401);
    expect((await from(phoneB, 5)).statusCode).toBe(401);
    // The phone is new and has its own budget untouched, but this is the sixth request from one
    // address with a maximum of 5. The count is A three times, B twice, C once, including the
    // refused one.
    expect((await from(phoneC, 6)).statusCode).toBe(429);
  });

  it('keep the owner in when a stranger guesses from another device, and bound guessing over all devices', async () => {
    const app = await accountServer({
      TARVO_LOGIN_RATE_ACCOUNT_MAX: '3',
      TARVO_LOGIN_RATE_ACCOUNT_ALL_MAX: '9',
    });
    const owner = newDevice();
    const attempt = (device: string | undefined, password = 'wrong-pw') =>
      post(
        app,
        '/api/accounts/login',
        { email: 'ada@example.org', password },
        { headers: device === undefined ? {} : { 'x-tarvo-device': device } },
      );
    await signUp(app, 'ada@example.org');
    // This success has to come first: it makes the owner's device one that has logged in to the
    // account, which the last expectation relies on.
    expect((await attempt(owner, 'secret-1')).statusCode).toBe(200);
    const stranger = newDevice();
    for (let i = 0; i < 3; i++) expect((await attempt(stranger)).statusCode).toBe(401);
    // Three wrong guesses used up the stranger's budget of 3, so even the right password no longer
    // helps on that device.
    expect((await attempt(stranger, 'secret-1')).statusCode).toBe(429);
    // Made-up device names are no device: they share one budget with the sign-up, sent without.
    for (const made of ['device-aaaaaaaaaaaaaaaa', 'device-bbbbbbbbbbbbbbbb']) {
      expect((await attempt(made)).statusCode).toBe(401);
    }
    // The shared budget is spent: the sign-up and the two made-up names make 3, and this request
    // is the fourth.
    expect((await attempt(undefined)).statusCode).toBe(429);
    expect((await attempt(owner, 'secret-1')).statusCode).toBe(200);
    // Fresh devices each get a budget of their own, until the account's outer limit.
    const answers: number[] = [];
    for (let i = 0; i < 4; i++) answers.push((await attempt(newDevice())).statusCode);
    // Each device is new and has made no attempt before, so the refusals come from the limit of 9
    // over all devices, not from the limit of 3.
    expect(answers).toEqual([401, 429, 429, 429]);
    // The owner's device logged in before: the outer limit spares it.
    expect((await attempt(owner, 'secret-1')).statusCode).toBe(200);
  });
});

describe('profile checks', () => {
  // Gives an otherwise valid profile with one rating. `entry` is spread last and so replaces the
  // default: `{ rate: 6 }` turns the 3 into a 6 and leaves the rest alone.
  const membership = (entry: Record<string, unknown>) => ({
    ...profile(),
    conferenceID: {
      '17': {
        confName: 'C',
        rating: [{ scheduleNo: '0', scheduleId: '1', title: 'T', rate: 3, ...entry }],
      },
    },
  });
  it.each([
    ['no name', { image: '', conferenceID: {} }],
    ['a name of 201 characters', { ...profile('x'.repeat(201)) }],
    ['an image that is not http(s)', { ...profile(), image: 'javascript:alert(1)' }],
    [
      'an image address of 2,049 characters',
      { ...profile(), image: `https://x.org/${'a'.repeat(2035)}` },
    ],
    [
      'a conference key that is not a number',
      { ...profile(), conferenceID: { abc: { confName: 'C' } } },
    ],
    ['a membership without its title', { ...profile(), conferenceID: { '17': {} } }],
    ['a rate of 6', membership({ rate: 6 })],
    ['a rate of 2.5', membership({ rate: 2.5 })],
    ['a rate given as text', membership({ rate: '4' })],
    ['a lecture title of 201 characters', membership({ title: 't'.repeat(201) })],
    ['an unknown field', { ...profile(), admin: true }],
    [
      'more than 64 KB in all',
      {
        ...profile(),
        conferenceID: Object.fromEntries(
          Array.from({ length: 320 }, (_, i) => [String(i), { confName: 'c'.repeat(190) }]),
        ),
      },
    ],
  ])('refuse a profile with %s and keep the stored one', async (_case, custom) => {
    const app = await accountServer();
    await signUp(app, 'ada@example.org');
    const cookie = await login(app, 'ada@example.org');
    const saved = await post(app, '/api/accounts/me', { custom }, { cookie });
    expect(saved.statusCode).toBe(400);
    expect((await me(app, cookie)).json().user.custom).toEqual(profile());
    // Sign-up must apply the same checks as saving. The address is a new one, so a 409 for a taken
    // address cannot hide the 400.
    const signUpWith = await post(app, '/api/accounts/signup', {
      email: 'new@example.org',
      password: 'secret-1',
      custom,
    });
    expect(signUpWith.statusCode).toBe(400);
  });

  it('take an image given as an https address', async () => {
    const app = await accountServer();
    await signUp(app, 'ada@example.org');
    const cookie = await login(app, 'ada@example.org');
    // The counterpart to the refused 'javascript:' image: the check must let ordinary web
    // addresses through.
    const custom = { ...profile(), image: 'https://img.example.org/ada.png' };
    expect((await post(app, '/api/accounts/me', { custom }, { cookie })).statusCode).toBe(200);
  });

  it('refuse a save without a session', async () => {
    const app = await accountServer();
    // The profile itself is valid, so the missing session is the sole reason for the refusal.
    expect((await post(app, '/api/accounts/me', { custom: profile() })).statusCode).toBe(401);
  });
});
