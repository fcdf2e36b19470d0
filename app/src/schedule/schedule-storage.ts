import type { Factory } from '../core/container';
import type { ScheduleBundle } from '../rest/records';
import { CacheStore } from '../storage/cache-store';
import { jsonStoreFactory } from '../storage/stores';

/**
 * The cached schedule. The grid writes "slotType" onto cached events; that field is not part
 * of what the server sends, so it is removed (for good) before a comparison.
 */
export class ScheduleStorage extends CacheStore<ScheduleBundle> {
  override isThisCached(value: ScheduleBundle): boolean {
    const cached = this.value();
    if (cached && Array.isArray(cached.events)) {
      for (const event of cached.events) {
        if (event && typeof event === 'object') delete event.slotType;
      }
    }
    return super.isThisCached(value);
  }
}

export const scheduleStorageFactory: Factory<ScheduleStorage> = (c) =>
  new ScheduleStorage(c.get(jsonStoreFactory), 'cachedSchedule');
