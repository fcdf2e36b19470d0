import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from 'fastify';
import { conferenceExists } from '../conferences/conference-repository.ts';
import type { TarvoDb } from '../db/database.ts';
import { notFound } from '../http/errors.ts';
import { conferenceParams, idParams, limitQuery, ratingBody, toId } from '../http/schemas.ts';
import { deviceVoter } from '../security/writes.ts';
import type { CountWriter } from './count-writer.ts';
import type { AnswerCache, AnswerSource } from '../answers/answer-cache.ts';
import { answerKeys, sendCached } from '../answers/cached-route.ts';
import {
  averageOf,
  ratingOf,
  topRated,
  type TopRatedEntry,
  type TopRatedSettings,
} from './rating-repository.ts';

const defaultLimit = 10;
const maxLimit = 50;

const summary = {
  type: 'object',
  properties: {
    eventId: { type: 'integer' },
    rating: { type: 'number' },
    count: { type: 'integer' },
  },
} as const;

/**
 * Who casts a vote, where each voter has one vote per lecture (a later vote replaces the
 * earlier); it refuses the request when the voter cannot be told. Without it the writing device
 * is the voter.
 */
export type VoterOf = (request: FastifyRequest) => Promise<string>;

export function ratingRoutes(
  app: FastifyInstance,
  db: TarvoDb,
  answers: AnswerCache,
  writer: CountWriter,
  writeGuard: onRequestHookHandler[],
  voterOf?: VoterOf,
  topRatedSettings?: TopRatedSettings,
): void {
  app.post<{ Params: { id: string }; Body: { rating: number } }>(
    '/events/:id/rating',
    {
      onRequest: writeGuard,
      schema: { params: idParams, body: ratingBody, response: { 200: summary } },
    },
    async (request) => {
      const eventId = toId(request.params.id);
      // One vote per device and lecture; in login mode one per account instead.
      const voter = voterOf ? await voterOf(request) : deviceVoter(request);
      // Answered once the vote's group is committed, with the lecture's sum as committed.
      const answer = await writer.write({
        kind: 'vote',
        eventId,
        rating: request.body.rating,
        voter,
        at: Date.now(),
      });
      if (!answer || !('sum' in answer)) throw notFound('event');
      return { eventId, rating: averageOf(answer.sum, answer.count), count: answer.count };
    },
  );

  // The app reads this answer as a bare JSON number.
  app.get<{ Params: { id: string } }>(
    '/events/:id/rating',
    { schema: { params: idParams, response: { 200: { type: 'number' } } } },
    async (request) => {
      const rating = await ratingOf(db, toId(request.params.id));
      if (!rating) throw notFound('event');
      return rating.rating;
    },
  );

  app.get<{ Params: { id: string }; Querystring: { limit?: string } }>(
    '/conferences/:id/topRated',
    {
      schema: { params: conferenceParams, querystring: limitQuery },
      config: { compress: false },
    },
    async (request, reply) => {
      const conferenceId = toId(request.params.id);
      const limit = topRatedLimit(request.query.limit);
      return sendCached(
        request,
        reply,
        answers,
        answerKeys.topRated(conferenceId, limit),
        () => topRatedSource(db, conferenceId, limit, topRatedSettings),
        'conference',
      );
    },
  );
}

/** The number of lectures a top-rated answer lists, from the limit asked for (checked). */
export function topRatedLimit(asked: string | undefined): number {
  return Math.min(asked === undefined ? defaultLimit : Number(asked), maxLimit);
}

/** The top-rated answer; its ranking follows the count period like the other counts. */
function topRatedSource(
  db: TarvoDb,
  conferenceId: number,
  limit: number,
  settings: TopRatedSettings | undefined,
): AnswerSource<{ ratings: TopRatedEntry[] }> {
  return {
    load: async () =>
      (await conferenceExists(db, conferenceId))
        ? { ratings: await topRated(db, conferenceId, limit, settings) }
        : undefined,
    // The fields in the order the answer always had.
    render: ({ ratings }) =>
      JSON.stringify({
        ratings: ratings.map(({ eventId, rating, count, title }) => ({
          eventId,
          rating,
          count,
          title,
        })),
      }),
    async refreshCounts(document) {
      const ratings = await topRated(db, conferenceId, limit, settings);
      if (JSON.stringify(ratings) === JSON.stringify(document.ratings)) return false;
      document.ratings = ratings;
      return true;
    },
  };
}
