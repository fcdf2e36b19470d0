/*
 * Mounts the conference's sponsor list, read through the generic listRecords; no write route is
 * added, so no guard is taken.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { TarvoDb } from '../db/database.ts';
import { listRecords } from '../db/listed-records.ts';
import { conferenceListRoute } from '../http/conference-list-route.ts';

export const sponsorRoutes: FastifyPluginAsync<{ db: TarvoDb }> = async (app, { db }) => {
  conferenceListRoute(app, db, 'sponsors', (id) => listRecords(db, 'sponsors', id));
};
