import type { Factory } from '../core/container';
import { deviceRequired } from '../rest/device-credential';
import type { HttpError } from '../rest/json-http';
import { restClientFactory, type RestClient } from '../rest/rest-client';

export interface RatingSummary {
  rating: number;
  count: number;
}

/**
 * What became of a vote: accepted; refused because the login session is gone (login mode);
 * refused for too many writes; never answered (no network, no answer in time); or refused by
 * the server for another reason.
 */
export type VoteOutcome = 'accepted' | 'loggedOut' | 'tooMany' | 'network' | 'failed';

export function voteFailure(error: HttpError): Exclude<VoteOutcome, 'accepted'> {
  if (error.kind === 'network' || error.kind === 'timeout') return 'network';
  // A device without its credential is answered 401 too, and the client has sent it again.
  if (error.status === 401 && error.code !== deviceRequired) return 'loggedOut';
  if (error.status === 429) return 'tooMany';
  return 'failed';
}

/** The rating calls. A failed call never completes, so the caller's next step does not run. */
export class RatingService {
  constructor(private readonly client: RestClient) {}

  getRating(id: string | number): Promise<number> {
    return this.client.get<number>(`events/${encodeURIComponent(String(id))}/rating`, 'number');
  }

  async postRating(id: string | number, value: number): Promise<void> {
    await this.client.post(`events/${encodeURIComponent(String(id))}/rating`, { rating: value });
  }

  /** Sends a vote; what became of it. */
  async sendVote(id: string | number, value: number): Promise<VoteOutcome> {
    const path = `events/${encodeURIComponent(String(id))}/rating`;
    const answer = await this.client.attempt('POST', path, { rating: value });
    return answer.ok ? 'accepted' : voteFailure(answer.error);
  }

  /** The average and the number of votes, or nothing when they could not be read. */
  async getRatingSummary(id: number): Promise<RatingSummary | undefined> {
    const answer = await this.client.attempt<RatingSummary>(
      'GET',
      `events/${id}/rating/summary`,
      undefined,
      'object',
    );
    if (!answer.ok) return undefined;
    const { rating, count } = answer.value;
    return typeof rating === 'number' && Number.isInteger(count) && count >= 0
      ? { rating, count }
      : undefined;
  }
}

export const ratingServiceFactory: Factory<RatingService> = (c) =>
  new RatingService(c.get(restClientFactory));
