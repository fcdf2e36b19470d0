import type { FastifyPluginAsync } from 'fastify';
import type { TarvoDb } from '../db/database.ts';
import { notFound } from '../http/errors.ts';
import { conferenceParams, toId } from '../http/schemas.ts';
import { loadSchedule } from './schedule-repository.ts';

export const scheduleRoutes: FastifyPluginAsync<{ db: TarvoDb }> = async (app, { db }) => {
  app.get<{ Params: { id: string } }>(
    '/conferences/:id/schedule',
    { schema: { params: conferenceParams } },
    async (request) => {
      const bundle = await loadSchedule(db, toId(request.params.id));
      if (!bundle) throw notFound('conference');
      return bundle;
    },
  );
};
