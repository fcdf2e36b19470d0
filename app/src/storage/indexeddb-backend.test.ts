/*
 * Runs IndexedDbBackend through whole launches and single writes, comparing what the app reads
 * with what the device holds. The first group pairs a fake IndexedDB or a hand-made device with a
 * Map-based web storage; a second load on the same pair plays the next launch. The second group
 * uses an in-memory device that can be told to refuse `set`, so that retries, merged writes and
 * released texts show up in its Map. Device writes finish in promise callbacks, so the tests wait
 * on StorageHealth or `vi.waitFor` before they look at the device.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import {
  IndexedDbBackend,
  MOVED_MARKER,
  indexedDbDevice,
  type AsyncKeyValueDevice,
} from './indexeddb-backend';
import { JsonStore } from './json-store';
import { isJsonStoreKey, loadWebBackend } from './stores';
import { RELEASED_FROM, WebStorageBackend } from './backend';
import { NickStore } from './nick-store';
import { StorageHealth } from './storage-health';
import { StringStore } from './string-store';
import { Logger } from '../core/log';

const silent = new Logger(() => undefined);
/**
 * The fake IndexedDB outlives a single test, so the number goes up with each name (`move-0`, then
 * `later-1`); a name used twice would find the marker of the earlier move.
 */
let databases = 0;

/** A web storage holding the given entries, as an earlier version of the app left them. */
function webStorage(entries: Record<string, string>): Storage {
  // A Map keeps insertion order, so `key(i)` is stable while nothing is removed, which the index
  // loop in readAll relies on.
  const map = new Map(Object.entries(entries));
  return {
    get length() {
      return map.size;
    },
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
    clear: () => map.clear(),
  };
}

async function loaded(device: AsyncKeyValueDevice, legacy?: Storage, health = new StorageHealth()) {
  // The scheduler drops its task, so a refused write is not retried here. load() gets no `moves`,
  // so every key is copied, plain texts included.
  const backend = new IndexedDbBackend(device, health, () => undefined, silent);
  await backend.load(legacy);
  return backend;
}

/** Every value an earlier version kept, in the forms it kept them. */
const earlierDevice = {
  'tarvo.selectedConference': '{"id":17,"title":"Tarvo"}',
  'tarvo.cachedSchedule': JSON.stringify({
    events: [{ id: 1, title: 'Ł ó 🎉 "quoted"', likes: 3 }],
    schedule: '{"events":[],"days":[]}',
  }),
  'tarvo.cachedPartners': '[]',
  'tarvo.userNick': '"ala"',
  favoritedItems: '0,12,7',
  likedSpeakers: '',
  isRated: '-1,12',
  previousProvider: 'github',
};

