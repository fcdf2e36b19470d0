import { recordsOnly } from './record-guards';
import type { RestClient } from './rest-client';
import type { SelectedConferenceId } from '../conferences/selected-conference';

/** An access object for one conference-scoped list (speakers, sponsors, partners). */
export class ListRest<T> {
  constructor(
    private readonly client: RestClient,
    private readonly resource: 'speakers' | 'sponsors' | 'partners',
    private readonly selectedId: SelectedConferenceId,
  ) {}

  async restAll(conferenceId: number): Promise<T[]> {
    const list = await this.client.get<unknown[]>(
      `conferences/${conferenceId}/${this.resource}`,
      'array',
    );
    return recordsOnly<T>(list);
  }

  /** The list of whichever conference is selected when the call is made. */
  all(): Promise<T[]> {
    return this.restAll(this.selectedId());
  }
}
