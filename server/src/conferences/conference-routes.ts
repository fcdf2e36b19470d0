/*
 * Serves the conference list and single conferences by id, read through the repository from the
 * database passed in at registration.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { TarvoDb } from '../db/database.ts';
import { notFound } from '../http/errors.ts';
import { conferenceParams, toId } from '../http/schemas.ts';
import { findConference, listConferences } from './conference-repository.ts';

export const conferenceRoutes: FastifyPluginAsync<{ db: TarvoDb }> = async (app, { db }) => {
  app.get('/conferences', () => listConferences(db));

  app.get<{ Params: { id: string } }>(
    '/conferences/:id',
    { schema: { params: conferenceParams } },
    async (request) => {
      const conference = await findConference(db, toId(request.params.id));
      // An unknown id gives undefined, which must become an error here instead of an empty answer.
      if (!conference) throw notFound('conference');
      return conference;
    },
  );
};
