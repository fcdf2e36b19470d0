import { recordsOnly } from './record-guards';
import type { Attempt, PendingOnFailure, RestClient } from './rest-client';
import type { SelectedConferenceId } from '../conferences/selected-conference';

/** An access object for one conference-scoped list (speakers, sponsors, partners). */
export class ListRest<T> {
  constructor(
    private readonly client: RestClient,
    private readonly resource: 'speakers' | 'sponsors' | 'partners',
    private readonly selectedId: SelectedConferenceId,
  ) {}

  restAll(conferenceId: number): PendingOnFailure<T[]> {
    return this.client
      .get<unknown[]>(`conferences/${conferenceId}/${this.resource}`, 'array')
      .then((list) => recordsOnly<T>(list));
  }

  /** The list, or the failure; malformed records are dropped. */
  async attemptAll(conferenceId: number = this.selectedId()): Promise<Attempt<T[]>> {
    const answer = await this.client.attempt<unknown[]>(
      'GET',
      `conferences/${conferenceId}/${this.resource}`,
      undefined,
      'array',
    );
    return answer.ok ? { ok: true, value: recordsOnly<T>(answer.value) } : answer;
  }

  /** The list of whichever conference is selected when the call is made. */
  all(): PendingOnFailure<T[]> {
    return this.restAll(this.selectedId());
  }
}
