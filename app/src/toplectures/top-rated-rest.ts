import type { Factory } from '../core/container';
import type { TopRatedAnswer } from '../rest/records';
import { restClientFactory, type Attempt, type RestClient } from '../rest/rest-client';
import {
  selectedConferenceIdFactory,
  type SelectedConferenceId,
} from '../conferences/selected-conference';

/** The server's best-rated lectures of the selected conference, always with limit 10. */
export class TopRatedRest {
  constructor(
    private readonly client: RestClient,
    private readonly selectedId: SelectedConferenceId,
  ) {}

  /** Completes with the answer or the failure, so that a screen can stop its loading indicator. */
  async top(): Promise<Attempt<TopRatedAnswer>> {
    const result = await this.client.attempt<TopRatedAnswer>(
      'GET',
      `conferences/${this.selectedId()}/topRated?limit=10`,
      undefined,
      'object',
    );
    if (result.ok && !Array.isArray(result.value.ratings)) {
      return { ok: true, value: { ratings: [] } };
    }
    return result;
  }
}

export const topRatedRestFactory: Factory<TopRatedRest> = (c) =>
  new TopRatedRest(c.get(restClientFactory), c.get(selectedConferenceIdFactory));
