/*
 * Checks how RestClient settles, times out and obtains a device credential, with fake fetches in
 * place of a network. The first group serves one fixed route; the later groups hold calls open
 * until the test answers them or the client aborts them. There a test starts a request without
 * awaiting it, waits until the call is recorded, looks at what was sent, answers, and then awaits
 * the result. Awaiting before answering would end in the time limit instead.
 */
import { afterEach, beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import { fakeFetch, settle } from '../../test/support/fake-fetch';
import { captureLog } from '../../test/support/log-capture';
import { Logger } from '../core/log';
import { deviceCredentialKey, StoredDeviceCredential } from './device-credential';
import type { FetchLike } from './json-http';
import { RestClient, type PendingOnFailure } from './rest-client';

function client(route: Parameters<typeof fakeFetch>[0][string]) {
  const api = fakeFetch({ 'GET conferences': route });
  return new RestClient('/api', api.fetcher, new Logger(vi.fn()));
}

describe('RestClient', () => {
  it('resolves get with the answer, and says in its type that a failure never settles', async () => {
    const answer = client({ body: [{ id: 17 }] }).get<{ id: number }[]>('conferences', 'array');
    // Checked by the compiler, not at run time: the chained promise must keep the type that warns
    // of code which may never run.
    expectTypeOf(answer).toEqualTypeOf<PendingOnFailure<{ id: number }[]>>();
    expectTypeOf(answer.then((list) => list.length)).toEqualTypeOf<PendingOnFailure<number>>();
    expect(await answer).toEqual([{ id: 17 }]);
  });

  // The last two rows both end as decode but in different ways: the cut-off text is no JSON, while
  // the object is valid JSON that attempt rejects because an array was asked for.
  it.each([
    { name: 'no network', route: { fail: true }, kind: 'network' },
    { name: 'a server error', route: { status: 500, body: { error: 'x' } }, kind: 'status' },
    { name: 'unreadable text', route: { raw: '{"a":' }, kind: 'decode' },
    { name: 'an answer of the wrong shape', route: { body: { id: 17 } }, kind: 'decode' },
  ])('on $name: get never settles, attempt says $kind', async ({ route, kind }) => {
    const rest = client(route);
    const continued = vi.fn();
    void rest
      .get('conferences', 'array')
      .then(continued, continued)
      .catch(continued)
      .finally(continued);
    // A second request on the same route proves that it really fails and names the kind. Without
    // it, a get that was merely slow would also pass the not-called check below.
    const attempt = await rest.attempt('GET', 'conferences', undefined, 'array');
    await settle();
    expect(continued).not.toHaveBeenCalled();
    expect(attempt).toMatchObject({ ok: false, error: { kind } });
  });
});

const logLines = captureLog();

/** A fetch whose answers the test hands out one by one; aborts reject like the browser's. */
function heldFetch() {
  const calls: { url: string; init: RequestInit; answer: (r: Response) => void }[] = [];
  const fetcher: FetchLike = (url, init = {}) =>
    new Promise<Response>((resolve, reject) => {
      // Recorded in the order of sending, resends included, so an index into calls tells which
      // request of the exchange is meant.
      calls.push({ url, init, answer: resolve });
      init.signal?.addEventListener('abort', () =>
        reject(new DOMException('The operation was aborted.', 'AbortError')),
      );
    });
  return { fetcher, calls };
}

function json(body: unknown, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), {
    headers: { 'Content-Type': 'application/json', ...headers },
  });
}

/**
 * Plays the string store behind the credential; the map is handed out so that a test can read what
 * was stored.
 */
function memoryStrings() {
  const values = new Map<string, string>();
  return {
    values,
    get: <D extends string>(key: string, fallback: D) => values.get(key) ?? fallback,
    set: (key: string, value: string) => void values.set(key, value),
  };
}

