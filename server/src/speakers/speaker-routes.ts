/*
 * Mounts the conference's speaker list, read through listSpeakers so that the records carry their
 * likes, and the like routes, which alone are handed the write guard.
 */
import type { FastifyPluginAsync, onRequestHookHandler } from 'fastify';
import type { TarvoDb } from '../db/database.ts';
import { likeRoutes } from '../events/likes.ts';
import { conferenceListRoute } from '../http/conference-list-route.ts';
import { listSpeakers } from './speaker-repository.ts';

export const speakerRoutes: FastifyPluginAsync<{
  db: TarvoDb;
  writeGuard: onRequestHookHandler[];
}> = async (app, { db, writeGuard }) => {
  conferenceListRoute(app, db, 'speakers', (id) => listSpeakers(db, id));
  likeRoutes(app, db, 'speakers', writeGuard);
};
