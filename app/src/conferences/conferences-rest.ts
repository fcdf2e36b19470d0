import type { Factory } from '../core/container';
import type { Conference } from '../rest/records';
import { recordsOnly } from '../rest/record-guards';
import { restClientFactory, type RestClient } from '../rest/rest-client';

export class ConferencesRest {
  constructor(private readonly client: RestClient) {}

  async all(): Promise<Conference[]> {
    return recordsOnly<Conference>(await this.client.get<unknown[]>('conferences', 'array'));
  }

  get(conferenceId: number): Promise<Conference> {
    return this.client.get<Conference>(`conferences/${conferenceId}`, 'object');
  }
}

export const conferencesRestFactory: Factory<ConferencesRest> = (c) =>
  new ConferencesRest(c.get(restClientFactory));
