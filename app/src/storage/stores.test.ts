/*
 * Checks the JSON, plain-text and nick stores by comparing what a store answers with the text its
 * backend holds. The JSON tests hand the store their own scheduler, so a deferred write-back runs
 * at a moment the test picks, and the gap between a change in memory and its write can be
 * observed. Log sinks and a health recorder are passed in too, which lets the failure tests see
 * what was reported. Backends are seeded and read under full keys such as "tarvo.cachedSpeakers",
 * while the JSON store is asked for the bare name.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryBackend } from './backend';
import { JsonStore } from './json-store';
import { StringStore } from './string-store';
import { NickStore } from './nick-store';
import { Logger } from '../core/log';
import { WebStorageBackend } from './backend';
import { StorageHealth } from './storage-health';

function silentLogger(): Logger {
  return new Logger(() => undefined);
}

/**
 * Reads find nothing and writes throw, as on a device whose quota is used up. `getItem` answers
 * null whatever was set before, so a store reading from it falls back to the caller's default.
 */
function fullWebStorage(): Storage {
  return {
    length: 0,
    key: () => null,
    getItem: () => null,
    setItem: () => {
      throw new DOMException('quota', 'QuotaExceededError');
    },
    removeItem: () => undefined,
    clear: () => undefined,
  };
}

/**
 * The prefilled texts go straight to the backend under their full keys before the store exists, so
 * the store never sees them as changes of its own.
 */
function setup(prefilled: Record<string, string> = {}) {
  const backend = new MemoryBackend();
  for (const [key, value] of Object.entries(prefilled)) backend.setItem(key, value);
  const tasks: (() => void)[] = [];
  const sink = vi.fn();
  const store = new JsonStore(backend, 'tarvo.', (task) => tasks.push(task), new Logger(sink));
  // `splice(0)` empties the queue before the first task runs, so a task scheduled by a running one
  // waits for the next `endEvent`.
  const endEvent = () => tasks.splice(0).forEach((task) => task());
  return { backend, store, endEvent, sink };
}

describe('JsonStore', () => {
  it('hands out the stored value itself and writes a change back after the event', () => {
    const { backend, store, endEvent } = setup({ 'tarvo.cachedSpeakers': '[{"id":1,"likes":0}]' });
    const speakers = store.get<{ id: number; likes: number }[]>('cachedSpeakers');
    speakers![0]!.likes = 3;
    store.changed('cachedSpeakers');
    // `toBe` compares identity: a fresh copy with equal contents would fail, and an edit made in
    // place would not reach the next reader.
    expect(store.get('cachedSpeakers')).toBe(speakers);
    // The write-back is still queued here, so memory holds 3 likes while the backend text says 0.
    expect(backend.getItem('tarvo.cachedSpeakers')).toBe('[{"id":1,"likes":0}]');
    endEvent();
    expect(backend.getItem('tarvo.cachedSpeakers')).toBe('[{"id":1,"likes":3}]');
  });

  it('never turns a value back into text only because it was read', () => {
    const { store, endEvent } = setup({ 'tarvo.cachedSchedule': '{"events":[{"likes":0}]}' });
    // The spy calls through, so a needless conversion shows up as a call even though the stored
    // text would stay the same.
    const stringify = vi.spyOn(JSON, 'stringify');
    for (let i = 0; i < 5; i++) {
      store.get('cachedSchedule');
      endEvent();
    }
    expect(stringify).not.toHaveBeenCalled();
    stringify.mockRestore();
  });

  it('writes each changed name once, and only when its text changed', () => {
    const { backend, store, endEvent } = setup({ 'tarvo.cachedPartners': '[]' });
    // Spying starts after `setup` has seeded the backend, which keeps that first write out of the
    // count.
    const setItem = vi.spyOn(backend, 'setItem');
    store.changed('cachedPartners');
    store.get('cachedPartners');
    store.changed('cachedPartners');
    endEvent();
    // The name was marked changed twice, but its value still gives "[]", the text already stored,
    // so nothing is written.
    expect(setItem).not.toHaveBeenCalled();
    store.set('cachedPartners', [{ id: 2 }]);
    store.changed('cachedPartners');
    endEvent();
    expect(setItem.mock.calls).toEqual([['tarvo.cachedPartners', '[{"id":2}]']]);
  });

  it('writes a large value in slices, and a change made meanwhile is written after', async () => {
    const backend = new MemoryBackend();
    const pauses: (() => void)[] = [];
    // Each pause stays pending until the test calls its resolver, which holds the write between
    // two slices.
    const pause = () => new Promise<void>((resolve) => pauses.push(resolve));
    // This scheduler runs its task at once, so the write begins inside `set` instead of waiting
    // for an `endEvent`.
    const store = new JsonStore(backend, 'tarvo.', (task) => task(), silentLogger(), pause);
    // A slow device: every look at the clock finds 5 ms gone.
    let clock = 0;
    const now = vi.spyOn(performance, 'now').mockImplementation(() => (clock += 5));
    // The titles alone come to 5000 × 200 = 1,000,000 characters, too much for one slice on the
    // slow clock.
    const events = Array.from({ length: 5000 }, (_, id) => ({ id, title: 'x'.repeat(200) }));
    store.set('cachedSchedule', { events, schedule: '{}' });
    // A slice ends within its budget; the rest waits for the pause to end.
    await vi.waitFor(() => expect(pauses.length).toBeGreaterThan(0));
    // The first event may already be in a finished slice, so this edit reaches the backend only if
    // `changed` makes the store produce the text again.
    events[0]!.title = 'changed';
    store.changed('cachedSchedule');
    while (backend.getItem('tarvo.cachedSchedule') === null) {
      pauses.splice(0).forEach((resume) => resume());
      // A timer turn lets the resumed write run on and ask for its next pause, which the following
      // round releases.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    expect(backend.getItem('tarvo.cachedSchedule')).toBe(
      JSON.stringify({ events, schedule: '{}' }),
    );
    now.mockRestore();
  });

  it('writes every change at once on flush', () => {
    const backend = new MemoryBackend();
    // The scheduler drops its task, leaving `flush` as the way for the value to reach the backend.
    const store = new JsonStore(backend, 'tarvo.', () => undefined, silentLogger());
    store.set('selectedConference', { id: 17 });
    expect(backend.getItem('tarvo.selectedConference')).toBeNull();
    store.flush();
    expect(backend.getItem('tarvo.selectedConference')).toBe('{"id":17}');
    expect(store.hasChanges).toBe(false);
  });

  it.each([
    ['unreadable text', '{"events": ['],
    ['empty text', ''],
  ])('reads a damaged value (%s) as absent', (_case, text) => {
    const { store, sink } = setup({ 'tarvo.cachedSchedule': text });
    expect(store.get('cachedSchedule')).toBeUndefined();
    // The caller gets undefined and no exception, so this warning is what tells damage apart from
    // a plain absence.
    expect(sink).toHaveBeenCalledWith(
      'warn',
      expect.stringContaining('damaged'),
      expect.anything(),
    );
  });
});

