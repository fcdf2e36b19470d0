import type { Factory } from '../core/container';
import { restClientFactory, type RestClient } from '../rest/rest-client';

export interface RatingSummary {
  rating: number;
  count: number;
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

  /** Sends a vote; true once the server has accepted it, false when it did not. */
  async tryPostRating(id: string | number, value: number): Promise<boolean> {
    const path = `events/${encodeURIComponent(String(id))}/rating`;
    return (await this.client.attempt('POST', path, { rating: value })).ok;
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
