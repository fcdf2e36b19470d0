import type { Factory } from '../core/container';
import type { ScheduleBundle } from '../rest/records';
import { CacheStore } from '../storage/cache-store';
import { jsonStoreFactory } from '../storage/stores';
import { scheduleSaved } from './schedule-saved';
import { originOf, schedulePath, type KnownBundle } from './schedule-validators';

/**
 * The cached schedule. The grid writes "slotType" onto cached events; that field is not part
 * of what the server sends, so it is removed (for good) before a comparison.
 *
 * Once a fresh bundle has been found equal to the cached one or stored in its place, the
 * server's validator of that bundle is kept beside the cache (see `CacheStore`), so that every
 * later refresh, the first of a launch included, can ask "changed since?".
 */
export class ScheduleStorage extends CacheStore<ScheduleBundle> {
  override isThisCached(value: ScheduleBundle): boolean {
    const cached = this.value();
    if (cached && Array.isArray(cached.events)) {
      for (const event of cached.events) {
        if (event && typeof event === 'object') delete event.slotType;
      }
    }
    const equal = super.isThisCached(value);
    if (equal) this.adoptValidator(value);
    return equal;
  }

  override save(value: ScheduleBundle): void {
    super.save(value);
    scheduleSaved();
    this.adoptValidator(value);
  }

  /** The cached bundle with the validator kept for the conference's schedule, if any. */
  held(conferenceId: number): KnownBundle | undefined {
    const bundle = this.value();
    const etag = this.validator(schedulePath(conferenceId));
    return bundle !== undefined && etag !== undefined ? { etag, bundle } : undefined;
  }

  /** The cache now equals `value`, so the validator `value` came with names the cache too. */
  private adoptValidator(value: ScheduleBundle): void {
    const origin = originOf(value);
    if (origin) this.keepValidator(origin.path, origin.etag);
  }
}

export const scheduleStorageFactory: Factory<ScheduleStorage> = (c) =>
  new ScheduleStorage(c.get(jsonStoreFactory), 'cachedSchedule');
