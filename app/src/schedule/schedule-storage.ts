import type { Factory } from '../core/container';
import type { ScheduleBundle } from '../rest/records';
import { CacheStore } from '../storage/cache-store';
import { jsonStoreFactory } from '../storage/stores';
import { browserLocalStorage } from '../storage/backend';
import { forgetPaintedPage } from '../first-paint/take-over';
import { validatorOf, type KnownBundle } from './schedule-validators';

/**
 * The cached schedule. The grid writes "slotType" onto cached events; that field is not part
 * of what the server sends, so it is removed (for good) before a comparison.
 *
 * It also knows the server's validator for the cached copy, once a fresh bundle has been found
 * equal to it or stored in its place, so that the next refresh can ask "changed since?".
 */
export class ScheduleStorage extends CacheStore<ScheduleBundle> {
  private tag: KnownBundle | undefined;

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
    forgetPaintedPage(browserLocalStorage());
    this.adoptValidator(value);
  }

  /** The cached bundle with its validator, while the cache still holds that very copy. */
  held(): KnownBundle | undefined {
    const cached = this.value();
    return cached !== undefined && this.tag?.bundle === cached ? this.tag : undefined;
  }

  /** The cache now equals `value`, so the validator `value` came with names the cache too. */
  private adoptValidator(value: ScheduleBundle): void {
    const etag = validatorOf(value);
    const cached = this.value();
    this.tag = etag !== undefined && cached !== undefined ? { etag, bundle: cached } : undefined;
  }
}

export const scheduleStorageFactory: Factory<ScheduleStorage> = (c) =>
  new ScheduleStorage(c.get(jsonStoreFactory), 'cachedSchedule');
