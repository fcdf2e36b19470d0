import type { RestClient } from './rest-client';
import type { SelectedConferenceId } from './selected-conference';

/** An access object for one conference-scoped list (speakers, sponsors, partners). */
export class ListRest<T> {
  constructor(
    private readonly client: RestClient,
    private readonly resource: 'speakers' | 'sponsors' | 'partners',
    private readonly selectedId: SelectedConferenceId,
  ) {}

  restAll(conferenceId: number): Promise<T[]> {
    return this.client.get<T[]>(`conferences/${conferenceId}/${this.resource}`, 'array');
  }

  /** The list of whichever conference is selected when the call is made. */
  all(): Promise<T[]> {
    return this.restAll(this.selectedId());
  }
}
