/*
 * Follows the painted first page from a schedule to the moment the app takes it over. Rows are
 * worked out by firstPage, turned into markup and a digest, and then put on the page by paint(),
 * which starts the stores' read before the inline script. startRedraw later draws over the same
 * root from what the stores hold. The steps share one handoff object on the window, so the tests
 * look there for kept taps, the chosen day and the parsed schedule. Nearly all expected values
 * trace back to bundleOf and to seed, the page drawn from it without favourites.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScheduleBundle } from '../rest/records';
import {
  day,
  lecture,
  placement,
  predefined,
  slot,
  track,
} from '../../test/support/schedule-fixtures';
import { favoriteIds, firstPage } from './first-page';
import { STORES_READ_KEY, handoffOf, setHandoff, type FirstPaintHandoff } from './handoff';
import { startFirstPaint, type FirstPaintConfig, type VenueToday } from './inline';
import { startRedraw } from './redraw';
import { daysMarkup, gridMarkup } from './markup';
import { pageDigest } from './page-digest';
import { startStoresRead } from './stores-read';
import { adoptFirstPaintSchedule, firstPaintDevice, takeOverFirstPaint } from './take-over';
import { JsonStore } from '../storage/json-store';
import { MemoryBackend } from '../storage/backend';
import { layoutOf } from '../schedule/schedule-layout';
import { FIRST_PAINT_TEXTS as texts } from './texts';

/**
 * A schedule of two days whose first track shows four rows on day 0 and one on day 1; later tests
 * tell the days apart by those counts. Only the title of lecture 7 varies, so two bundles with
 * different titles differ in what they show but not in shape.
 */
function bundleOf(title7 = 'Keynote'): ScheduleBundle {
  // Two lectures, one with a number as id and one with a text id, then two predefined events, of
  // which only the first is expected to have an icon other than the dot.
  const events = [
    lecture(7, title7),
    { ...lecture(8), id: '8' },
    predefined('COF'),
    { ...predefined('X', 'KARAOKE') },
  ];
  // Slot c is common to the tracks: its placement below names no track, yet its event is expected
  // among the rows of t1.
  const days = [
    day([slot('a'), slot('b'), slot('c', 'COMMON'), slot('d')], [track('t1'), track('t2')]),
    day([slot('e')], [track('t1')]),
  ];
  // Lecture 7 is placed on both days, so its heart can be checked on either. The placement for '8'
  // uses text, as the event's own id does.
  const placements = [
    placement(7, 'a', 't1'),
    placement('8', 'b', 't1'),
    placement('COF', 'c'),
    placement('X', 'd', 't1'),
    placement(7, 'e', 't1'),
  ];
  // The layout is a JSON text inside the bundle, so a stringified bundle holds JSON within JSON,
  // and whoever reads it has to parse twice.
  return { events, schedule: JSON.stringify({ events: placements, days }) } as ScheduleBundle;
}