describe('moving the stores from web storage to IndexedDB', () => {
  it('moves the JSON store over once, exactly, and every value still reads as before', async () => {
    const device = indexedDbDevice(`move-${databases++}`);
    const legacy = webStorage(earlierDevice);
    const first = await loadWebBackend(new StorageHealth(), silent, device, legacy);
    const text = new WebStorageBackend(legacy);
    // After the move the values live in two places, so each key is read from the side that now
    // owns it.
    const read = (key: string) => (isJsonStoreKey(key) ? first : text).getItem(key);
    for (const [key, value] of Object.entries(earlierDevice)) expect(read(key)).toBe(value);
    // The JSON names left web storage; the plain texts and the nick stay there.
    expect(Object.keys(earlierDevice).filter((key) => legacy.getItem(key) !== null)).toEqual(
      Object.keys(earlierDevice).filter((key) => !isJsonStoreKey(key)),
    );

    // The next launch reads the JSON store from IndexedDB alone and finds the same values.
    const stored = Object.fromEntries(await device.entries());
    const json = Object.entries(earlierDevice).filter(([key]) => isJsonStoreKey(key));
    // The marker sits beside the values on the device because load() writes them in one setMany;
    // the mirror leaves it out.
    expect(stored).toEqual({ ...Object.fromEntries(json), [MOVED_MARKER]: '1' });
    const next = await loadWebBackend(new StorageHealth(), silent, device, legacy);
    expect(new JsonStore(next).get('selectedConference')).toEqual({ id: 17, title: 'Tarvo' });
    expect(new JsonStore(next).get('cachedPartners')).toEqual([]);
    expect(new StringStore(text).get('favoritedItems', '')).toBe('0,12,7');
    expect(new NickStore(text).get()).toBe('ala');
  });

  it('leaves web storage whole when the move cannot be written', async () => {
    const device: AsyncKeyValueDevice = {
      entries: () => Promise.resolve([]),
      // load() awaits setMany before it touches web storage, so this rejection ends it before
      // markMoved can remove anything.
      setMany: () => Promise.reject(new DOMException('full', 'QuotaExceededError')),
      set: () => Promise.resolve(),
      del: () => Promise.resolve(),
    };
    const legacy = webStorage(earlierDevice);
    await expect(loaded(device, legacy)).rejects.toThrow();
    // An equal count also shows that the legacy marker was not added.
    expect(legacy.length).toBe(Object.keys(earlierDevice).length);
  });

  it('never takes web storage again after the move, nor writes there when IndexedDB fails', async () => {
    const device = indexedDbDevice(`later-${databases++}`);
    const legacy = webStorage({ favoritedItems: '0,1' });
    await loaded(device, legacy);
    // Plays a leftover written after the move. The next load finds the marker on the device, fills
    // the mirror from there alone, and only removes this entry.
    legacy.setItem('favoritedItems', '0,9');
    const next = await loaded(device, legacy);
    expect(next.getItem('favoritedItems')).toBe('0,1');

    const broken: AsyncKeyValueDevice = {
      entries: () => Promise.reject(new Error('IndexedDB unavailable')),
      setMany: () => Promise.resolve(),
      set: () => Promise.resolve(),
      del: () => Promise.resolve(),
    };
    // Web storage already carries the legacy marker from the first load, so it must not be taken
    // as the fallback even though the device cannot be read.
    const fallback = await loadWebBackend(new StorageHealth(), silent, broken, legacy);
    fallback.setItem('favoritedItems', '0,5');
    // Null for two reasons: the second load removed '0,9', and the fallback's '0,5' went
    // elsewhere.
    expect(legacy.getItem('favoritedItems')).toBeNull();
    expect(Object.fromEntries(await device.entries())).toMatchObject({ favoritedItems: '0,1' });
  });
});

/** A device whose writes are refused while `full` is set. */
function fillableDevice() {
  const data = new Map<string, string>();
  // An object rather than a plain boolean, so that a test can flip `full` after the device is
  // built. Only `set` looks at it; setMany and del go through regardless.
  const state = { full: false };
  const device: AsyncKeyValueDevice = {
    entries: () => Promise.resolve([...data]),
    setMany: (pairs) => {
      for (const [key, value] of pairs) data.set(key, value);
      return Promise.resolve();
    },
    set: (key, value) => {
      if (state.full) return Promise.reject(new DOMException('full', 'QuotaExceededError'));
      data.set(key, value);
      return Promise.resolve();
    },
    del: (key) => {
      data.delete(key);
      return Promise.resolve();
    },
  };
  return { data, state, device };
}

