import type { Factory } from '../core/container';
import type { Event, EventId, ScheduleBundle } from '../rest/records';
import { scheduleEvents } from '../rest/record-guards';
import { HttpError } from '../rest/json-http';
import { restClientFactory, type Attempt, type RestClient } from '../rest/rest-client';
import { locateEvent } from './locate-event';

function isBundle(value: unknown): value is ScheduleBundle {
  const bundle = value as ScheduleBundle;
  return typeof value === 'object' && value !== null && Array.isArray(bundle.events);
}

export class ScheduleRest {
  constructor(private readonly client: RestClient) {}

  /** The conference's schedule bundle; a failed request never completes. */
  async all(conferenceId: number): Promise<ScheduleBundle> {
    const bundle = await this.attemptAll(conferenceId);
    return bundle.ok ? bundle.value : new Promise<ScheduleBundle>(() => undefined);
  }

  /** The bundle, or the failure; an answer without an events list counts as failed. */
  async attemptAll(conferenceId: number): Promise<Attempt<ScheduleBundle>> {
    const path = `conferences/${conferenceId}/schedule`;
    const answer = await this.client.attempt<unknown>('GET', path, undefined, 'object');
    if (!answer.ok) return answer;
    if (!isBundle(answer.value)) return { ok: false, error: new HttpError('decode', path) };
    return { ok: true, value: { ...answer.value, events: scheduleEvents(answer.value.events) } };
  }

  /** Downloads the whole schedule and locates one event in it; nothing is cached. */
  async get(conferenceId: number, eventId: EventId): Promise<Event | undefined> {
    return locateEvent(await this.all(conferenceId), eventId);
  }
}

export const scheduleRestFactory: Factory<ScheduleRest> = (c) =>
  new ScheduleRest(c.get(restClientFactory));
