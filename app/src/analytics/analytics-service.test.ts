/*
 * Runs the analytics client against a fake fetch and an in-memory store, and judges it by the
 * requests recorded there. One group launches the client twice over a single backend to follow the
 * installation id. The other builds a client through a shared helper, with consent and network as
 * options, and checks what is sent, withheld or held back, and in which order. The last table
 * checks only how settings become the analytics address.
 */
import { describe, expect, it } from 'vitest';
import { fakeFetch, settle } from '../../test/support/fake-fetch';
import { Logger } from '../core/log';
import { RestClient } from '../rest/rest-client';
import { MemoryBackend } from '../storage/backend';
import { StringStore } from '../storage/string-store';
import { readSettings } from '../core/settings';
import { AnalyticsQueue } from './analytics-queue';
import {
  ANALYTICS_OFF_KEY,
  AnalyticsService,
  type AnalyticsNetwork,
  browserConsent,
  INSTALLATION_KEY,
} from './analytics-service';

/**
 * Version "1" is parsed to the number 1 for platformVersion and joined to the platform as text for
 * os, giving "web1".
 */
const device = { info: async () => ({ platform: 'web', version: '1' }) };

describe('analytics installation', () => {
  it('keeps one installation id across launches, stored once', async () => {
    const backend = new MemoryBackend();
    const api = fakeFetch({ 'POST events': { body: {} } }, '/a');
    let made = 0;
    // Each launch gets a new service and a new StringStore, so the id can pass from one to the
    // next only through the shared backend. A second call of the id maker would yield "id-2".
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
    expect(sent).toEqual(['id-1', 'id-1']);
    expect([made, backend.getItem(INSTALLATION_KEY)]).toEqual([1, 'id-1']);
  });
});

describe('analytics events', () => {
  // Without a network option the service falls back to its default, whose answer is undefined and
  // so counts as online.
  function client(options: { gpc?: boolean; off?: boolean; network?: AnalyticsNetwork } = {}) {
    const backend = new MemoryBackend();
    const strings = new StringStore(backend);
    if (options.off) strings.set(ANALYTICS_OFF_KEY, '1');
    const api = fakeFetch({ 'POST events': { body: {} } }, '/api/analytics');
    const service = new AnalyticsService(
      new RestClient('/api/analytics', api.fetcher, new Logger(() => undefined)),
      'tarvo',
      device,
      strings,
      () => 'id-1',
      () => 17,
      browserConsent(
        strings,
        options.gpc === undefined ? {} : { globalPrivacyControl: options.gpc },
      ),
      options.network,
    );
    return { service, api, strings };
  }

  it('sends the registration, the device, screens and favourites with the conference', async () => {
    const { service, api } = client();
    service.register();
    // Awaited because the device event is sent only after info() resolves; otherwise the screen
    // event would overtake it and the expected order would fail.
    await service.trackDevice();
    service.trackScreen('app.schedule');
    const queue = new AnalyticsQueue();
    // Tracked before a sender is attached, so it waits in the queue; the later "unfavorite" goes
    // straight through.
    queue.track('favorite', { lecture: 7 });
    queue.attach((name, properties) => service.track(name, properties));
    queue.track('unfavorite', { lecture: 7 });
    await settle();
    expect(api.requests.map((r) => [r.path, r.body])).toEqual(
      [
        ['register', {}],
        ['deviceInfo', { platform: 'web', platformVersion: 1, os: 'web1' }],
        ['screen', { screen: 'app.schedule' }],
        ['favorite', { lecture: 7 }],
        ['unfavorite', { lecture: 7 }],
      ].map(([name, properties]) => [
        'events',
        { name, properties, installation: 'id-1', app: 'tarvo', conference: 17 },
      ]),
    );
  });

  it.each([
    ['Global Privacy Control', { gpc: true }],
    ['the attendee switched it off', { off: true }],
  ])('sends nothing when %s', async (_why, options) => {
    const { service, api } = client(options);
    service.register();
    await service.trackDevice();
    service.trackScreen('app.schedule');
    await settle();
    expect(api.requests).toEqual([]);
  });

  it('makes no request while the device is definitely offline, and sends what waited once it is back', async () => {
    // The network closure reads this variable at every call, so assigning it switches the device's
    // state mid-test.
    let answer: boolean | undefined = false;
    const listeners: ((connected: boolean) => void)[] = [];
    const network: AnalyticsNetwork = {
      isOnline: () => answer,
      watchNetwork: (listener) => {
        listeners.push(listener);
        return () => undefined;
      },
    };
    const { service, api } = client({ network });
    service.register();
    service.trackScreen('app.schedule');
    await settle();
    expect(api.requests).toEqual([]);

    // Set before the listeners run: the flush they trigger asks isOnline() again and would keep
    // the events held while the answer is still false.
    answer = true;
    for (const listener of listeners) listener(true);
    service.track('favorite', { lecture: 7 });
    await settle();
    expect(api.requests.map((r) => (r.body as { name: string }).name)).toEqual([
      'register',
      'screen',
      'favorite',
    ]);

    // A device that cannot tell counts as online.
    answer = undefined;
    service.track('unfavorite', { lecture: 7 });
    await settle();
    // Three requests from before plus this one, sent at once.
    expect(api.requests).toHaveLength(4);
  });

  // The second row's API address ends in a slash, yet a single slash is expected before
  // "analytics".
  it.each([
    [{}, '/api/analytics'],
    [{ TARVO_API_URL: 'https://conf.example/api/' }, 'https://conf.example/api/analytics'],
    [{ TARVO_ANALYTICS_URL: 'https://stats.example/collect' }, 'https://stats.example/collect'],
    [{ TARVO_ANALYTICS: 'off', TARVO_ANALYTICS_URL: 'https://stats.example' }, ''],
  ])('with %j the events go to "%s"', (env, address) => {
    expect(readSettings(env).analyticsUrl).toBe(address);
  });
});
