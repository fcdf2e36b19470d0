import { recordsOnly } from './record-guards';
import type { Attempt, PendingOnFailure, RestClient } from './rest-client';
import type { SelectedConferenceId } from './selected-conference-id';
import type { NotModified, Validated } from './json-http';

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

  /**
   * The list of the selected conference as a validated source: the request names the copy held
   * by its validator, so that an unchanged list costs a 304.
   */
  validatedSource(): {
    path(): string;
    fetch(etag: string | undefined): Promise<Attempt<NotModified | Validated<T[]>>>;
  } {
    const path = () => `conferences/${this.selectedId()}/${this.resource}`;
    return {
      path,
      fetch: async (etag) => {
        const answer = await this.client.attemptIfChanged<unknown[]>(path(), etag, 'array');
        if (!answer.ok || answer.value.notModified) return answer as Attempt<NotModified>;
        return {
          ok: true,
          value: { ...answer.value, value: recordsOnly<T>(answer.value.value) },
        };
      },
    };
  }

  /** The list of whichever conference is selected when the call is made. */
  all(): PendingOnFailure<T[]> {
    return this.restAll(this.selectedId());
  }
}
