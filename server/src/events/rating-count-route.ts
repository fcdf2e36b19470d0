import type { FastifyInstance } from 'fastify';
import type { TarvoDb } from '../db/database.ts';
import { notFound } from '../http/errors.ts';
import { idParams, toId } from '../http/schemas.ts';
import { ratingOf } from './rating-repository.ts';

const summaryAnswer = {
  200: {
    type: 'object',
    required: ['eventId', 'rating', 'count'],
    properties: {
      eventId: { type: 'integer' },
      rating: { type: 'number' },
      count: { type: 'integer' },
    },
  },
} as const;

/**
 * GET /events/:id/rating/summary: the average together with the number of votes, for a screen
 * that shows both. The bare-number answer of /events/:id/rating stays as it is.
 */
export function ratingCountRoute(app: FastifyInstance, db: TarvoDb): void {
  app.get<{ Params: { id: string } }>(
    '/events/:id/rating/summary',
    { schema: { params: idParams, response: summaryAnswer } },
    async (request) => {
      const eventId = toId(request.params.id);
      const rating = await ratingOf(db, eventId);
      if (!rating) throw notFound('event');
      return { eventId, ...rating };
    },
  );
}
