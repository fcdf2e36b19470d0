import type { FastifyPluginAsync, onRequestHookHandler } from 'fastify';
import type { VoterOf } from './rating-routes.ts';
import type { TarvoDb } from '../db/database.ts';
import { likeRoutes } from './likes.ts';
import { ratingCountRoute } from './rating-count-route.ts';
import { ratingRoutes } from './rating-routes.ts';
import type { TopRatedSettings } from './rating-repository.ts';

export const eventRoutes: FastifyPluginAsync<{
  db: TarvoDb;
  writeGuard: onRequestHookHandler[];
  voterOf?: VoterOf;
  topRated?: TopRatedSettings;
}> = async (app, { db, writeGuard, voterOf, topRated }) => {
  likeRoutes(app, db, 'events', writeGuard);
  ratingRoutes(app, db, writeGuard, voterOf, topRated);
  ratingCountRoute(app, db);
};
