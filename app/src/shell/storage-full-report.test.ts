import { describe, expect, it, vi } from 'vitest';
import { StorageHealth } from '../storage/storage-health';
import { CACHE_FULL_TEXT, reportRefusedCaches } from './storage-full-report';

describe('refused cache writes', () => {
  it('tell the attendee once, however many writes the device refuses', async () => {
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
});
