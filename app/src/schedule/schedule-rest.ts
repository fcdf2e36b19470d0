import type { Factory } from '../core/container';
import type { Event, EventId, ScheduleBundle } from '../rest/records';
import { scheduleEvents } from '../rest/record-guards';
import { restClientFactory, type RestClient } from '../rest/rest-client';
import { locateEvent } from './locate-event';
import { scheduleStorageFactory } from './schedule-storage';
import { rememberValidator } from './schedule-validators';

function isBundle(value: unknown): value is ScheduleBundle {
  const bundle = value as ScheduleBundle;
  return typeof value === 'object' && value !== null && Array.isArray(bundle.events);
}

import type { KnownBundle } from './schedule-validators';

/**
 * The schedule's access object. It sends the validator of a copy the app still holds, so that
 * an unchanged schedule (the usual case) costs a 304 instead of the whole download, and answers
 * with that same copy. It remembers the last answer per conference only weakly, so it keeps no
 * schedule alive of its own; `held` names the copy in the cache.
 */
export class ScheduleRest {
  private readonly last = new Map<number, { etag: string; ref: WeakRef<ScheduleBundle> }>();

  constructor(
    private readonly client: RestClient,
    private readonly held: (conferenceId: number) => KnownBundle | undefined = () => undefined,
  ) {}

  /** The conference's schedule bundle; an answer without an events list counts as failed. */
  async all(conferenceId: number): Promise<ScheduleBundle> {
    const known = this.known(conferenceId);
    const path = `conferences/${conferenceId}/schedule`;
    const answer = await this.client.getIfChanged<unknown>(path, known?.etag, 'object');
    if (answer.notModified) {
      if (known) return known.bundle;
      return new Promise<ScheduleBundle>(() => undefined);
    }
    if (!isBundle(answer.value)) return new Promise<ScheduleBundle>(() => undefined);
    const bundle: ScheduleBundle = { ...answer.value, events: scheduleEvents(answer.value.events) };
    if (answer.etag !== undefined) {
      rememberValidator(bundle, answer.etag);
      this.last.set(conferenceId, { etag: answer.etag, ref: new WeakRef(bundle) });
    } else this.last.delete(conferenceId);
    return bundle;
  }

  /** Downloads the schedule (a 304 when unchanged) and locates one event in it. */
  async get(conferenceId: number, eventId: EventId): Promise<Event | undefined> {
    return locateEvent(await this.all(conferenceId), eventId);
  }

  private known(conferenceId: number): KnownBundle | undefined {
    const last = this.last.get(conferenceId);
    const bundle = last?.ref.deref();
    if (last && bundle) return { etag: last.etag, bundle };
    return this.held(conferenceId);
  }
}

export const scheduleRestFactory: Factory<ScheduleRest> = (c) => {
  const storage = c.get(scheduleStorageFactory);
  return new ScheduleRest(c.get(restClientFactory), () => storage.held());
};
