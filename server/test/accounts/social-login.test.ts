/*
 * Exercises the account server over injected requests, in two halves joined by the signed token.
 * The bridge tests mint that token themselves with tokenFor and trade it for an account and a
 * session cookie. The flow tests get theirs by walking through start, approval and callback, then
 * give it to the same bridge. Tokens and flow states work once, so the order of requests inside a
 * test matters, and a second login needs a freshly issued token.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { SocialTokens } from '../../src/social-login/social-token.ts';
import type { SocialUser } from '../../src/social-login/social-user.ts';
import { userMappers } from '../../src/social-login/providers.ts';
import { accountServer, openTestDb, me, post, tokenKey } from './account-helpers.ts';

/**
 * With displayName null, the login has to serve as the name, which is why the first test expects
 * the account to be called 'ada'.
 */
const ada: SocialUser = {
  provider: 'github',
  id: '42',
  displayName: null,
  profileImg: 'https://img.example/ada.png',
  login: 'ada',
};

/** A token signed with the server's key (or another), as the login flow would issue it. */
async function tokenFor(user: SocialUser, options: { key?: string; now?: number } = {}) {
  // The connection lives for this one token, and the finally closes it even when issuing fails.
  const db = await openTestDb();
  try {
    // The await is needed: a bare return of the promise would run the finally first and destroy
    // the connection while the token is still being issued.
    return await new SocialTokens(
      db,
      options.key ?? tokenKey,
      () => options.now ?? Date.now(),
    ).issue(user);
  } finally {
    await db.destroy();
  }
}

function bridge(app: FastifyInstance, token: string) {
  return post(app, '/api/accounts/bridge', { token });
}

/**
 * Call this only on an accepted bridge. A refused one sets no cookie, and reading value would then
 * throw a TypeError instead of failing an expectation.
 */
function cookieOf(response: Awaited<ReturnType<typeof bridge>>): string {
  return response.cookies.find((c) => c.name === 'tarvo_session')!.value;
}

describe('bridge from a social login', () => {
  it('signs up the identity once, then logs it in', async () => {
    const app = await accountServer();
    const first = await bridge(app, await tokenFor(ada));
    expect(first.statusCode).toBe(200);
    // The address is built from provider and id, here github and 42, since the social user carries
    // no email. The conference data starts out empty.
    expect(first.json().user).toEqual({
      email: 'github-42@accounts.invalid',
      custom: { name: 'ada', image: 'https://img.example/ada.png', conferenceID: {} },
    });
    // The session from the first login is used to change all three profile fields, so that each
    // differs from what a token for ada would bring.
    const cookie = cookieOf(first);
    await post(
      app,
      '/api/accounts/me',
      {
        custom: { name: 'Ada', image: '', conferenceID: { '17': { confName: 'C' } } },
      },
      { cookie },
    );

    // Same provider and id with a new display name. The answer must be the saved profile, 'Ada'
    // and not 'Renamed': a later login finds the account and leaves its data alone.
    const again = await bridge(app, await tokenFor({ ...ada, displayName: 'Renamed' }));
    expect(again.json().user.custom).toEqual({
      name: 'Ada',
      image: '',
      conferenceID: { '17': { confName: 'C' } },
    });
  });

  it('keeps equal ids at two providers apart', async () => {
    const app = await accountServer();
    const github = await bridge(app, await tokenFor(ada));
    // Only the provider differs in the identity, as both ids are '42'. An account keyed by id
    // alone would log this user in as ada.
    const twitter = await bridge(
      app,
      await tokenFor({ provider: 'twitter', id: '42', displayName: 'Ada T', profileImg: '' }),
    );
    expect(github.json().user.email).not.toBe(twitter.json().user.email);
    // Reading the profile back through the cookie shows that the session, and not just the
    // bridge's answer, belongs to the second account.
    expect((await me(app, cookieOf(twitter))).json().user.custom.name).toBe('Ada T');
  });

  // The rows hold functions, so a token is made when its test runs and not while the tests are
  // being collected. The expired one is issued on a clock set 10 * 60,000 = 600,000 ms back, which
  // is ten minutes.
  it.each([
    ['expired', () => tokenFor(ada, { now: Date.now() - 10 * 60_000 })],
    ['forged', () => tokenFor(ada, { key: 'another key of at least thirty-two chars' })],
    ['malformed', () => Promise.resolve('not.a.token')],
  ])('refuses an %s token', async (_case, make) => {
    const app = await accountServer();
    const response = await bridge(app, await make());
    expect(response.statusCode).toBe(401);
    // A refusal must not leave a session behind, so the status alone is not enough to check.
    expect(response.cookies).toEqual([]);
  });

  it('refuses a token used before', async () => {
    const app = await accountServer();
    // One token string is kept for both calls. The first answer of 200 proves it valid, so the 401
    // that follows can only come from its having been used.
    const token = await tokenFor(ada);
    expect((await bridge(app, token)).statusCode).toBe(200);
    expect((await bridge(app, token)).statusCode).toBe(401);
  });

  it('refuses a social user without any name', async () => {
    const app = await accountServer();
    // Neither displayName nor login is there to name the account. The token itself is good, hence
    // 400 and not 401. The const assertion keeps the provider a literal type, which SocialUser
    // requires.
    const nameless = { provider: 'facebook' as const, id: '7', displayName: null, profileImg: '' };
    expect((await bridge(app, await tokenFor(nameless))).statusCode).toBe(400);
  });

  it('leaves no way in to a bridged account with a password, nor a sign-up in its domain', async () => {
    const app = await accountServer();
    await bridge(app, await tokenFor(ada));
    // A bridged account has no password of its own. The empty string and the text 'null' cover the
    // ways an absent one could be mistaken for a match, and 'secret-1' is an ordinary guess.
    for (const password of ['', 'secret-1', 'null']) {
      const response = await post(app, '/api/accounts/login', {
        email: 'github-42@accounts.invalid',
        password,
      });
      expect(response.statusCode).toBe(401);
    }
    // Id 43 has not been bridged, so the refusal cannot come from an address already taken. The
    // mixed case shows that the reserved domain is recognised whatever its spelling.
    const claim = await post(app, '/api/accounts/signup', {
      email: 'GitHub-43@Accounts.Invalid',
      password: 'secret-1',
      custom: { name: 'Early bird', image: '', conferenceID: {} },
    });
    expect(claim.statusCode).toBe(400);
  });
});