describe('request time limit', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Both rows are needed because attempt and attemptIfChanged pass the limit to different request
  // functions.
  it.each([
    ['a plain request', (client: RestClient) => client.attempt('GET', 'conferences')],
    [
      'a request naming the copy held',
      (client: RestClient) => client.attemptIfChanged('conferences/17/schedule', '"v1"'),
    ],
  ])('aborts %s that the server never answers and counts it as failed', async (_, send) => {
    const { fetcher, calls } = heldFetch();
    const client = new RestClient('/api', fetcher, undefined, { timeoutMs: 15_000 });
    const attempt = send(client);
    // At 14,999 ms the request still runs; one further millisecond reaches 15,000 and aborts it,
    // so the limit is checked to the millisecond.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(calls[0]?.init.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const result = await attempt;
    expect(result).toMatchObject({ ok: false, error: { kind: 'timeout' } });
    expect(calls[0]?.init.signal?.aborted).toBe(true);
    expect(logLines.some(([, text]) => String(text).includes('request failed'))).toBe(true);
  });

  it('leaves a continuation-only caller waiting for ever, as for any failure', async () => {
    const { fetcher } = heldFetch();
    const client = new RestClient('/api', fetcher, undefined, { timeoutMs: 1_000 });
    const continued = vi.fn();
    void client.get('conferences').then(continued);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(continued).not.toHaveBeenCalled();
  });

  it('defaults to 15 s', async () => {
    const { fetcher, calls } = heldFetch();
    void new RestClient('/api', fetcher).attempt('GET', 'x');
    await vi.advanceTimersByTimeAsync(15_000);
    expect(calls[0]?.init.signal?.aborted).toBe(true);
  });
});

