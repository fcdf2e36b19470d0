/*
 * Exercises the user-account client against scripted servers, with no network. Two helpers serve
 * most tests: one turns a table of answers into a fetch function that records its requests, the
 * other wires that function to a fresh credential and client. The checks then look at both sides,
 * what the client reports and which requests went out, since the login state may come from memory
 * as well as from the server. Tests that need a second launch build another client over the same
 * token store.
 */
import { describe, expect, it } from 'vitest';
import { captureLog } from '../../test/support/log-capture';
import type { FetchLike } from '../rest/json-http';
import { RestClient } from '../rest/rest-client';
import { SessionCredential } from '../rest/session-credential';
import { MemoryTokenStore } from '../storage/token-store';
import { HostedServicesClient } from './hosted-services-client';
import type { UserProfile } from './profile';

captureLog();

/**
 * Shared by the tests but not changed by them: answers pass through JSON, so each client edits its
 * own parsed copy.
 */
const custom = { name: 'Ada', image: '', conferenceID: {} };
const user = { email: 'ada@example.org', custom };

type Answer = { status: number; body: unknown } | 'offline';

/** The account service's answers by "METHOD path", each request recorded with its headers. */
function server(answers: Record<string, Answer>) {
  const requests: { key: string; auth: string | undefined; body: unknown }[] = [];
  const fetcher: FetchLike = async (url, init) => {
    const key = `${init?.method ?? 'GET'} ${url.replace('/api/', '')}`;
    const headers = (init?.headers ?? {}) as Record<string, string>;
    requests.push({
      key,
      auth: headers.Authorization,
      body: init?.body && JSON.parse(String(init.body)),
    });
    // Looked up on each request, so a test can change the table after the client is built. A key
    // with no entry rejects just as 'offline' does, the way fetch fails without a network.
    const answer = answers[key];
    if (!answer || answer === 'offline') throw new TypeError('Failed to fetch');
    return new Response(JSON.stringify(answer.body), { status: answer.status });
  };
  return { fetcher, requests };
}

function client(answers: Record<string, Answer>, native = false, tokens = new MemoryTokenStore()) {
  const api = server(answers);
  const credential = new SessionCredential();
  // The headers come from a callback because the credential gets its token only later, at login or
  // when a stored one is restored.
  const rest = new RestClient('/api', api.fetcher, undefined, {
    headers: () => credential.headers(),
  });
  return { accounts: new HostedServicesClient(rest, credential, tokens, native), api, tokens };
}

describe('user-account client', () => {
  it('asks the server once who is logged in, and answers from memory after', async () => {
    const { accounts, api } = client({ 'GET accounts/me': { status: 200, body: { user } } });
    // Both calls start before any answer is in, so they share the one pending restore; the third
    // call finds the state known. That leaves a single recorded request for three questions.
    expect(await Promise.all([accounts.isAuthenticated(), accounts.isAuthenticated()])).toEqual([
      true,
      true,
    ]);
    expect(await accounts.isAuthenticated()).toBe(true);
    expect(api.requests).toHaveLength(1);
    expect(accounts.current()?.custom).toEqual(custom);
  });

  it('asks again after a launch without network', async () => {
    const answers: Record<string, Answer> = { 'GET accounts/me': 'offline' };
    const { accounts } = client(answers);
    expect(await accounts.isAuthenticated()).toBe(false);
    answers['GET accounts/me'] = { status: 200, body: { user } };
    expect(await accounts.isAuthenticated()).toBe(true);
  });

  it('keeps the native shell session as a bearer token in protected storage', async () => {
    const answers: Record<string, Answer> = {
      'POST accounts/login': { status: 200, body: { user, token: 'T'.repeat(43) } },
      'GET accounts/me': { status: 200, body: { user } },
      'POST accounts/logout': { status: 200, body: {} },
    };
    const first = client(answers, true);
    await first.accounts.login({ email: user.email, password: 'pw' }, { remember: true });
    expect(first.api.requests[0]!.body).toMatchObject({ session: 'bearer', remember: true });

    // The next launch finds the token and sends it.
    const next = client(answers, true, first.tokens);
    // This client's credential starts empty, so the bearer header can only come from the token
    // read out of the shared store.
    expect(await next.accounts.isAuthenticated()).toBe(true);
    expect(next.api.requests[0]).toMatchObject({
      key: 'GET accounts/me',
      auth: `Bearer ${'T'.repeat(43)}`,
    });

    await next.accounts.logout();
    expect(await next.accounts.isAuthenticated()).toBe(false);
    expect(await first.tokens.has('tarvo.accountSession')).toBe(false);
  });

  it('forgets the user when a save finds the session gone', async () => {
    const { accounts } = client({
      'GET accounts/me': { status: 200, body: { user } },
      'POST accounts/me': { status: 401, body: {} },
    });
    await accounts.isAuthenticated();
    await expect(accounts.save()).rejects.toThrow();
    // The table would still answer GET with the user, so false here shows that the 401 settled the
    // state and the server was not asked again.
    expect(await accounts.isAuthenticated()).toBe(false);
  });

  it('goes back to the profile the server holds when it refuses a save, so later saves go through', async () => {
    // The server keeps titles of at most 200 characters and refuses a profile with a longer one.
    let saved: unknown = { ...custom, conferenceID: { '17': { confName: 'C' } } };
    const fetcher: FetchLike = async (url, init) => {
      if (init?.method !== 'POST')
        return new Response(JSON.stringify({ user: { ...user, custom: saved } }));
      const body = JSON.parse(String(init.body)) as { custom: UserProfile };
      const titles = Object.values(body.custom.conferenceID).flatMap((m) => m.rating ?? []);
      // Spreading counts code points, not UTF-16 units, so an emoji stored as two units counts
      // once.
      if (titles.some((entry) => [...entry.title].length > 200)) {
        return new Response(JSON.stringify({ error: { code: 'TARVO_BAD_REQUEST' } }), {
          status: 400,
        });
      }
      saved = body.custom;
      return new Response(JSON.stringify({ user: { ...user, custom: saved } }));
    };
    const accounts = new HostedServicesClient(
      new RestClient('/api', fetcher),
      new SessionCredential(),
      new MemoryTokenStore(),
      false,
    );
    await accounts.isAuthenticated();
    // Looked up afresh each time: a refused save swaps in a new conferenceID object, and a
    // membership held from before would no longer be part of the live profile.
    const membership = () => accounts.current()!.custom.conferenceID['17']!;
    const rate = (title: string) =>
      (membership().rating ??= []).push({ scheduleNo: '0', scheduleId: '1', title, rate: 4 });
    // 201 characters exceed the limit of 200, so the server answers 400 and the client restores
    // its last accepted copy, where entry 17 has no rating list.
    rate('x'.repeat(201));
    await expect(accounts.save()).rejects.toThrow();
    expect(membership().rating ?? []).toEqual([]);
    rate('Short');
    await accounts.save();
    expect(saved).toMatchObject({ conferenceID: { '17': { rating: [{ title: 'Short' }] } } });
  });

  it('asks nothing outside login mode', async () => {
    const api = server({});
    const credential = new SessionCredential();
    const accounts = new HostedServicesClient(
      new RestClient('/api', api.fetcher),
      credential,
      new MemoryTokenStore(),
      false,
      false,
    );
    expect(await accounts.isAuthenticated()).toBe(false);
    // The empty request list is the real proof, as an unreachable server would also give false
    // above.
    expect(api.requests).toEqual([]);
  });
});
