/*
 * Runs the schedule's REST access and its cache against a fake server held in memory, to pin down
 * conditional refreshes. The server's mutable state decides between a full answer and a 304, and
 * its log of received validators shows what the client asked. The steps build on each other:
 * download, save, ask again, then change the server's copy.
 */
import { describe, expect, it } from 'vitest';
import type { ScheduleBundle } from '../rest/records';
import { RestClient } from '../rest/rest-client';
import { Logger } from '../core/log';
import { MemoryBackend } from '../storage/backend';
import { JsonStore } from '../storage/json-store';
import { locatorFor } from './locate-event';
import { ScheduleRest } from './schedule-rest';
import { ScheduleStorage } from './schedule-storage';

const silent = new Logger(() => undefined);

/** A server that answers the schedule with a validator, and 304 to a request that names it. */
function validatingServer(bundle: ScheduleBundle) {
  const state = { etag: 'W/"17-a"', body: bundle };
  const sent: (string | null)[] = [];
  const fetcher = (_url: string, init?: RequestInit) => {
    const asked = new Headers(init?.headers).get('If-None-Match');
    sent.push(asked);
    // A first request carries no validator, so `asked` is null, matches no tag and gets the full
    // body.
    if (asked === state.etag) return Promise.resolve(new Response(null, { status: 304 }));
    return Promise.resolve(
      new Response(JSON.stringify(state.body), {
        headers: { 'Content-Type': 'application/json', ETag: state.etag },
      }),
    );
  };
  return { state, sent, fetcher };
}

const bundle = (title: string): ScheduleBundle => ({
  events: [{ id: 1, title, type: 'LECTURE' } as ScheduleBundle['events'][number]],
  schedule: '{"events":[{"eventId":1,"slotId":"s"}],"days":[{"slots":[{"id":"s"}],"tracks":[]}]}',
});

describe('the schedule refresh and its validator', () => {
  it('names the copy the cache holds, and an unchanged answer hands back that very copy', async () => {
    const server = validatingServer(bundle('Opening'));
    const storage = new ScheduleStorage(
      new JsonStore(new MemoryBackend(), 'tarvo.', () => undefined, silent),
      'cachedSchedule',
    );
    const rest = new ScheduleRest(new RestClient('/api', server.fetcher, silent), () =>
      storage.held(17),
    );

    const fresh = await rest.all(17);
    storage.save(fresh);
    const again = await rest.all(17);
    // Checked before the further `rest.all(17)` below, which would add a third entry to the log.
    expect(server.sent).toEqual([null, 'W/"17-a"']);
    expect(again).toBe(storage.value());
    // One index for every lookup of that copy: the speaker's lectures, the lecture detail.
    expect(locatorFor(again)).toBe(locatorFor(await rest.all(17)));

    // Tag and body must change together: with the old tag the server would still answer 304, and
    // the client would hand back the copy titled "Opening".
    server.state.etag = 'W/"17-b"';
    server.state.body = bundle('Renamed');
    const changed = await rest.all(17);
    expect(changed.events[0]?.title).toBe('Renamed');
    expect(storage.isThisCached(changed)).toBe(false);
  });
});
