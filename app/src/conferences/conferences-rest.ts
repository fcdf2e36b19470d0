import type { Factory } from '../core/container';
import type { Conference } from '../rest/records';
import { recordsOnly } from '../rest/record-guards';
import { restClientFactory, type Attempt, type RestClient } from '../rest/rest-client';

export class ConferencesRest {
  constructor(private readonly client: RestClient) {}

  async all(): Promise<Conference[]> {
    return recordsOnly<Conference>(await this.client.get<unknown[]>('conferences', 'array'));
  }

  /** The list, or the failure: the list screen tells a failed load from an empty list. */
  async attemptAll(): Promise<Attempt<Conference[]>> {
    const answer = await this.client.attempt<unknown[]>('GET', 'conferences', undefined, 'array');
    return answer.ok ? { ok: true, value: recordsOnly<Conference>(answer.value) } : answer;
  }

  /** One conference, or the failure: a failed choice must leave the current one chosen. */
  attemptGet(conferenceId: number): Promise<Attempt<Conference>> {
    return this.client.attempt<Conference>(
      'GET',
      `conferences/${conferenceId}`,
      undefined,
      'object',
    );
  }

  get(conferenceId: number): Promise<Conference> {
    return this.client.get<Conference>(`conferences/${conferenceId}`, 'object');
  }
}

export const conferencesRestFactory: Factory<ConferencesRest> = (c) =>
  new ConferencesRest(c.get(restClientFactory));
