/*
 * Runs seeding against an in-memory backend to check which names get written and which are left
 * alone. Each launch builds a new store over the same backend, so what a later launch finds has
 * passed through the stored text. Spies on setItem are set after the first launch, so they count
 * the second launch's writes only. The seed is loaded once and shared by the cases, which works
 * because saveCache stores clones of it.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { MemoryBackend } from '../storage/backend';
import { JsonStore } from '../storage/json-store';
import { Logger } from '../core/log';
import { SEEDED_NAMES, saveCache, seedMissing } from './save-cache';
import { loadCashedData, type CashedData } from './seed';

let seed: CashedData;
beforeAll(async () => {
  seed = await loadCashedData();
});
const silent = new Logger(() => undefined);

function launch(backend: MemoryBackend) {
  const store = new JsonStore(backend, 'tarvo.', () => undefined, silent);
  saveCache(store, seed);
  // Flushing before returning lets the cases inspect the backend at once, without waiting for a
  // later write.
  store.flush();
  return store;
}

describe('seeding', () => {
  it('writes the six names on a fresh device, in their stored form', () => {
    const backend = new MemoryBackend();
    launch(backend);
    expect([...backend.data.keys()].sort()).toEqual(SEEDED_NAMES.map((n) => `tarvo.${n}`).sort());
    const speakers = JSON.parse(backend.getItem('tarvo.cachedSpeakers')!) as unknown[];
    expect(speakers).toHaveLength(41);
    const bundle = JSON.parse(backend.getItem('tarvo.cachedSchedule')!) as { schedule: unknown };
    expect(typeof bundle.schedule).toBe('string');
  });

  it('rewrites nothing on a later launch', () => {
    const backend = new MemoryBackend();
    launch(backend);
    // An empty list differs from the seeded value yet passes the shape check, so a launch that
    // overwrote it would show here.
    backend.setItem('tarvo.cachedPartners', '[]');
    const setItem = vi.spyOn(backend, 'setItem');
    launch(backend);
    expect(setItem).not.toHaveBeenCalled();
    expect(backend.getItem('tarvo.cachedPartners')).toBe('[]');
  });

  it.each([
    ['removed', (backend: MemoryBackend) => backend.removeItem('tarvo.cachedSpeakers')],
    ['damaged', (backend: MemoryBackend) => backend.setItem('tarvo.cachedSpeakers', '[{"id":')],
    ['null', (backend: MemoryBackend) => backend.setItem('tarvo.cachedSpeakers', 'null')],
  ])('refills only a %s name', (_case, spoil) => {
    const backend = new MemoryBackend();
    launch(backend);
    spoil(backend);
    const setItem = vi.spyOn(backend, 'setItem');
    launch(backend);
    // Comparing the whole list of written keys also proves that the other five names were not
    // written again.
    expect(setItem.mock.calls.map(([key]) => key)).toEqual(['tarvo.cachedSpeakers']);
    expect(JSON.parse(backend.getItem('tarvo.cachedSpeakers')!)).toHaveLength(41);
  });

  // Each text is valid JSON that fails the check of its own name: '[17]' parses, but isObject
  // rejects arrays, so the 17 is never looked at as an id.
  it.each([
    ['a list that is an object', 'cachedSpeakers', '{"0":{"id":1}}'],
    ['a list that is a number', 'cachedPartners', '3'],
    ['a schedule that is a list', 'cachedSchedule', '[]'],
    ['a schedule without events', 'cachedSchedule', '{"schedule":""}'],
    ['a selected conference whose id is text', 'selectedConference', '{"id":"abc"}'],
    ['a selected conference that is a list', 'selectedConference', '[17]'],
  ])('refills %s from the seed', (_case, name, text) => {
    const backend = new MemoryBackend();
    launch(backend);
    const seeded = backend.getItem(`tarvo.${name}`);
    backend.setItem(`tarvo.${name}`, text);
    const store = new JsonStore(backend, 'tarvo.', () => undefined, silent);
    // Left unawaited: a promise instead of undefined already proves the value was rejected. The
    // synchronous saveCache below does the filling before the promise's callback can run.
    expect(seedMissing(store, async () => seed)).toBeInstanceOf(Promise);
    saveCache(store, seed);
    store.flush();
    expect(backend.getItem(`tarvo.${name}`)).toBe(seeded);
  });

  it('reads the seed only when a name is missing', async () => {
    const backend = new MemoryBackend();
    const store = new JsonStore(backend, 'tarvo.', () => undefined, silent);
    const load = vi.fn(loadCashedData);
    await seedMissing(store, load);
    expect(seedMissing(store, load)).toBeUndefined();
    expect(load).toHaveBeenCalledTimes(1);
    expect(store.get<{ id: number }>('selectedConference')?.id).toBe(17);
  });

  it('keeps the seed itself unchanged when a cached record is edited', () => {
    const store = launch(new MemoryBackend());
    store.get<{ likes: number }[]>('cachedSpeakers')![0]!.likes = 99;
    expect(seed.cachedSpeakers[0]!.likes).toBe(0);
  });

  it('still seeds the session when the device storage is full', () => {
    const backend = new MemoryBackend();
    // Every write to the device now throws. The launch must survive that, and the value must still
    // be readable from the store.
    backend.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    const store = launch(backend);
    expect(store.get<{ id: number }>('selectedConference')?.id).toBe(17);
  });
});