describe('the first page', () => {
  it('reads rows, icons and hearts as the grid draws them', () => {
    // The set read from the text is 0, 7 and 8, so the number 8 is among the favourites while the
    // event's id is the text '8'.
    const page = firstPage({ bundle: bundleOf(), favorites: favoriteIds('0,7,8') })!;
    expect(page).toMatchObject({ dayCount: 2, dayIndex: 0, tracks: ['Track t1', 'Track t2'] });
    expect(page.rows.map((row) => [row.id, row.iconClass, row.lecture, row.favorite])).toEqual([
      ['7', 'grid-icon--dot', true, true],
      // A lecture with a text id has a heart, which the marks (numbers) never fill.
      ['8', 'grid-icon--dot', true, false],
      ['COF', 'grid-icon--coffee', false, false],
      ['X', 'grid-icon--dot', false, false],
    ]);
  });

  // The two cases reach the same guard in different ways: the first gives no layout at all, the
  // second a valid layout with an empty list of days.
  it.each([
    ['a layout text that is not JSON', { events: [], schedule: '{' }],
    ['a schedule without days', { events: [], schedule: '{"events":[],"days":[]}' }],
  ])('has no page for %s', (_case, bundle) => {
    expect(firstPage({ bundle: bundle as ScheduleBundle, favorites: new Set() })).toBeUndefined();
  });

  it('keeps the day asked for within the schedule', () => {
    // Day 5 of a two-day schedule is clamped to the last index: min(max(5, 0), 1) is 1.
    expect(firstPage({ bundle: bundleOf(), favorites: new Set(), dayIndex: 5 })?.dayIndex).toBe(1);
  });

  it('writes every text from the schedule escaped', () => {
    // Holds angle brackets, quotes and an ampersand, so it covers both element text and attribute
    // values.
    const hostile = '<img src=x onerror="alert(1)">&';
    const page = firstPage({ bundle: bundleOf(hostile), favorites: new Set() })!;
    const html = gridMarkup(page, texts, { limit: 10, entry: true }) + daysMarkup(page, texts);
    const root = document.createElement('div');
    root.innerHTML = html;
    expect(root.querySelector('img')).toBeNull();
    // An exact match also rules out escaping twice, which would leave entities readable in the
    // title.
    expect(root.querySelector('.event-card__title')?.textContent).toBe(hostile);
    expect(html).not.toContain('style=');
  });

  // The seed's digest is worked out without favourites. If hearts counted, a device with a
  // favourite on that page would not match the seed even though its rows are the same.
  it('tells pages apart by what they show, not by their hearts', () => {
    const plain = firstPage({ bundle: bundleOf(), favorites: new Set() })!;
    const hearted = firstPage({ bundle: bundleOf(), favorites: new Set([7]) })!;
    const renamed = firstPage({ bundle: bundleOf('Other'), favorites: new Set() })!;
    expect(pageDigest(hearted, texts)).toBe(pageDigest(plain, texts));
    expect(pageDigest(renamed, texts)).not.toBe(pageDigest(plain, texts));
  });
});

describe('taking the painted page over', () => {
  let handoff: FirstPaintHandoff;
  // A take-over marks the handoff as taken and removes the painted element, so each test starts
  // with a fresh pair.
  beforeEach(() => {
    document.body.innerHTML = '<div id="app"></div><div id="first-paint"></div>';
    handoff = { taps: [], day: 0, openedOn: 0 };
    setHandoff(window, handoff);
  });

  it('removes the page and carries out the kept taps in order, opening only the last lecture', () => {
    // Two opens on different days, with a heart and a day change around them: the open of 7 is
    // superseded by the later open of 9 and is dropped, while the heart and the day keep their
    // places.
    handoff.taps = [
      { kind: 'heart', id: '7' },
      { kind: 'open', id: '7', day: 0 },
      { kind: 'day', day: 1 },
      { kind: 'open', id: '9', day: 1 },
    ];
    const done: string[] = [];
    const target = {
      showDay: (day: number) => done.push(`day ${day}`),
      toggleFavorite: (id: string) => done.push(`heart ${id}`),
      open: (id: string, day: number) => done.push(`open ${id} on ${day}`),
    };
    takeOverFirstPaint(target);
    // The second call must do nothing; if it replayed the taps, the heart would be toggled back.
    takeOverFirstPaint(target);
    expect(done).toEqual(['heart 7', 'day 1', 'open 9 on 1']);
    expect(document.getElementById('first-paint')).toBeNull();
    expect(handoffOf(window)?.taken).toBe(true);
  });

  it("lets go of the stores' texts and the parsed schedule, which the app holds by then", () => {
    const text = '{"events":[]}';
    handoff.stores = Promise.resolve([['tarvo.cachedSchedule', text]]);
    handoff.schedule = { text, bundle: { events: [], schedule: '' }, layout: undefined };
    // The same promise is reachable from the handoff and from the window, so both references have
    // to go before the texts can be freed.
    (window as { [STORES_READ_KEY]?: unknown })[STORES_READ_KEY] = handoff.stores;
    takeOverFirstPaint(undefined);
    // expect.anything() matches neither null nor undefined, so this holds whether the property is
    // deleted or merely set to undefined.
    expect(handoff).not.toHaveProperty('stores', expect.anything());
    expect(handoff).not.toHaveProperty('schedule', expect.anything());
    expect(STORES_READ_KEY in window).toBe(false);
  });

  it('answers the first full read of IndexedDB with what the script read, then reads anew', async () => {
    handoff.stores = Promise.resolve([['tarvo.a', '1']]);
    // The device holds a different entry from the handoff, which shows where each answer came
    // from.
    const device = {
      entries: vi.fn(() => Promise.resolve([['tarvo.b', '2']] as [string, string][])),
      setMany: vi.fn(),
      set: vi.fn(),
      del: vi.fn(),
    };
    const shared = firstPaintDevice(device);
    expect(await shared.entries()).toEqual([['tarvo.a', '1']]);
    expect(await shared.entries()).toEqual([['tarvo.b', '2']]);
    // Two reads but one call: the first was answered from the handoff without touching the device.
    expect(device.entries).toHaveBeenCalledTimes(1);
  });

  it('gives the store the parsed schedule only for the very text it holds', () => {
    const bundle = bundleOf();
    const text = JSON.stringify(bundle);
    // Parsed here as a separate object, so the identity check at the end can only pass if this
    // very layout was handed on.
    const layout = JSON.parse(bundle.schedule as string) as never;
    handoff.schedule = { text, bundle, layout };
    const stale = new MemoryBackend();
    // The device's text has moved on since the script read it. Adopting the older parsed bundle
    // would show outdated titles.
    stale.setItem('tarvo.cachedSchedule', JSON.stringify(bundleOf('Newer')));
    const staleStore = new JsonStore(stale);
    adoptFirstPaintSchedule(staleStore, stale);
    expect(staleStore.get('cachedSchedule')).not.toBe(bundle);

    const same = new MemoryBackend();
    same.setItem('tarvo.cachedSchedule', text);
    const store = new JsonStore(same);
    adoptFirstPaintSchedule(store, same);
    // toBe compares identity: the store returns the object already parsed, not an equal one parsed
    // again.
    expect(store.get('cachedSchedule')).toBe(bundle);
    expect(layoutOf(bundle)).toBe(layout);
  });
});

