/*
 * Exercises an organiser's announcements over HTTP: publishing, scheduling, withdrawing, caching,
 * validation and the audit trail. Each test gets its own server and organiser session from the
 * setup function, writes through the console routes with that cookie, and reads the list back
 * through the public route without one. A result is therefore judged by what an attendee's app
 * would receive, not just by the answer to the write.
 */
import { describe, expect, it, vi } from 'vitest';
import { post } from '../accounts/account-helpers.ts';
import { consoleServer, organiserSession } from './organiser-helpers.ts';

/**
 * Starts a new server per call, so ids and lists from one test cannot leak into another. The
 * closures returned share the server and cookie, and all of them work on conference 17, the one
 * the session was granted for.
 */
async function announcing() {
  const server = await consoleServer();
  const cookie = await organiserSession(server, 'org@example.com', 17);
  const publish = (body: object) =>
    post(server.app, '/api/organiser/conferences/17/announcements', body, { cookie });
  const withdraw = (id: number) =>
    post(server.app, `/api/organiser/conferences/17/announcements/${id}/withdraw`, {}, { cookie });
  // Reads without a cookie, as the public does, and checks the status first so that an error body
  // fails here and not in a later comparison.
  const shown = async () => {
    const response = await server.app.inject('/api/conferences/17/announcements');
    expect(response.statusCode).toBe(200);
    return response.json() as { id: number; text: string; link: string | null }[];
  };
  return { server, cookie, publish, withdraw, shown };
}

describe('announcements', () => {
  it('publishes at once, newest first, and withdraws', async () => {
    const { publish, withdraw, shown } = await announcing();
    const first = (await publish({ text: '  Lunch is 20 minutes late  ' })).json().announcement;
    const second = (
      await publish({ text: 'Room B is flooded: talks move to C', link: 'https://example.org/b' })
    ).json().announcement;
    // The text went in with two spaces at each end and comes back trimmed; an omitted link is
    // returned as null. The second announcement comes first because the list runs from newest to
    // oldest.
    expect((await shown()).map((a) => [a.text, a.link])).toEqual([
      ['Room B is flooded: talks move to C', 'https://example.org/b'],
      ['Lunch is 20 minutes late', null],
    ]);
    expect((await withdraw(first.id)).statusCode).toBe(200);
    expect((await shown()).map((a) => a.id)).toEqual([second.id]);
    expect((await withdraw(999)).statusCode).toBe(404);
  });

  it('keeps a scheduled announcement back until its time, and caches no longer than that', async () => {
    const { server, publish, shown } = await announcing();
    const at = Date.now() + 10 * 60_000;
    await publish({ text: 'Closing in ten minutes', publishAt: at });
    expect(await shown()).toEqual([]);
    const response = await server.app.inject('/api/conferences/17/announcements');
    // Ten minutes remain before the announcement is due, far more than the 30 seconds a cache may
    // hold this empty list.
    expect(response.headers['cache-control']).toBe('public, max-age=30');
    // Only Date is faked: real timers keep running, so the request can still complete while the
    // clock reads one second past the publishing time.
    vi.useFakeTimers({ now: at + 1000, toFake: ['Date'] });
    try {
      expect((await shown()).map((a) => a.text)).toEqual(['Closing in ten minutes']);
    } finally {
      // Restored even when the expectation fails, or later tests would run with the shifted clock.
      vi.useRealTimers();
    }
  });

  it('answers an unchanged list with 304', async () => {
    const { server, publish } = await announcing();
    await publish({ text: 'Welcome' });
    const first = await server.app.inject('/api/conferences/17/announcements');
    // Sends back the ETag of the first answer; nothing was published in between, so the server may
    // reply without a body.
    const again = await server.app.inject({
      url: '/api/conferences/17/announcements',
      headers: { 'if-none-match': first.headers.etag as string },
    });
    expect(again.statusCode).toBe(304);
    expect((await server.app.inject('/api/conferences/999/announcements')).statusCode).toBe(404);
  });

  it.each([
    [{ text: '' }, 'an announcement has 1 to 280 characters'],
    [{ text: 'x'.repeat(281) }, 'an announcement has 1 to 280 characters'],
    [{ text: 'ok', link: 'javascript:alert(1)' }, 'the link must be an http or https address'],
    [{ text: 'ok', link: 'not a link' }, 'the link is not an address'],
    [{ text: 'ok', publishAt: 'soon' }, 'body/publishAt must be integer,null'],
  ])('refuses %j', async (body, message) => {
    const { publish } = await announcing();
    const response = await publish(body);
    expect(response.statusCode).toBe(400);
    expect(response.json().error.message).toBe(message);
  });

  it('takes 280 characters counted as people count them', async () => {
    const { publish, shown } = await announcing();
    // Each emoji takes two UTF-16 units, so this text has a JavaScript length of 560. A limit
    // based on `length` would refuse it, while 281 plain letters are refused above.
    expect((await publish({ text: '🎉'.repeat(280) })).statusCode).toBe(200);
    expect((await shown())[0]!.text).toBe('🎉'.repeat(280));
  });

  it('keeps publishing and withdrawing in the audit log with before and after', async () => {
    const { server, cookie, publish, withdraw } = await announcing();
    const made = (await publish({ text: 'Welcome' })).json().announcement;
    await withdraw(made.id);
    const audit = await server.app.inject({
      url: '/api/organiser/conferences/17/audit',
      cookies: { tarvo_session: cookie },
    });
    // Entries come newest first, so the withdrawal precedes the publication. The older entry for
    // granting the organiser role is left out of the destructuring.
    const [withdrawn, published] = audit.json().entries;
    expect(published).toMatchObject({ action: 'announcement.publish', before: null });
    expect(published.after).toMatchObject({ text: 'Welcome', withdrawnAt: null });
    expect(withdrawn.action).toBe('announcement.withdraw');
    // Withdrawing changes `withdrawnAt` from null to a number, and the entry keeps both states.
    expect(withdrawn.before.withdrawnAt).toBeNull();
    expect(typeof withdrawn.after.withdrawnAt).toBe('number');
  });
});
