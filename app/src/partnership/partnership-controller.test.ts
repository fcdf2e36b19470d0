/*
 * Runs the partnership controller on the real repositories, JSON store and link handling, with a
 * memory backend, a recording browser and list fetches that the test settles by hand. Tests of the
 * controller take a fresh one from setup, whose caches are already filled, so cached data can show
 * before any answer comes. They then resolve a fetch, flush, and look at the state again. The
 * grouping table calls groupByTier directly, without a controller.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { log, Logger } from '../core/log';
import type { Partner, Sponsor } from '../rest/records';
import { ImageUrls } from '../rest/image-urls';
import { MemoryBackend } from '../storage/backend';
import { CacheStore } from '../storage/cache-store';
import { JsonStore } from '../storage/json-store';
import { CachedRepository, type NetworkAnswer } from '../storage/repository';
import { ConferenceService } from '../conferences/conference-service';
import { recordingBrowser } from '../../test/support/browser-fakes';
import { LinkUtil } from '../util/link-util';
import { NetworkService } from '../util/network-service';
import type { PlatformInfo } from '../util/platform';
import { createPartnershipController, groupByTier } from './partnership-controller';

const sponsor = (id: number, type: string, link = `https://s${id}.example.com/`): Sponsor => ({
  id,
  type,
  name: `Sponsor ${id}`,
  logo: '',
  link,
});
const partner = (id: number): Partner => ({ ...sponsor(id, 'COMMUNITY'), name: `Partner ${id}` });

/**
 * The executor runs inside the Promise constructor, so resolve is already assigned when the object
 * is returned; that is what the `!` relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * A timer callback runs only after the queued promise callbacks have drained, so one flush carries
 * a whole chain of settled promises to its end.
 */
const flush = () => new Promise((done) => setTimeout(done, 0));

function setup(options: { online?: NetworkAnswer; ios?: boolean; sponsors?: Sponsor[] } = {}) {
  const store = new JsonStore(
    new MemoryBackend(),
    'tarvo.',
    () => undefined,
    new Logger(() => undefined),
  );
  // The `in` test keeps an explicit `online: undefined` apart from a missing option: the first
  // means that the network gives no answer, the second defaults to true. With `??` both would
  // become true.
  const online = 'online' in options ? options.online : true;
  store.set('cachedSponsors', options.sponsors ?? [sponsor(1, 'GOLD')]);
  store.set('cachedPartners', [partner(2)]);
  // Both fetches stay pending until a test resolves them, which keeps the state between cache and
  // refresh open for inspection.
  const sponsorsFetch = deferred<Sponsor[]>();
  const partnersFetch = deferred<Partner[]>();
  const isOnline = () => online;
  const browser = recordingBrowser();
  const platform: PlatformInfo = {
    name: options.ios ? 'ios' : 'web',
    isNative: false,
    isIOS: () => options.ios ?? false,
    hasPlugin: () => false,
  };
  const controller = createPartnershipController({
    sponsorsService: new CachedRepository(
      new CacheStore<Sponsor[]>(store, 'cachedSponsors'),
      () => sponsorsFetch.promise.then((value) => ({ ok: true as const, value })),
      isOnline,
    ),
    partnersService: new CachedRepository(
      new CacheStore<Partner[]>(store, 'cachedPartners'),
      () => partnersFetch.promise.then((value) => ({ ok: true as const, value })),
      isOnline,
    ),
    network: new NetworkService({ connected: isOnline }),
    links: new LinkUtil(browser.adapter),
    platform,
    images: new ImageUrls('/api', () => new ConferenceService(store).selectedId(17)),
    // The id is constant, so shown() would never find another conference here and clear the lists.
    conferenceId: () => 17,
  });
  return { controller, sponsorsFetch, partnersFetch, opened: browser.opened };
}

/**
 * Flattens each group to its tier and ids, so order and membership compare as text: two silver
 * sponsors give 'SILVER:5,6', an empty tier 'BRONZE:'.
 */
const shape = (groups: ReturnType<typeof groupByTier>) =>
  groups.map((group) => `${group.tier}:${group.sponsors.map((s) => s.id).join(',')}`);

