/*
 * Exercises `reportRefusedCaches` by driving a real `StorageHealth` with hand-made write outcomes
 * and recording what the mocked alert is given. Each `run` builds a new health object and alert,
 * so the once-per-run limit starts over, while the notes store passed in carries the refusal note
 * from one run to the next. A relaunch is therefore simply another `run` over the same store.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryBackend } from '../storage/backend';
import { StorageHealth } from '../storage/storage-health';
import { StringStore } from '../storage/string-store';
import { CACHE_FULL_TEXT, NOT_KEPT_KEY, reportRefusedCaches } from './storage-full-report';

const NOT_KEPT = 'the conference could not be kept';

function write(health: StorageHealth, key: string, kept: boolean) {
  health.started(key);
  if (kept) health.stored(key);
  else health.refused(key);
}

/** One run of the app over the plain-text store that outlives it. */
function run(notes: StringStore) {
  const health = new StorageHealth();
  const alert = vi.fn(() => Promise.resolve());
  reportRefusedCaches(health, alert, notes, NOT_KEPT);
  return { health, alert };
}

describe('refused cache writes', () => {
  it('tell the attendee once, however many writes the device refuses', async () => {
    // No notes store is passed here, so refusals are tracked in memory only. Of the four refusals,
    // `favoritedItems` lacks the `tarvo.` prefix and is skipped, the next one alerts, and the last
    // two find the run already told.
    const health = new StorageHealth();
    const alert = vi.fn(() => Promise.resolve());
    reportRefusedCaches(health, alert);
    // A refused mark comes first: it has a notice of its own, and the caches are still told.
    for (const key of [
      'favoritedItems',
      'tarvo.cachedSchedule',
      'tarvo.cachedSpeakers',
      'tarvo.cachedSchedule',
    ]) {
      health.started(key);
      health.refused(key);
    }
    await Promise.resolve();
    expect(alert.mock.calls).toEqual([[CACHE_FULL_TEXT]]);
  });

  it.each([
    {
      name: 'a refused schedule: every later launch says so, once',
      writes: [['tarvo.cachedSchedule', false]] as const,
      later: [[NOT_KEPT]],
    },
    {
      name: 'refused, then kept in the same run: nothing is said later',
      writes: [
        ['tarvo.cachedSchedule', false],
        ['tarvo.cachedSchedule', true],
      ] as const,
      later: [],
    },
    {
      name: 'a refused mark is not a cache',
      writes: [['favoritedItems', false]] as const,
      later: [],
    },
  ])('$name', ({ writes, later }) => {
    const notes = new StringStore(new MemoryBackend());
    const first = run(notes);
    for (const [key, kept] of writes) write(first.health, key, kept);
    // Two relaunches show that giving the notice does not clear the note; only a kept write does.
    for (let launch = 0; launch < 2; launch++) {
      const relaunch = run(notes);
      // The refusal of this run is told only once, and not again after the launch's notice.
      if (later.length) write(relaunch.health, 'tarvo.cachedSchedule', false);
      expect(relaunch.alert.mock.calls).toEqual(later);
    }
  });

  it('a launch after the cache is kept again says nothing, and bad notes read as none', () => {
    const notes = new StringStore(new MemoryBackend());
    write(run(notes).health, 'tarvo.cachedSchedule', false);
    // This run starts with the note and alerts, then its kept write removes the name, leaving the
    // next run silent.
    write(run(notes).health, 'tarvo.cachedSchedule', true);
    expect(run(notes).alert).not.toHaveBeenCalled();
    // Split at the commas, none of the three pieces starts with `tarvo.`, so the set of noted
    // caches is empty.
    notes.set(NOT_KEPT_KEY, ' ,favoritedItems,%%');
    expect(run(notes).alert).not.toHaveBeenCalled();
  });
});
