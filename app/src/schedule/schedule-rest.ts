import type { Factory } from '../core/container';
import type { Event, EventId, ScheduleBundle } from '../rest/records';
import { scheduleEvents } from '../rest/record-guards';
import { restClientFactory, type RestClient } from '../rest/rest-client';
import { locateEvent } from './locate-event';

function isBundle(value: unknown): value is ScheduleBundle {
  const bundle = value as ScheduleBundle;
  return typeof value === 'object' && value !== null && Array.isArray(bundle.events);
}

export class ScheduleRest {
  constructor(private readonly client: RestClient) {}

  /** The conference's schedule bundle; an answer without an events list counts as failed. */
  async all(conferenceId: number): Promise<ScheduleBundle> {
    const answer = await this.client.get<unknown>(`conferences/${conferenceId}/schedule`, 'object');
    if (isBundle(answer)) return { ...answer, events: scheduleEvents(answer.events) };
    return new Promise<ScheduleBundle>(() => undefined);
  }

  /** Downloads the whole schedule and locates one event in it; nothing is cached. */
  async get(conferenceId: number, eventId: EventId): Promise<Event | undefined> {
    return locateEvent(await this.all(conferenceId), eventId);
  }
}

export const scheduleRestFactory: Factory<ScheduleRest> = (c) =>
  new ScheduleRest(c.get(restClientFactory));