/**
 * Day 0 with no hearts marked, standing for the page the build writes. Its digest is what a stored
 * note is compared with to decide whether the painted page can stay visible.
 */
const seed = firstPage({ bundle: bundleOf(), favorites: new Set() })!;
const config: FirstPaintConfig = {
  seedDigest: pageDigest(seed, texts),
  redrawSrc: 'assets/first-paint-test.js',
};
/** The scripts the page asked for, kept from loading (the test page runs no files). */
let requested: string[] = [];
/** Whether the script asked for the redraw module. */
const redrawFetched = () => requested.includes(config.redrawSrc!);

/** index.html's page, drawn from the seed, with the first-paint script run on it. */
function paint(venueToday?: VenueToday, extras?: FirstPaintConfig['extras']): HTMLElement {
  // The script reads localStorage and indexedDB as they are at this call, so a test has to fill or
  // stub them before it calls paint().
  document.body.innerHTML =
    `<div id="first-paint"><div class="screen"><div class="screen__body">` +
    `${gridMarkup(seed, texts, { limit: 10, entry: true })}</div>` +
    `${daysMarkup(seed, texts)}</div></div>`;
  const root = document.getElementById('first-paint')!;
  requested = [];
  // The mock records the src and inserts nothing, so the redraw module never runs by itself; tests
  // call startRedraw where it would have loaded.
  vi.spyOn(document.head, 'append').mockImplementation((...nodes) => {
    for (const node of nodes)
      if (node instanceof HTMLScriptElement) requested.push(node.getAttribute('src')!);
  });
  // The head's script starts the stores' read before the page's own script runs.
  delete (window as { [STORES_READ_KEY]?: unknown })[STORES_READ_KEY];
  startStoresRead();
  startFirstPaint(root, { ...config, extras }, venueToday);
  return root;
}

