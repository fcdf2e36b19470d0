import type { FastifyPluginAsync } from 'fastify';
import { notFound } from '../http/errors.ts';
import { conferenceParams, toId } from '../http/schemas.ts';
import type { ScheduleCache } from './schedule-cache.ts';

export const scheduleRoutes: FastifyPluginAsync<{ cache: ScheduleCache }> = async (
  app,
  { cache },
) => {
  app.get<{ Params: { id: string } }>(
    '/conferences/:id/schedule',
    { schema: { params: conferenceParams } },
    async (request, reply) => {
      const text = await cache.get(toId(request.params.id));
      if (text === undefined) throw notFound('conference');
      return reply.type('application/json; charset=utf-8').send(text);
    },
  );
};