describe('device credential', () => {
  const refusal = (status: number, code: string, headers: Record<string, string> = {}) =>
    new Response(JSON.stringify({ error: { code, message: 'x' } }), {
      status,
      headers: { 'Content-Type': 'application/json', ...headers },
    });

  it('is taken from the answer refusing the first write, which is sent again under it; never sent with reads', async () => {
    const { fetcher, calls } = heldFetch();
    const strings = memoryStrings();
    const client = new RestClient('/api', fetcher, undefined, {
      device: new StoredDeviceCredential(strings),
    });
    const first = client.attempt('POST', 'events/1/likes', {});
    // A second write waits for the first one's credential instead of asking for another.
    const second = client.attempt('POST', 'events/2/likes', {});
    // Two writes are started but one call goes out: the first has marked itself as the one being
    // issued a credential, and the second waits in credential() until that one is answered.
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    expect(new Headers(calls[0]!.init.headers).has('X-Tarvo-Device')).toBe(false);
    // The header is kept before the 401 is handled, so the client finds a credential in the store
    // and may resend. The same answer also releases the waiting second write.
    calls[0]!.answer(refusal(401, 'TARVO_DEVICE_REQUIRED', { 'X-Tarvo-Device': 'dev.sig' }));
    // Three calls: the refused write, its resend and the second write. The order of the last two
    // is left open, hence the loop and the sorted URLs below.
    await vi.waitFor(() => expect(calls).toHaveLength(3));
    for (const call of calls.slice(1)) {
      expect(new Headers(call.init.headers).get('X-Tarvo-Device')).toBe('dev.sig');
      call.answer(json({ id: 1, likes: 1 }));
    }
    expect(await first).toEqual({ ok: true, value: { id: 1, likes: 1 } });
    expect(await second).toMatchObject({ ok: true });
    expect(calls.map((call) => call.url).sort()).toEqual([
      '/api/events/1/likes',
      '/api/events/1/likes',
      '/api/events/2/likes',
    ]);
    expect(strings.values.get(deviceCredentialKey)).toBe('dev.sig');

    // A credential is stored by now, so its absence here comes from the method being GET.
    void client.attempt('GET', 'conferences');
    await vi.waitFor(() => expect(calls).toHaveLength(4));
    expect(new Headers(calls[3]!.init.headers).has('X-Tarvo-Device')).toBe(false);
  });

  it('drops a credential the server no longer knows and takes a new one, once', async () => {
    const { fetcher, calls } = heldFetch();
    const strings = memoryStrings();
    strings.set(deviceCredentialKey, 'old.sig');
    const client = new RestClient('/api', fetcher, undefined, {
      device: new StoredDeviceCredential(strings),
    });
    const write = client.attempt('POST', 'events/1/rating', { rating: 4 });
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    // The refusal makes the client drop old.sig and go round again with nothing held, so the next
    // call goes out without the header and can be issued a new credential.
    calls[0]!.answer(refusal(403, 'TARVO_DEVICE_REFUSED'));
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    expect(new Headers(calls[1]!.init.headers).has('X-Tarvo-Device')).toBe(false);
    calls[1]!.answer(refusal(401, 'TARVO_DEVICE_REQUIRED', { 'X-Tarvo-Device': 'new.sig' }));
    await vi.waitFor(() => expect(calls).toHaveLength(3));
    expect(new Headers(calls[2]!.init.headers).get('X-Tarvo-Device')).toBe('new.sig');
    // Refused again: the client gives up rather than asking for ever.
    calls[2]!.answer(refusal(403, 'TARVO_DEVICE_REFUSED'));
    // One drop and one resend are allowed per write and both are spent, so this second 403 is
    // handed to the caller.
    expect(await write).toMatchObject({ ok: false, error: { status: 403 } });
    expect(calls).toHaveLength(3);
  });

  // Each row misses a condition for resending: the first leaves nothing in the store, the other
  // two have a code the client does not act on.
  it.each([
    ['a refusal that carries no credential', refusal(401, 'TARVO_DEVICE_REQUIRED')],
    ['another 401', refusal(401, 'TARVO_UNAUTHORIZED', { 'X-Tarvo-Device': 'dev.sig' })],
    ['a 403 of another kind', refusal(403, 'TARVO_FORBIDDEN')],
  ])('does not send a write again after %s', async (_case, answer) => {
    const { fetcher, calls } = heldFetch();
    const client = new RestClient('/api', fetcher, undefined, {
      device: new StoredDeviceCredential(memoryStrings()),
    });
    const write = client.attempt('POST', 'events/1/likes', {});
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    calls[0]!.answer(answer);
    expect(await write).toMatchObject({ ok: false, error: { kind: 'status' } });
    expect(calls).toHaveLength(1);
  });

  it('outlives a restart through the store, and a client without one sends none', async () => {
    const { fetcher, calls } = heldFetch();
    const strings = memoryStrings();
    // A new client over a store filled beforehand is what a restart amounts to; it sends the
    // credential with its very first write.
    strings.set(deviceCredentialKey, 'dev.sig');
    void new RestClient('/api', fetcher, undefined, {
      device: new StoredDeviceCredential(strings),
    }).attempt('POST', 'events/1/rating', { rating: 4 });
    void new RestClient('/analytics', fetcher).attempt('POST', 'events', {});
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    const sent = (url: string) =>
      new Headers(calls.find((call) => call.url === url)!.init.headers).get('X-Tarvo-Device');
    expect(sent('/api/events/1/rating')).toBe('dev.sig');
    expect(sent('/analytics/events')).toBeNull();
  });

  it('goes on writing when the first write fails', async () => {
    const { fetcher, calls } = heldFetch();
    const client = new RestClient('/api', fetcher, undefined, {
      timeoutMs: 50,
      device: new StoredDeviceCredential(memoryStrings()),
    });
    const first = client.attempt('POST', 'events/1/likes', {});
    const second = client.attempt('POST', 'events/2/likes', {});
    // The first write is never answered and fails at 50 ms. Its failure must clear the issuing
    // mark as an answer would, or the second write would wait for ever; once released, it finds no
    // credential and goes out to be issued one itself.
    expect(await first).toMatchObject({ ok: false });
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    calls[1]!.answer(json({}, { 'X-Tarvo-Device': 'dev.sig' }));
    expect(await second).toMatchObject({ ok: true });
  });
});
