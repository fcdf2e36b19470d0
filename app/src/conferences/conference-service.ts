import type { Factory } from '../core/container';
import type { Conference } from '../rest/records';
import type { JsonStore } from '../storage/json-store';
import { jsonStoreFactory } from '../storage/stores';

/**
 * The selected conference, kept under "selectedConference". It reads the store on every call
 * and keeps no copy, so a request built after a new selection uses the new id.
 */
export class ConferenceService {
  constructor(private readonly store: JsonStore) {}

  getEvent(): Conference | undefined {
    return this.store.get<Conference | null>('selectedConference') ?? undefined;
  }

  setEvent(conference: Conference): void {
    this.store.set('selectedConference', conference);
  }

  /**
   * The selected conference's id; the build's conference when nothing usable is selected (a
   * stored record whose id is not a whole number would make every path name no conference).
   */
  selectedId(fallback: number): number {
    const id: unknown = this.getEvent()?.id;
    return typeof id === 'number' && Number.isInteger(id) ? id : fallback;
  }
}

export const conferenceServiceFactory: Factory<ConferenceService> = (c) =>
  new ConferenceService(c.get(jsonStoreFactory));