describe('the first-paint script', () => {
  const seedDay2 = firstPage({ bundle: bundleOf(), favorites: new Set(), dayIndex: 1 })!;

  beforeEach(() => {
    // Fake timers let a test step past the waiting limit by hand. The tests with a real database
    // are in the next block, which keeps real timers.
    vi.useFakeTimers();
    localStorage.clear();
    vi.stubGlobal('indexedDB', undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // One value per heart in row order. Rows that are not lectures have no heart, so day 0 gives two
  // values and day 1 gives one.
  const hearts = (root: HTMLElement) =>
    Array.from(root.querySelectorAll('.schedule-row__heart'), (heart) =>
      heart.getAttribute('aria-pressed'),
    );
  const activeDay = (root: HTMLElement) =>
    root.querySelector('.schedule-screen__day--active')?.getAttribute('data-day');

  it('leaves the native shell alone: its splash screen covers the start', () => {
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
    const root = paint();
    // The redraw is started as well, to show that it also leaves the shell alone after the script
    // has stepped aside.
    startRedraw(window, { texts });
    expect(root.isConnected).toBe(false);
    expect(document.documentElement.classList.contains('first-paint-on')).toBe(false);
    expect(handoffOf(window)?.taps ?? []).toEqual([]);
  });

  it('marks the hearts from the stored favourites at once', () => {
    localStorage.setItem('favoritedItems', '0,7');
    // Neither the redraw nor a timer has run here, so the marks come from the inline script
    // itself.
    expect(hearts(paint())).toEqual(['true', 'false']);
  });

  it('keeps taps on hearts, rows and day buttons for the app', () => {
    const root = paint();
    root.querySelector<HTMLElement>('[data-event-id="7"] .schedule-row__heart')!.click();
    root.querySelector<HTMLElement>('[data-event-id="COF"] .event-card')!.click();
    root.querySelector<HTMLElement>('[data-day="1"]')!.click();
    expect(handoffOf(window)?.taps).toEqual([
      { kind: 'heart', id: '7' },
      { kind: 'open', id: 'COF', day: 0 },
      { kind: 'day', day: 1 },
    ]);
    // The tapped heart shows as pressed straight away. There are still two values because day 0's
    // rows stay until the redraw draws day 1.
    expect(hearts(root)).toEqual(['true', 'false']);
    expect(root.querySelector('[data-day="1"]')?.getAttribute('aria-pressed')).toBe('true');
    // The tapped day's rows come from the redraw module.
    expect(redrawFetched()).toBe(true);
  });

  it('draws a schedule an older launch left in web storage once the redraw is there, hidden till then', () => {
    // The flag for stores moved to IndexedDB is not set here, so the schedule is taken from web
    // storage.
    localStorage.setItem('tarvo.cachedSchedule', JSON.stringify(bundleOf('From the device')));
    const root = paint();
    expect(root.classList.contains('first-paint--waiting')).toBe(true);
    startRedraw(window, { texts });
    expect(root.classList.contains('first-paint--waiting')).toBe(false);
    expect(root.querySelector('.event-card__title')?.textContent).toBe('From the device');
    expect(handoffOf(window)?.schedule?.bundle.events[0]).toMatchObject({ id: 7 });
  });

  it('in the extras build, waits for the seed page of the day that is today, hearts marked', () => {
    localStorage.setItem('favoritedItems', '0,7');
    const seedDigests = [config.seedDigest, pageDigest(seedDay2, texts)];
    // Today is day index 1 while the markup holds day 0, so the painted rows are the wrong ones
    // and must wait.
    const root = paint(() => 1, { timeZone: 'UTC', seedDateStart: '2026-06-01', seedDigests });
    expect(root.classList.contains('first-paint--waiting')).toBe(true);
    expect(handoffOf(window)).toMatchObject({ day: 1, openedOn: 1 });
    startRedraw(window, { texts, extras: { timeZone: 'UTC', seedPages: [seed, seedDay2] } });
    expect(root.classList.contains('first-paint--waiting')).toBe(false);
    expect(activeDay(root)).toBe('1');
    expect(hearts(root)).toEqual(['true']);
    // A day button now draws the seed's page of that day.
    root.querySelector<HTMLElement>('[data-day="0"]')!.click();
    expect(root.querySelectorAll('.schedule-row')).toHaveLength(4);
  });

  it.each([
    ['a page it did not note', JSON.stringify({ page: 'other' }), true],
    ['no note at all', null, true],
    ['the seed page itself', JSON.stringify({ page: config.seedDigest }), false],
  ])(
    'on a later launch that last drew %s, hides the rows until the stores answer',
    (_case, hint, hidden) => {
      // With the flag set, the note decides: only a note equal to the seed's digest leaves the
      // rows visible, and a missing note counts as a different page.
      localStorage.setItem('tarvo:moved-to-indexeddb', '1');
      if (hint !== null) localStorage.setItem('tarvo:first-page', hint);
      const root = paint();
      // Only a page that may be redrawn fetches the redraw module.
      expect(redrawFetched()).toBe(hidden);
      startRedraw(window, { texts });
      expect(root.classList.contains('first-paint--waiting')).toBe(hidden);
      // Stores that never answer do not keep the page hidden.
      vi.advanceTimersByTime(1500);
      expect(root.classList.contains('first-paint--waiting')).toBe(false);
    },
  );
});

describe('the first-paint redraw, beside the stores', () => {
  /** IndexedDB holding the cached schedule, as the app's store library leaves it. */
  async function storesHolding(schedule: string): Promise<IDBFactory> {
    // A new factory per call keeps one case's database out of the next.
    const factory = new IDBFactory();
    const db = await new Promise<IDBDatabase>((resolve) => {
      const request = factory.open('tarvo');
      // The store has no key path, so put() below has to be given the key as its second argument.
      request.onupgradeneeded = () => request.result.createObjectStore('stores');
      request.onsuccess = () => resolve(request.result);
    });
    await new Promise<void>((resolve) => {
      const transaction = db.transaction('stores', 'readwrite');
      transaction.objectStore('stores').put(schedule, 'tarvo.cachedSchedule');
      // Waits for the transaction, not just the put, so the schedule is committed before the
      // script reads it.
      transaction.oncomplete = () => resolve();
    });
    db.close();
    return factory;
  }

  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['loads before the stores answer', true],
    ['loads after the stores have answered', false],
  ])('draws the stored schedule when it %s', async (_case, moduleFirst) => {
    localStorage.clear();
    localStorage.setItem('tarvo:moved-to-indexeddb', '1');
    vi.stubGlobal('indexedDB', await storesHolding(JSON.stringify(bundleOf('Stored'))));
    const root = paint();
    if (moduleFirst) startRedraw(window, { texts });
    await handoffOf(window)!.stores;
    // With the module there first, the stores' answer is enough to draw. Without it the rows stay
    // hidden until startRedraw finds the answer waiting.
    expect(root.classList.contains('first-paint--waiting')).toBe(!moduleFirst);
    if (!moduleFirst) startRedraw(window, { texts });
    expect(root.classList.contains('first-paint--waiting')).toBe(false);
    expect(root.querySelector('.event-card__title')?.textContent).toBe('Stored');
    expect(handoffOf(window)?.schedule?.bundle.events[0]).toMatchObject({ title: 'Stored' });
    // The digest of the page just drawn is noted, which is what the next launch compares with its
    // seed.
    expect(JSON.parse(localStorage.getItem('tarvo:first-page')!)).toEqual({
      page: handoffOf(window)?.scene?.shown,
    });
  });

  it('draws the day tapped before the module and the stores were there', async () => {
    localStorage.clear();
    localStorage.setItem('tarvo:moved-to-indexeddb', '1');
    // The note matches the seed, so the page is visible and no redraw is fetched until the tap on
    // a day asks for one.
    localStorage.setItem('tarvo:first-page', JSON.stringify({ page: config.seedDigest }));
    vi.stubGlobal('indexedDB', await storesHolding(JSON.stringify(bundleOf('Stored'))));
    const root = paint();
    expect(redrawFetched()).toBe(false);
    root.querySelector<HTMLElement>('[data-day="1"]')!.click();
    expect(redrawFetched()).toBe(true);
    startRedraw(window, { texts });
    await handoffOf(window)!.stores;
    // The stores' answer must not reset the day to the one the page opened on.
    expect(handoffOf(window)?.day).toBe(1);
    expect(root.querySelector('.schedule-screen__day--active')?.getAttribute('data-day')).toBe('1');
    // The stored schedule's second day: one slot.
    expect(root.querySelectorAll('.schedule-row')).toHaveLength(1);
  });
});
