import { describe, expect, expectTypeOf, it, vi } from 'vitest';
import { fakeFetch, settle } from '../../test/support/fake-fetch';
import { Logger } from '../core/log';
import { RestClient, type PendingOnFailure } from './rest-client';

function client(route: Parameters<typeof fakeFetch>[0][string]) {
  const api = fakeFetch({ 'GET conferences': route });
  return new RestClient('/api', api.fetcher, new Logger(vi.fn()));
}

describe('RestClient', () => {
  it('resolves get with the answer, and says in its type that a failure never settles', async () => {
    const answer = client({ body: [{ id: 17 }] }).get<{ id: number }[]>('conferences', 'array');
    expectTypeOf(answer).toEqualTypeOf<PendingOnFailure<{ id: number }[]>>();
    expectTypeOf(answer.then((list) => list.length)).toEqualTypeOf<PendingOnFailure<number>>();
    expect(await answer).toEqual([{ id: 17 }]);
  });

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
    const attempt = await rest.attempt('GET', 'conferences', undefined, 'array');
    await settle();
    expect(continued).not.toHaveBeenCalled();
    expect(attempt).toMatchObject({ ok: false, error: { kind } });
  });
});
