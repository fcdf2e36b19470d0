/*
 * Serves the sponsors list through the shared list route and the answer cache, with a record
 * source made for the requested conference id.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AnswerCache } from '../answers/answer-cache.ts';
import type { TarvoDb } from '../db/database.ts';
import { recordListSource } from '../db/listed-records.ts';
import { conferenceListRoute } from '../http/conference-list-route.ts';

export const sponsorRoutes: FastifyPluginAsync<{ db: TarvoDb; answers: AnswerCache }> = async (
  app,
  { db, answers },
) => {
  conferenceListRoute(app, answers, 'sponsors', (id) => recordListSource(db, 'sponsors', id));
};
