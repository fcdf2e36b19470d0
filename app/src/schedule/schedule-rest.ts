import type { Factory } from '../core/container';
import type { Event, EventId, ScheduleBundle } from '../rest/records';
import { scheduleEvents } from '../rest/record-guards';
import { HttpError } from '../rest/json-http';
import { restClientFactory, type Attempt, type RestClient } from '../rest/rest-client';
import { locateEvent } from './locate-event';
import { scheduleStorageFactory } from './schedule-storage';
import { rememberOrigin, schedulePath, type KnownBundle } from './schedule-validators';

function isBundle(value: unknown): value is ScheduleBundle {
  const bundle = value as ScheduleBundle;
  return typeof value === 'object' && value !== null && Array.isArray(bundle.events);
}

/**
 * The schedule's access object. It sends the validator of a copy the app still holds, so that
 * an unchanged schedule (the usual case) costs a 304 instead of the whole download, and answers
 * with that same copy. It remembers the last answer per conference only weakly, so it keeps no
 * schedule alive of its own; `held` names the copy in the cache by the validator kept beside it,
 * which outlives the launch.
 */
export class ScheduleRest {
  private readonly last = new Map<number, { etag: string; ref: WeakRef<ScheduleBundle> }>();

  constructor(
    private readonly client: RestClient,
    private readonly held: (conferenceId: number) => KnownBundle | undefined = () => undefined,
  ) {}

  /** The conference's schedule bundle; a failed request never completes. */
  async all(conferenceId: number): Promise<ScheduleBundle> {
    const bundle = await this.attemptAll(conferenceId);
    return bundle.ok ? bundle.value : new Promise<ScheduleBundle>(() => undefined);
  }

  /** The bundle, or the failure; an answer without an events list counts as failed. */
  async attemptAll(conferenceId: number): Promise<Attempt<ScheduleBundle>> {
    const path = schedulePath(conferenceId);
    const known = this.known(conferenceId);
    const answer = await this.client.attemptIfChanged<unknown>(path, known?.etag, 'object');
    if (!answer.ok) return answer;
    if (answer.value.notModified) {
      return known ? { ok: true, value: known.bundle } : decodeFailure(path);
    }
    const { value, etag } = answer.value;
    if (!isBundle(value)) return decodeFailure(path);
    const bundle: ScheduleBundle = { ...value, events: scheduleEvents(value.events) };
    if (etag !== undefined) {
      rememberOrigin(bundle, { path, etag });
      this.last.set(conferenceId, { etag, ref: new WeakRef(bundle) });
    } else this.last.delete(conferenceId);
    return { ok: true, value: bundle };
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

function decodeFailure(path: string): Attempt<ScheduleBundle> {
  return { ok: false, error: new HttpError('decode', path) };
}

export const scheduleRestFactory: Factory<ScheduleRest> = (c) => {
  const storage = c.get(scheduleStorageFactory);
  return new ScheduleRest(c.get(restClientFactory), (conferenceId) => storage.held(conferenceId));
};
