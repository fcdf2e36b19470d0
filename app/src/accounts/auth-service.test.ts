/*
 * Exercises the account layer without a network, a browser store or a real clock. A harness builds
 * an AuthService over fakes that share a few local variables: the stored token entry, the
 * logged-in user, the saved strings and the running poll tasks. Tests set the entry or the user,
 * start a poll or call the service directly, and then run the poll by hand. They check the state
 * left behind, the calls the fakes recorded and the captured log lines.
 */
import { describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../test/support/log-capture';
import type { Conference } from '../rest/records';
import { AuthService, type AuthDeps } from './auth-service';
import { AccountError, type AccountUser } from './hosted-services-client';
import type { UserProfile } from './profile';
import { socialUserOfToken } from './social-login-client';

const logLines = captureLog();

/**
 * Only the id and title are filled in, hence the cast. The id has to agree with conferenceId in
 * the harness and with the '17' keys of the profiles below; the title comes back as confName.
 */
const conference = { id: 17, title: 'DevConf 2026' } as Conference;

/** A token whose payload holds the claims given; the signature is not looked at by the app. */
function token(claims: Record<string, unknown>): string {
  // Strips the base64 padding, as token segments carry none. btoa throws on characters beyond
  // Latin-1, so claims have to stay within that range.
  const part = (value: unknown) => btoa(JSON.stringify(value)).replace(/=+$/, '');
  return `${part({ alg: 'HS256' })}.${part(claims)}.sig`;
}

const githubToken = token({ sub: '42', displayName: null, profileImg: '', login: 'octo' });

/**
 * A zero timeout runs after the promise callbacks already queued, so work started without an await
 * gets a chance to finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The account layer over fakes: a token store, the server's answers, a manual clock. */
function harness(options: { entry?: string; profile?: UserProfile; refuse?: boolean } = {}) {
  // The fakes read entry and user at call time, so setEntry and setUser take effect on a service
  // that is already built.
  let entry = options.entry;
  let user: AccountUser | undefined;
  const strings = new Map<string, string>();
  // Running polls by handle; its size is what polls() reports.
  const ticks = new Map<number, () => void>();
  let next = 1;
  const deps: AuthDeps = {
    accounts: {
      current: () => user,
      isAuthenticated: async () => user !== undefined,
      bridge: vi.fn(async () => {
        // The refusal comes before user is assigned, so a refused token leaves nobody logged in.
        if (options.refuse) throw new AccountError('accounts/bridge', 401);
        // The profile is cloned because the service adds memberships and ratings in memory, which
        // would otherwise write into the object the test passed in.
        user = {
          email: 'github-42@accounts.invalid',
          custom: structuredClone(options.profile ?? { name: 'octo', image: '', conferenceID: {} }),
        };
        return user;
      }),
      save: vi.fn(async () => undefined),
      logout: vi.fn(async () => {
        user = undefined;
      }),
    },
    social: {
      login: vi.fn(),
      hasToken: async () => entry !== undefined,
      token: async () => entry,
      removeToken: async () => {
        entry = undefined;
      },
      // Decoded by the real function, so an unreadable entry still counts as a token for hasToken
      // but yields no user here.
      currentUser: async () => (entry === undefined ? undefined : socialUserOfToken(entry)),
    },
    strings: {
      get: (key, fallback) => strings.get(key) ?? fallback,
      set: (key, value) => void strings.set(key, value),
    },
    conferences: { getEvent: () => conference },
    navigation: { nextViewNoBack: vi.fn(), navigate: vi.fn(async () => undefined) },
    conferenceId: 17,
    timers: {
      setInterval: (task) => {
        // Stores the task without running it; only tick() does. The first handle is 1, and next
        // moves on after it is returned.
        ticks.set(next, task);
        return next++;
      },
      clearInterval: (handle) => void ticks.delete(handle),
    },
  };
  // Built while user is still undefined, so a later setUser does not by itself change the summary
  // in auth.user.
  const auth = new AuthService(deps);
  return {
    auth,
    deps,
    strings,
    polls: () => ticks.size,
    setEntry: (value: string | undefined) => (entry = value),
    entry: () => entry,
    setUser: (value: AccountUser | undefined) => (user = value),
    async tick() {
      // Runs over a copy, because iterating the map itself would also visit a poll added during
      // this tick. The two flushes allow for a chain that needs more than one turn of the event
      // loop.
      for (const task of [...ticks.values()]) task();
      await flush();
      await flush();
    },
  };
}

describe('token poll', () => {
  it('takes an entry already present at its first tick and bridges it', async () => {
    const h = harness({ entry: githubToken });
    const changed = vi.fn();
    h.auth.onAuthChanged(changed);
    h.auth.startCheckToken('github');
    await h.tick();
    expect(logLines.some(([, message]) => message === 'TOKEN EXISTS')).toBe(true);
    expect(h.deps.accounts.bridge).toHaveBeenCalledWith(githubToken);
    expect(h.polls()).toBe(0);
    expect(h.auth.checkTokenInterval).toBeUndefined();
    // The membership of the selected conference is added in memory and saved.
    expect(h.deps.accounts.save).toHaveBeenCalledOnce();
    // The name comes from the harness's default profile, not from the token. That profile starts
    // with no conferences, so confName shows the membership was added from the conference's title.
    expect(h.auth.user).toEqual({
      name: 'octo',
      image: '',
      conference: { confName: 'DevConf 2026' },
    });
    expect(h.strings.get('previousProvider')).toBe('github');
    expect(changed).toHaveBeenCalledOnce();
    expect(h.deps.navigation.nextViewNoBack).toHaveBeenCalled();
    expect(h.deps.navigation.navigate).toHaveBeenCalledWith('app.myAccount');
    // The token was used up.
    expect(h.entry()).toBeUndefined();
  });

  it('waits while no entry is there', async () => {
    const h = harness();
    h.auth.startCheckToken('github');
    await h.tick();
    await h.tick();
    // Two ticks without an entry must leave the same single poll running, ready for the token that
    // arrives next.
    expect(h.polls()).toBe(1);
    h.setEntry(githubToken);
    await h.tick();
    expect(h.polls()).toBe(0);
    expect(h.deps.navigation.navigate).toHaveBeenCalledWith('app.myAccount');
  });

  it('keeps the provider of the first tap while a second one starts no poll', async () => {
    const { createAuthController } = await import('./auth-controller');
    const h = harness();
    const screen = createAuthController({
      auth: h.auth,
      navigation: { navigate: vi.fn(async () => undefined) },
    });
    screen.login('twitter');
    // checkTokenInterval is already set by the first tap, so this one only opens the provider's
    // login. The poll still belongs to twitter, which is what gets stored as the previous provider
    // below.
    screen.login('github');
    expect(h.polls()).toBe(1);
    expect(h.deps.social.login).toHaveBeenNthCalledWith(1, 'twitter');
    expect(h.deps.social.login).toHaveBeenNthCalledWith(2, 'github');
    h.setEntry(githubToken);
    await h.tick();
    expect(h.strings.get('previousProvider')).toBe('twitter');
  });

  it('stops when the social-login screen is left, and a new tap starts a new poll', async () => {
    const { createAuthController } = await import('./auth-controller');
    const h = harness();
    const screen = createAuthController({
      auth: h.auth,
      navigation: { navigate: vi.fn(async () => undefined) },
    });
    screen.login('github');
    screen.leave();
    expect(h.polls()).toBe(0);
    // Starts a poll only if leave() also reset checkTokenInterval to undefined; clearing the timer
    // alone would leave the screen unable to poll again.
    screen.login('github');
    expect(h.polls()).toBe(1);
  });

  it('completes without a login when the entry names no social user', async () => {
    // The entry exists but decodes to no user, so the poll ends, the bridge is skipped and the
    // summary is filled from the account already logged in.
    const h = harness({ entry: 'not a token' });
    h.setUser({ email: 'ada@example.org', custom: { name: 'Ada', image: '', conferenceID: {} } });
    h.auth.startCheckToken('facebook');
    await h.tick();
    expect(h.deps.accounts.bridge).not.toHaveBeenCalled();
    expect(h.auth.user.name).toBe('Ada');
    expect(h.deps.navigation.navigate).toHaveBeenCalledWith('app.myAccount');
  });

  it('drops a token the server refuses and stays where it is', async () => {
    const h = harness({ entry: githubToken, refuse: true });
    h.auth.startCheckToken('github');
    await h.tick();
    // A refused token has to go, or the next poll would find it at once and be refused again.
    expect(h.entry()).toBeUndefined();
    expect(h.deps.navigation.navigate).not.toHaveBeenCalled();
    expect(h.strings.has('previousProvider')).toBe(false);
    expect(logLines.some(([level]) => level === 'error')).toBe(true);
  });

  it('adds nothing to a membership that exists, and still saves', async () => {
    // Memberships are keyed by the conference id as a string. The old title must survive, although
    // the conference is now called DevConf 2026.
    const profile = { name: 'octo', image: '', conferenceID: { '17': { confName: 'Old title' } } };
    const h = harness({ entry: githubToken, profile });
    h.auth.startCheckToken('github');
    await h.tick();
    expect(h.auth.user.conference).toEqual({ confName: 'Old title' });
    expect(h.deps.accounts.save).toHaveBeenCalledOnce();
  });

  it('cuts titles to what the account service keeps, counting code points', async () => {
    const h = harness();
    h.setUser({ email: 'a@b.c', custom: { name: 'A', image: '', conferenceID: {} } });
    // Each emoji is one code point but two UTF-16 units: 201 of them have a length of 402. Cutting
    // by length at 200 would keep only 100 emoji, while the expected result keeps 200.
    const long = '😀'.repeat(201);
    await h.auth.recordRating({ scheduleNo: '1', scheduleId: '32', title: long, rate: 4 });
    expect(h.auth.getUserRating()?.[0]?.title).toBe('😀'.repeat(200));
  });
});

describe('social user of a token', () => {
  // The first column only names the case. The last two rows expect undefined rather than an
  // exception, both for readable claims without sub and for text that is no token.
  it.each([
    [
      'a GitHub user without display name',
      githubToken,
      { id: '42', displayName: null, profileImg: '', login: 'octo' },
    ],
    [
      'a named user',
      token({ sub: '7', displayName: 'Ada', profileImg: 'https://i/a' }),
      { id: '7', displayName: 'Ada', profileImg: 'https://i/a' },
    ],
    ['no subject', token({ displayName: 'Ada' }), undefined],
    ['no token at all', 'garbage', undefined],
  ])('reads %s', (_case, value, user) => {
    expect(socialUserOfToken(value)).toEqual(user);
  });
});

describe('login state and profile', () => {
  it('logs out: the token entry goes and nobody is logged in', async () => {
    const h = harness({ entry: githubToken });
    h.setUser({ email: 'a@b.c', custom: { name: 'A', image: '', conferenceID: {} } });
    expect(await h.auth.isLoggedIn()).toBe(true);
    // Not awaited: the user must count as logged out right away, while the token entry may
    // disappear a little later, hence the flush before the last check.
    h.auth.doLogout();
    expect(await h.auth.isLoggedIn()).toBe(false);
    await flush();
    expect(h.entry()).toBeUndefined();
  });

  it('has no previous provider before a social login', async () => {
    expect(await harness().auth.loadPreviousProvider()).toBe('');
  });

  it('fills the summary at creation for a login remembered from the last launch', async () => {
    const h = harness();
    h.setUser({ email: 'a@b.c', custom: { name: 'A', image: 'https://i/a', conferenceID: {} } });
    // A second service over the same fakes, since the harness built its own before the user was
    // set. The summary is filled asynchronously after construction, so it is read after a flush.
    const auth = new AuthService(h.deps);
    await flush();
    expect(auth.user).toEqual({ name: 'A', image: 'https://i/a', conference: undefined });
  });

  it('records a rating in the membership, creating the list, and shows it once saved', async () => {
    const h = harness();
    h.setUser({
      email: 'a@b.c',
      custom: { name: 'A', image: '', conferenceID: { '17': { confName: 'C' } } },
    });
    const entry = { scheduleNo: '1', scheduleId: '32', title: 'Talk', rate: 4 };
    await h.auth.recordRating(entry);
    expect(h.auth.getUserRating()).toEqual([entry]);
    // The new list joins the existing membership and confName stays as it was.
    expect(h.auth.user.conference).toEqual({ confName: 'C', rating: [entry] });
    expect(h.deps.accounts.save).toHaveBeenCalledOnce();
  });

  it('cuts titles to what the account service keeps, counting code points', async () => {
    const h = harness();
    // There is no membership for conference 17 here, so recording the rating has to create one
    // before the list can hold it.
    h.setUser({ email: 'a@b.c', custom: { name: 'A', image: '', conferenceID: {} } });
    const long = '😀'.repeat(201);
    await h.auth.recordRating({ scheduleNo: '1', scheduleId: '32', title: long, rate: 4 });
    expect(h.auth.getUserRating()?.[0]?.title).toBe('😀'.repeat(200));
  });
});
