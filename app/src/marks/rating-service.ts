import type { Factory } from '../core/container';
import { restClientFactory, type RestClient } from '../rest/rest-client';

/** The rating calls. A failed call never completes, so the caller's next step does not run. */
export class RatingService {
  constructor(private readonly client: RestClient) {}

  getRating(id: string | number): Promise<number> {
    return this.client.get<number>(`events/${encodeURIComponent(String(id))}/rating`, 'number');
  }

  async postRating(id: string | number, value: number): Promise<void> {
    await this.client.post(`events/${encodeURIComponent(String(id))}/rating`, { rating: value });
  }
}

export const ratingServiceFactory: Factory<RatingService> = (c) =>
  new RatingService(c.get(restClientFactory));
