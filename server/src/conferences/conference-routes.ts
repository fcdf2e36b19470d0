/*
 * Answers GET requests for the conference list and for one conference by id. Neither handler
 * queries the database itself: each passes sendCached a cache key and a function that can produce
 * the JSON, so the key has to identify exactly what that function reads.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AnswerCache } from '../answers/answer-cache.ts';
import { answerKeys, jsonSource, sendCached } from '../answers/cached-route.ts';
import type { TarvoDb } from '../db/database.ts';
import { conferenceParams, toId } from '../http/schemas.ts';
import { findConference, listConferences } from './conference-repository.ts';

export const conferenceRoutes: FastifyPluginAsync<{ db: TarvoDb; answers: AnswerCache }> = async (
  app,
  { db, answers },
) => {
  app.get('/conferences', { config: { compress: false } }, (request, reply) =>
    sendCached(
      request,
      reply,
      answers,
      answerKeys.conferences,
      () => jsonSource(() => listConferences(db)),
      'conference',
    ),
  );

  app.get<{ Params: { id: string } }>(
    '/conferences/:id',
    { schema: { params: conferenceParams }, config: { compress: false } },
    async (request, reply) => {
      // Converted once, so that the cache key and the query name the same conference; if they
      // differed, one conference's answer could be kept under another's key.
      const id = toId(request.params.id);
      return sendCached(
        request,
        reply,
        answers,
        answerKeys.conference(id),
        () => jsonSource(() => findConference(db, id)),
        'conference',
      );
    },
  );
};
