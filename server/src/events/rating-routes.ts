import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from 'fastify';
import { conferenceExists } from '../conferences/conference-repository.ts';
import type { TarvoDb } from '../db/database.ts';
import { notFound } from '../http/errors.ts';
import { conferenceParams, idParams, limitQuery, ratingBody, toId } from '../http/schemas.ts';
import { deviceVoter } from '../security/writes.ts';
import { addVote, ratingOf, topRated, type TopRatedSettings } from './rating-repository.ts';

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

const topRatedAnswer = {
  type: 'object',
  properties: {
    ratings: {
      type: 'array',
      items: {
        type: 'object',
        properties: { ...summary.properties, title: { type: 'string' } },
      },
    },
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
      if (!(await addVote(db, eventId, request.body.rating, voter))) throw notFound('event');
      const rating = await ratingOf(db, eventId);
      return { eventId, ...rating };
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
      schema: {
        params: conferenceParams,
        querystring: limitQuery,
        response: { 200: topRatedAnswer },
      },
    },
    async (request) => {
      const conferenceId = toId(request.params.id);
      if (!(await conferenceExists(db, conferenceId))) throw notFound('conference');
      const asked = request.query.limit === undefined ? defaultLimit : Number(request.query.limit);
      return {
        ratings: await topRated(db, conferenceId, Math.min(asked, maxLimit), topRatedSettings),
      };
    },
  );
}
