import type { Factory } from '../core/container';
import type { Event, EventId, ScheduleBundle } from '../rest/records';
import type { RepositoryResult } from '../storage/cache-store';
import { CachedRepository, type FailedFetch, type NetworkAnswer } from '../storage/repository';
import { networkServiceFactory } from '../util/network-service';
import { locateEvent, locatorFor } from './locate-event';
import { scheduleRestFactory, type ScheduleRest } from './schedule-rest';
import { scheduleStorageFactory, type ScheduleStorage } from './schedule-storage';

const idle = (task: () => void) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 3000 });
  else setTimeout(task, 200);
};

/**
 * The schedule repository. Unlike the list repositories it takes the conference id as an
 * argument, and `updateAll` does not store: the schedule screen stores a fresh bundle itself,
 * after comparing it, and only when it differs.
 */
export class ScheduleService {
  constructor(
    readonly storage: ScheduleStorage,
    private readonly rest: ScheduleRest,
    private readonly isOnline: () => NetworkAnswer,
    private readonly whenIdle: (task: () => void) => void = idle,
  ) {}

  private repository(conferenceId: number): CachedRepository<ScheduleBundle> {
    return new CachedRepository(
      this.storage,
      () => this.rest.attemptAll(conferenceId),
      this.isOnline,
      false,
    );
  }

  async all(conferenceId: number): Promise<RepositoryResult<ScheduleBundle>> {
    const result = await this.repository(conferenceId).all();
    // The lookup by id is built while nothing happens, so opening a lecture does not wait for it.
    const bundle = result.data;
    if (bundle) this.whenIdle(() => void locatorFor(bundle));
    return result;
  }

  updateAll(conferenceId: number): Promise<RepositoryResult<ScheduleBundle>> {
    return this.repository(conferenceId).updateAll();
  }

  tryUpdateAll(conferenceId: number): Promise<RepositoryResult<ScheduleBundle> | FailedFetch> {
    return this.repository(conferenceId).tryUpdateAll();
  }

  async get(conferenceId: number, eventId: EventId): Promise<RepositoryResult<Event>> {
    const first = await this.all(conferenceId);
    const event = first.data ? locateEvent(first.data, eventId) : undefined;
    return event ? { type: first.type, data: event } : { type: first.type };
  }
}

export const scheduleServiceFactory: Factory<ScheduleService> = (c) => {
  const network = c.get(networkServiceFactory);
  return new ScheduleService(c.get(scheduleStorageFactory), c.get(scheduleRestFactory), () =>
    network.isOnline(),
  );
};