describe('IndexedDbBackend writes', () => {
  it('keeps a refused write in memory, the last stored copy on the device, and reports once', async () => {
    const { data, state, device } = fillableDevice();
    const health = new StorageHealth();
    // Collects the retry tasks instead of running them, so the test decides when the quiet moment
    // comes.
    const retries: (() => void)[] = [];
    const backend = new IndexedDbBackend(device, health, (task) => retries.push(task), silent);
    await backend.load();
    backend.setItem('tarvo.cachedSchedule', 'old');
    expect(await health.settled('tarvo.cachedSchedule')).toBe(true);

    const reported = vi.fn();
    health.onFirstRefusal(reported);
    state.full = true;
    backend.setItem('tarvo.cachedSchedule', 'new');
    expect(await health.settled('tarvo.cachedSchedule')).toBe(false);
    // A second refused key joins the same waiting set; the retry is already armed, so no second
    // task is scheduled.
    backend.setItem('favoritedItems', '0,3');
    expect(await health.settled('favoritedItems')).toBe(false);
    expect(backend.getItem('tarvo.cachedSchedule')).toBe('new');
    expect(data.get('tarvo.cachedSchedule')).toBe('old');
    expect(reported.mock.calls).toEqual([['tarvo.cachedSchedule']]);
    expect(health.isRefusing('tarvo.cachedSchedule')).toBe(true);

    // Retried once, at the quiet moment, not per write: both go out when the disk has room.
    expect(retries).toHaveLength(1);
    state.full = false;
    // splice(0) empties the list before the tasks run, so a task armed again by a new refusal
    // would not run in this pass.
    retries.splice(0).forEach((task) => task());
    expect(await health.settled('tarvo.cachedSchedule')).toBe(true);
    expect(data.get('tarvo.cachedSchedule')).toBe('new');
    // Needs no wait of its own: the one retry task starts both writes, and this device stores the
    // value during the call to `set`.
    expect(data.get('favoritedItems')).toBe('0,3');
    expect(health.isRefusing('tarvo.cachedSchedule')).toBe(false);
    expect(reported).toHaveBeenCalledTimes(1);
  });

  it('writes the latest value of a key written many times while a write is under way', async () => {
    const { data, device } = fillableDevice();
    const set = vi.spyOn(device, 'set');
    const health = new StorageHealth();
    const backend = await loaded(device, undefined, health);
    // '-1,0' goes to the device at once; the next five only overwrite each other in `pending`, so
    // the second and last `set` carries '-1,5'.
    for (let i = 0; i <= 5; i++) backend.setItem('isRated', `-1,${i}`);
    await vi.waitFor(() => expect(data.get('isRated')).toBe('-1,5'));
    expect(set.mock.calls.length).toBeLessThanOrEqual(2);
    // If the last `set` is still unanswered, the removal waits in `pending` and goes out after it,
    // so the two cannot swap.
    backend.removeItem('isRated');
    await vi.waitFor(() => expect(data.has('isRated')).toBe(false));
  });

  it('lets go of a large text once the JSON store holds it parsed, and the device keeps it', async () => {
    const { data, device } = fillableDevice();
    // The title alone has RELEASED_FROM characters, so the whole text is above the length at which
    // release() lets go.
    const large = JSON.stringify({ events: [{ id: 1, title: 'x'.repeat(RELEASED_FROM) }] });
    data.set('tarvo.cachedSchedule', large);
    data.set('tarvo.cachedSpeakers', '[]');
    const health = new StorageHealth();
    const backend = await loaded(device, undefined, health);
    // Shares `health` with the backend; without it, kept() would answer true as soon as the write
    // was handed over.
    const store = new JsonStore(backend, 'tarvo.', undefined, silent, undefined, health);
    const schedule = store.get<{ events: { title: string }[] }>('cachedSchedule');
    expect(schedule?.events[0]?.title).toHaveLength(RELEASED_FROM);
    expect(store.get('cachedSpeakers')).toEqual([]);
    // The small text stays in the mirror; the large one is the store's alone now.
    expect(backend.getItem('tarvo.cachedSpeakers')).toBe('[]');
    // Null here means released, not absent: the store must answer from its parsed value from now
    // on.
    expect(backend.getItem('tarvo.cachedSchedule')).toBeNull();
    expect(data.get('tarvo.cachedSchedule')).toBe(large);

    // `get` handed out the stored object itself, so this edit is already in the store; `changed`
    // only gets it written back.
    schedule!.events[0]!.title = 'changed';
    store.changed('cachedSchedule');
    expect(await store.kept('cachedSchedule')).toBe(true);
    expect(JSON.parse(data.get('tarvo.cachedSchedule')!)).toEqual(schedule);
    store.remove('cachedSchedule');
    await vi.waitFor(() => expect(data.has('tarvo.cachedSchedule')).toBe(false));
  });
});
