/*
 * Checks that the installation id outlives a launch, by registering twice over one storage backend
 * and comparing the ids sent.
 */
import { describe, expect, it } from 'vitest';
import { fakeFetch, settle } from '../../test/support/fake-fetch';
import { Logger } from '../core/log';
import { RestClient } from '../rest/rest-client';
import { MemoryBackend } from '../storage/backend';
import { StringStore } from '../storage/string-store';
import { AnalyticsService, INSTALLATION_KEY } from './analytics-service';

const device = { info: async () => ({ platform: 'web', version: '1' }) };

describe('analytics installation', () => {
  it('keeps one installation id across launches, stored once', async () => {
    const backend = new MemoryBackend();
    const api = fakeFetch({ 'POST events': { body: {} } }, '/a');
    let made = 0;
    // Each launch builds a new service, so the id held in memory is lost and only the shared
    // backend can carry it over.
    const launch = () =>
      new AnalyticsService(
        new RestClient('/a', api.fetcher, new Logger(() => undefined)),
        'tarvo',
        device,
        new StringStore(backend),
        () => `id-${++made}`,
      ).register();
    launch();
    launch();
    await settle();
    const sent = api.requests.map((r) => (r.body as { installation: string }).installation);
    // The first launch makes id-1 and the second reads it back; making another would have sent
    // id-2.
    expect(sent).toEqual(['id-1', 'id-1']);
    expect([made, backend.getItem(INSTALLATION_KEY)]).toEqual([1, 'id-1']);
  });
});
