/*
 * Checks the conference controller against a real conference service and network service, with an
 * in-memory store, a recorded browser and a network status the test sets. setup() selects a
 * conference first and then builds the controller, and returns the handles a test needs: the
 * addresses opened, a switch for the network, the live listeners and the service for choosing
 * another conference. The tests cover the outgoing links, the venue map with its online state, and
 * when a kept controller takes up a changed conference.
 */
import { describe, expect, it } from 'vitest';
import { Logger } from '../core/log';
import { readSettings } from '../core/settings';
import { ImageUrls } from '../rest/image-urls';
import type { Conference } from '../rest/records';
import { MemoryBackend } from '../storage/backend';
import { JsonStore } from '../storage/json-store';
import { recordingBrowser } from '../../test/support/browser-fakes';
import type { ConnectionListener } from '../util/connection-info';
import { LinkUtil } from '../util/link-util';
import { NetworkService } from '../util/network-service';
import type { PlatformInfo } from '../util/platform';
import { createConferenceController } from './conference-controller';
import { ConferenceService } from './conference-service';

const web: PlatformInfo = {
  name: 'web',
  isNative: false,
  isIOS: () => false,
  hasPlugin: () => false,
};

/**
 * Fields given here override the basic record of conference 17. Leaving connected out means the
 * network gives no answer, a case of its own beside true and false, which counts as online.
 */
function setup(fields: Partial<Conference> = {}, connected?: boolean) {
  const store = new JsonStore(
    new MemoryBackend(),
    'tarvo.',
    () => undefined,
    new Logger(() => undefined),
  );
  const conferences = new ConferenceService(store);
  conferences.setEvent({
    id: 17,
    dateStart: '2026-06-01',
    dateEnd: '2026-06-02',
    ...fields,
  } as Conference);
  let online = connected;
  const listeners = new Set<ConnectionListener>();
  const network = new NetworkService({
    connected: () => online,
    onStatusChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  });
  const browser = recordingBrowser();
  const settings = readSettings({ TARVO_CONFERENCE_SITE: 'https://site.example.org/' });
  const controller = createConferenceController({
    conferences,
    images: new ImageUrls('/api', () => conferences.selectedId(17)),
    settings,
    network,
    links: new LinkUtil(browser.adapter),
    platform: web,
  });
  // The stored value changes before the listeners are told, so one that asks connected() during
  // the call gets the new status.
  const setOnline = (value: boolean) => {
    online = value;
    for (const listener of listeners) listener(value);
  };
  return { controller, opened: browser.opened, setOnline, listeners, conferences };
}

describe('conference links', () => {
  // Each row gives the action to call, the record's fields and the full list of addresses
  // expected; an empty list means nothing may be opened. The hashtag loses its '#', so '#devdays'
  // ends up as 'devdays' in the address.
  it.each([
    [
      'Twitter',
      'openTwitter',
      { twitterLink: 'https://t.example.com/a' },
      ['https://t.example.com/a'],
    ],
    ['Twitter without a link', 'openTwitter', { twitterLink: null }, []],
    [
      'Facebook',
      'openFacebook',
      { facebookLink: 'https://f.example.com/a' },
      ['https://f.example.com/a'],
    ],
    ['Facebook without a link', 'openFacebook', { facebookLink: null }, []],
    [
      'the site from the settings, not the record',
      'openSite',
      { conferenceLink: 'https://x/' },
      ['https://site.example.org/'],
    ],
    [
      'the hashtag page',
      'openHashtag',
      { hashtag: '#devdays' },
      ['https://twitter.com/hashtag/devdays?src=hash'],
    ],
    ['no hashtag', 'openHashtag', { hashtag: null }, []],
  ] as const)('%s', (_case, action, fields, opened) => {
    const { controller, opened: seen } = setup(fields);
    controller[action]();
    expect(seen.map((entry) => entry.url)).toEqual(opened);
  });
});

describe('venue', () => {
  it('centres the map and its one marker on the venue of the settings, at zoom 15', () => {
    const { controller } = setup();
    // setup() overrides just the site address, so the settings of an empty environment have the
    // same venue as the controller's.
    const { lat, lng } = readSettings({}).venue;
    expect([controller.map, controller.marker]).toEqual([
      { lat, lng, zoom: 15 },
      { id: 0, lat, lng },
    ]);
  });

  it.each([
    ['online', true, true],
    ['offline', false, false],
    ['no network answer', undefined, true],
  ])('shows the map when %s', (_case, connected, shown) => {
    expect(setup({}, connected).controller.state.online).toBe(shown);
  });

  it('follows the network status while watched, and stops', () => {
    const { controller, setOnline, listeners } = setup({}, true);
    const stop = controller.followNetwork();
    setOnline(false);
    expect(controller.state.online).toBe(false);
    setOnline(true);
    expect(controller.state.online).toBe(true);
    stop();
    expect(listeners.size).toBe(0);
  });
});

describe('a kept conference screen', () => {
  it('shows the record it read until another conference is chosen, then that one', () => {
    const { controller, conferences } = setup({ title: 'Seventeen' });
    const selected = conferences.getEvent()!;
    selected.title = 'Edited in place';
    controller.enter();
    expect(controller.title).toBe('Edited in place');
    conferences.setEvent({
      id: 12,
      title: 'Twelve',
      dateStart: '2021-06-07',
      dateEnd: '2021-06-07',
    } as Conference);
    // Choosing conference 12 does not touch the title by itself; the controller takes the new
    // record up on its next enter().
    expect(controller.title).toBe('Edited in place');
    controller.enter();
    // A conference that starts and ends on the same day shows one date rather than a range.
    expect([controller.title, controller.date]).toEqual(['Twelve', 'Jun 7, 2021']);
  });
});
