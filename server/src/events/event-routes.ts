/*
 * Registers the like, vote and rating routes for events on one Fastify instance. Likes and votes
 * share the one writer, so they can land in the same transaction, while the rating reads use the
 * database or the answer cache.
 */
import type { FastifyPluginAsync, onRequestHookHandler } from 'fastify';
import type { VoterOf } from './rating-routes.ts';
import type { AnswerCache } from '../answers/answer-cache.ts';
import type { TarvoDb } from '../db/database.ts';
import type { CountWriter } from './count-writer.ts';
import { likeRoutes } from './likes.ts';
import { ratingCountRoute } from './rating-count-route.ts';
import { ratingRoutes } from './rating-routes.ts';
import type { TopRatedSettings } from './rating-repository.ts';

export const eventRoutes: FastifyPluginAsync<{
  db: TarvoDb;
  answers: AnswerCache;
  writer: CountWriter;
  writeGuard: onRequestHookHandler[];
  voterOf?: VoterOf;
  /**
   * When left out, undefined travels down to the ranking query, whose default parameter then
   * applies.
   */
  topRated?: TopRatedSettings;
}> = async (app, { db, answers, writer, writeGuard, voterOf, topRated }) => {
  likeRoutes(app, writer, 'events', writeGuard);
  ratingRoutes(app, db, answers, writer, writeGuard, voterOf, topRated);
  ratingCountRoute(app, db);
};