describe('social-login flow', () => {
  it('offers no provider without settings, and no development login unless switched on', async () => {
    const app = await accountServer();
    // Both routes answer 404 with empty settings, as if they did not exist.
    for (const url of ['/api/auth/github/start', '/api/auth/dev/authorize']) {
      expect((await app.inject(url)).statusCode).toBe(404);
    }
  });

  const publicTest = { TARVO_DEV_LOGIN: 'true', TARVO_PUBLIC_URL: 'http://tarvo.test' };

  it('runs the development provider from start to a token the bridge takes', async () => {
    const app = await accountServer(publicTest);
    const host = { host: 'tarvo.test' };
    const start = await app.inject({ url: '/api/auth/github/start', headers: host });
    expect(start.statusCode).toBe(302);
    // No client id is set for GitHub, so with the development login on, start leads to the
    // server's own authorize page.
    const authorize = new URL(start.headers.location as string);
    expect(authorize.pathname).toBe('/api/auth/dev/authorize');
    // Redirects are followed by hand, passing on just path and query, because inject talks to the
    // app directly and opens no connection to the named host.
    const page = await app.inject({ url: authorize.pathname + authorize.search, headers: host });
    expect(page.body).toContain('Continue as');

    const approve = new URL('/api/auth/dev/approve', 'http://tarvo.test');
    // Stands in for submitting the page: the four values from the authorize redirect go on
    // unchanged, so that the callback can be matched with the start request.
    for (const name of ['provider', 'state', 'code_challenge', 'redirect_uri']) {
      approve.searchParams.set(name, authorize.searchParams.get(name)!);
    }
    // The angle brackets test escaping at both ends: the callback page must not contain them raw,
    // yet the account name must come out exactly as typed.
    approve.searchParams.set('name', 'Grace <Hopper>');
    const approved = await app.inject({ url: approve.pathname + approve.search, headers: host });
    const callback = new URL(approved.headers.location as string);
    expect(callback.pathname).toBe('/api/auth/github/callback');

    const done = await app.inject({ url: callback.pathname + callback.search, headers: host });
    expect(done.statusCode).toBe(200);
    expect(done.body).not.toContain('<Hopper>');
    // The page carries its result as JSON inside a script element. Parsing it undoes the escaping,
    // so the token can be used as it is.
    const result = JSON.parse(/type="application\/json">(.*?)<\/script>/.exec(done.body)![1]!);
    expect(result.targetOrigin).toBe('http://tarvo.test');

    const bridged = await bridge(app, result.token);
    expect(bridged.json().user.custom.name).toBe('Grace <Hopper>');
    // The flow's state was used up.
    expect(
      (await app.inject({ url: callback.pathname + callback.search, headers: host })).statusCode,
    ).toBe(400);
  });

  it('returns a login from the system browser through the app link, the token in the fragment', async () => {
    const app = await accountServer(publicTest);
    const host = { host: 'tarvo.test' };
    // The test names the native mode here and nowhere else. The later requests carry just what was
    // read from this redirect, so the flow itself has to remember the mode.
    const start = await app.inject({ url: '/api/auth/linkedin/start?mode=native', headers: host });
    const authorize = new URL(start.headers.location as string);
    const approve = new URLSearchParams({
      provider: 'linkedin',
      state: authorize.searchParams.get('state')!,
      code_challenge: authorize.searchParams.get('code_challenge')!,
      redirect_uri: authorize.searchParams.get('redirect_uri')!,
      name: 'Ada',
    });
    const approved = await app.inject({ url: `/api/auth/dev/approve?${approve}`, headers: host });
    const callback = new URL(approved.headers.location as string);
    const done = await app.inject({ url: callback.pathname + callback.search, headers: host });
    // A redirect this time, where the browser flow above ended in a page with status 200.
    expect(done.statusCode).toBe(302);
    const back = new URL(done.headers.location as string);
    // Including the search part in the comparison proves that the query is empty, so the token
    // cannot be there. A browser does not send the fragment to the server.
    expect(`${back.origin}${back.pathname}${back.search}`).toBe(
      'http://tarvo.test/api/auth/return',
    );
    // The hash begins with '#', which slice(1) drops: '#token=abc' becomes 'token=abc' and parses
    // like a query.
    const token = new URLSearchParams(back.hash.slice(1)).get('token')!;
    expect((await bridge(app, token)).json().user.custom.name).toBe('Ada');
  });

  // Each row gives the settings, the Host header and the expected public origin, with null for a
  // refusal. Without a configured address, a loopback Host is accepted for the development login
  // but not for a real provider. The last row's setting ends in a slash and its expected origin
  // does not, since the callback path brings its own.
  it.each([
    [
      'a provider, no public address',
      { TARVO_GITHUB_CLIENT_ID: 'i', TARVO_GITHUB_CLIENT_SECRET: 's' },
      'localhost:8080',
      null,
    ],
    ['the development login, another host', { TARVO_DEV_LOGIN: 'true' }, 'evil.example', null],
    [
      'the development login, a loopback host',
      { TARVO_DEV_LOGIN: 'true' },
      '127.0.0.1:8080',
      'http://127.0.0.1:8080',
    ],
    [
      'the development login, localhost',
      { TARVO_DEV_LOGIN: 'true' },
      'localhost:8080',
      'http://localhost:8080',
    ],
    [
      'a public address, whatever the Host',
      {
        TARVO_GITHUB_CLIENT_ID: 'i',
        TARVO_GITHUB_CLIENT_SECRET: 's',
        TARVO_PUBLIC_URL: 'https://conf.example.org/',
      },
      'evil.example',
      'https://conf.example.org',
    ],
  ])(
    'with %s, takes the public address from the settings only',
    async (_case, env, host, origin) => {
      const app = await accountServer(env);
      const start = await app.inject({ url: '/api/auth/github/start', headers: { host } });
      // A refusal has to name the missing setting, so that whoever runs the server knows what to
      // fill in. There is no redirect to look at after that.
      if (origin === null) {
        expect(start.statusCode).toBe(503);
        expect(start.body).toContain('TARVO_PUBLIC_URL');
        return;
      }
      expect(start.statusCode).toBe(302);
      // The callback address travels as redirect_uri in the redirect to the provider, so that is
      // where the chosen origin becomes visible.
      const redirect = new URL(start.headers.location as string).searchParams.get('redirect_uri');
      expect(redirect).toBe(`${origin}/api/auth/github/callback`);
    },
  );

  it('sends the development page back only to its own callback', async () => {
    // The development login is on, so the 404 below is about the foreign redirect_uri and not
    // about a route that is switched off.
    const app = await accountServer({ TARVO_DEV_LOGIN: 'true' });
    const query = new URLSearchParams({
      provider: 'github',
      state: 's',
      code_challenge: 'c',
      redirect_uri: 'https://evil.example/steal',
      name: 'x',
    });
    expect((await app.inject(`/api/auth/dev/approve?${query}`)).statusCode).toBe(404);
  });

  // Each row pairs a provider's raw answer with the common shape. Ids end up as strings (1 becomes
  // '1'), and the fields sit at different depths: Twitter wraps the user in data, Facebook nests
  // the picture two levels down, LinkedIn calls the id sub.
  it.each([
    [
      'github',
      { id: 1, login: 'octo', name: null, avatar_url: 'https://a/1' },
      { id: '1', displayName: null, login: 'octo', profileImg: 'https://a/1' },
    ],
    [
      'facebook',
      { id: '9', name: 'F', picture: { data: { url: 'https://p' } } },
      { id: '9', displayName: 'F', profileImg: 'https://p' },
    ],
    [
      'linkedin',
      { sub: 'ab', name: 'L', picture: 'https://l' },
      { id: 'ab', displayName: 'L', profileImg: 'https://l' },
    ],
    [
      'twitter',
      { data: { id: '5', name: 'T', profile_image_url: 'https://t' } },
      { id: '5', displayName: 'T', profileImg: 'https://t' },
    ],
  ] as const)('reads the %s user', (provider, answer, user) => {
    expect(userMappers[provider](answer)).toEqual({ provider, ...user });
    // An answer without the expected fields gives undefined, neither an exception nor a
    // half-filled user.
    expect(userMappers[provider]({})).toBeUndefined();
  });
});