describe('tier grouping', () => {
  it.each([
    [
      'tiers in fixed order, list order kept',
      [sponsor(5, 'SILVER'), sponsor(1, 'PLATINUM'), sponsor(6, 'SILVER'), sponsor(2, 'GOLD')],
      ['PLATINUM:1', 'GOLD:2', 'SILVER:5,6', 'BRONZE:'],
    ],
    [
      'unknown or differently written tiers dropped',
      [sponsor(1, 'DIAMOND'), sponsor(2, 'gold'), sponsor(3, 'BRONZE')],
      ['PLATINUM:', 'GOLD:', 'SILVER:', 'BRONZE:3'],
    ],
    ['an empty list still gives four groups', [], ['PLATINUM:', 'GOLD:', 'SILVER:', 'BRONZE:']],
    [
      'no list at all gives four empty groups',
      undefined,
      ['PLATINUM:', 'GOLD:', 'SILVER:', 'BRONZE:'],
    ],
    [
      'broken records are skipped',
      [null, sponsor(4, 'GOLD')],
      ['PLATINUM:', 'GOLD:4', 'SILVER:', 'BRONZE:'],
    ],
  ])('%s', (_case, list, groups) => {
    expect(shape(groupByTier(list))).toEqual(groups);
  });

  it('a changed list from the refresh replaces the groups, still four', async () => {
    const { controller, sponsorsFetch } = setup();
    // Not awaited, since neither fetch has an answer yet; the flush is enough for the cached list
    // to appear.
    void controller.load();
    await flush();
    expect(shape(controller.state.sponsors)).toEqual(['PLATINUM:', 'GOLD:1', 'SILVER:', 'BRONZE:']);
    sponsorsFetch.resolve([sponsor(9, 'BRONZE'), sponsor(8, 'PLATINUM')]);
    await flush();
    expect(shape(controller.state.sponsors)).toEqual([
      'PLATINUM:8',
      'GOLD:',
      'SILVER:',
      'BRONZE:9',
    ]);
  });
});

describe('shared updating flag', () => {
  it.each(['sponsors', 'partners'] as const)(
    'goes when the first refresh (%s) completes, while the other still runs',
    async (first) => {
      // The resolved list equals the cached one, so the flag is what changes. The other fetch is
      // left pending, and isUpdating can therefore go false only through the first completion.
      const { controller, sponsorsFetch, partnersFetch } = setup();
      void controller.load();
      await flush();
      expect(controller.state.isUpdating).toBe(true);
      if (first === 'sponsors') sponsorsFetch.resolve([sponsor(1, 'GOLD')]);
      else partnersFetch.resolve([partner(2)]);
      await flush();
      expect(controller.state.isUpdating).toBe(false);
    },
  );

  it('never shows when the device is definitely offline', async () => {
    const { controller } = setup({ online: false });
    // This can be awaited although neither fetch is ever resolved: offline, load must finish from
    // the cache alone, or the test would time out. Partner 2 below is the cached record.
    await controller.load();
    expect(controller.state.isUpdating).toBe(false);
    expect(controller.state.partners?.map((p) => p.id)).toEqual([2]);
  });

  it('shows when the network gives no answer', async () => {
    const { controller } = setup({ online: undefined });
    void controller.load();
    await flush();
    expect(controller.state.isUpdating).toBe(true);
  });
});

describe('openLink', () => {
  // The shared logger is a different one from the logger made in setup, so it has to be silenced
  // separately.
  beforeAll(() => log.setSink(() => undefined));

  it.each([
    ['a web address opens', 'https://s1.example.com/', ['https://s1.example.com/']],
    ['an empty link does nothing', '', []],
    ['no link does nothing', null, []],
    ['a missing field does nothing', undefined, []],
    ['a script address is refused by linkUtil', 'javascript:alert(1)', []],
  ])('%s', (_case, link, opened) => {
    const { controller, opened: seen } = setup();
    controller.openLink(link);
    // Compares the whole list of opened addresses, so a refused link must leave it empty and a
    // good one must open exactly once.
    expect(seen.map((entry) => entry.url)).toEqual(opened);
  });
});

describe('iOS offline rule', () => {
  // The columns are ios, online and the expected showsName(). Only a definite false counts as
  // offline: undefined on iOS still gives logos, and false on another platform does too.
  it.each([
    ['iOS, offline: names', true, false, true],
    ['iOS, no network answer: logos', true, undefined, false],
    ['iOS, online: logos', true, true, false],
    ['elsewhere, offline: logos (cached)', false, false, false],
  ])('%s', (_case, ios, online, names) => {
    const { controller } = setup({ ios, online });
    expect(controller.showsName()).toBe(names);
  });
});
