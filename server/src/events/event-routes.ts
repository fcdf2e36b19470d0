import type { FastifyPluginAsync, onRequestHookHandler } from 'fastify';
import type { TarvoDb } from '../db/database.ts';
import { likeRoutes } from './likes.ts';
import { ratingRoutes } from './rating-routes.ts';

export const eventRoutes: FastifyPluginAsync<{
  db: TarvoDb;
  writeGuard: onRequestHookHandler[];
}> = async (app, { db, writeGuard }) => {
  likeRoutes(app, db, 'events', writeGuard);
  ratingRoutes(app, db, writeGuard);
};