describe('StringStore', () => {
  it.each([
    ['text', 'facebook', 'facebook'],
    ['number', -1, '-1'],
    ['list', [0, 12, 7], '0,12,7'],
    ['empty list', [], ''],
  ])('stores a %s in its text form', (_case, value, text) => {
    const backend = new MemoryBackend();
    new StringStore(backend).set('favoritedItems', value);
    expect(backend.getItem('favoritedItems')).toBe(text);
  });

  it('answers the caller default for a key that holds nothing', () => {
    const store = new StringStore(new MemoryBackend());
    // The fallback comes back unconverted, as the number -1; a stored -1 would be read as the text
    // "-1".
    expect(store.get('isRated', -1)).toBe(-1);
    expect(store.get('favoritedItems', '')).toBe('');
  });

  it('says at once when web storage refuses a write, leaves the old text, and reports once', async () => {
    const full = fullWebStorage();
    const health = new StorageHealth();
    const reported = vi.fn();
    // Subscribed before the writes, so the listener runs inside the first refusal and is dropped
    // there; the second refused write does not reach it.
    health.onFirstRefusal(reported);
    const store = new StringStore(new WebStorageBackend(full, health), silentLogger());
    expect(store.set('isRated', '-1,12')).toBe(false);
    expect(store.set('isRated', '-1,12,7')).toBe(false);
    expect(store.get('isRated', -1)).toBe(-1);
    expect(await health.settled('isRated')).toBe(false);
    // One more microtask turn gives a late second report the chance to arrive before the calls are
    // counted.
    await Promise.resolve();
    expect(reported.mock.calls).toEqual([['isRated']]);
  });
});

describe('NickStore', () => {
  it('round-trips the nick and reads damaged text as absent', () => {
    const backend = new MemoryBackend();
    const nicks = new NickStore(backend);
    expect(nicks.get()).toBeUndefined();
    nicks.set('ala');
    expect(nicks.get()).toBe('ala');
    // Written behind the store's back: the undefined that follows shows that `get` reads the
    // backend again and does not hold on to "ala".
    backend.setItem('tarvo.userNick', '{oops');
    expect(nicks.get()).toBeUndefined();
  });
});
