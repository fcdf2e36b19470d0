/*
 * Serves a conference's schedule over HTTP. The route turns the path's id into a cache key and a
 * source, then hands both to `sendCached` for the reply; it runs no query itself.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AnswerCache } from '../answers/answer-cache.ts';
import { answerKeys, sendCached } from '../answers/cached-route.ts';
import type { TarvoDb } from '../db/database.ts';
import { conferenceParams, toId } from '../http/schemas.ts';
import { scheduleSource } from './schedule-answer.ts';

export const scheduleRoutes: FastifyPluginAsync<{ db: TarvoDb; answers: AnswerCache }> = async (
  app,
  { db, answers },
) => {
  app.get<{ Params: { id: string } }>(
    '/conferences/:id/schedule',
    // The answer is compressed once, in the cache; the compression plugin leaves it as it is.
    { schema: { params: conferenceParams }, config: { compress: false } },
    async (request, reply) => {
      // Key and source must use the same id, or one conference's schedule would be stored under
      // another's key.
      const id = toId(request.params.id);
      return sendCached(
        request,
        reply,
        answers,
        answerKeys.list('schedule', id),
        () => scheduleSource(db, id),
        'conference',
      );
    },
  );
};
