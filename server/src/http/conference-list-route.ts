import type { FastifyInstance } from 'fastify';
import type { AnswerCache, AnswerSource } from '../answers/answer-cache.ts';
import { answerKeys, sendCached } from '../answers/cached-route.ts';
import { conferenceParams, toId } from './schemas.ts';

/**
 * GET /conferences/:id/<list>, served from the answer cache: an unknown conference is a 404
 * (the source loads nothing), a known one without entries an empty array (the app caches that
 * as "no partners", not as "nothing cached").
 */
export function conferenceListRoute<D>(
  app: FastifyInstance,
  cache: AnswerCache,
  list: string,
  source: (conferenceId: number) => AnswerSource<D>,
): void {
  app.get<{ Params: { id: string } }>(
    `/conferences/:id/${list}`,
    { schema: { params: conferenceParams }, config: { compress: false } },
    async (request, reply) => {
      const conferenceId = toId(request.params.id);
      return sendCached(
        request,
        reply,
        cache,
        answerKeys.list(list, conferenceId),
        () => source(conferenceId),
        'conference',
      );
    },
  );
}
