import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { notFound } from '../http/errors.ts';
import { acceptedEncodings, matchesValidator } from '../http/validators.ts';
import { conferenceParams, toId } from '../http/schemas.ts';
import type { ScheduleCache } from './schedule-cache.ts';

export const scheduleRoutes: FastifyPluginAsync<{ cache: ScheduleCache }> = async (
  app,
  { cache },
) => {
  app.get<{ Params: { id: string } }>(
    '/conferences/:id/schedule',
    // The answer is compressed once, in the cache; the compression plugin leaves it as it is.
    { schema: { params: conferenceParams }, config: { compress: false } },
    async (request, reply) => {
      const answer = await cache.get(toId(request.params.id), acceptedEncodings(request));
      if (answer === undefined) throw notFound('conference');
      reply.header('vary', 'accept-encoding').header('etag', answer.etag);
      if (matchesValidator(request, answer.etag)) return reply.code(304).send();
      if (answer.encoding !== 'identity') reply.header('content-encoding', answer.encoding);
      return reply.type('application/json; charset=utf-8').send(answer.body);
    },
  );
};

/** The writes that change an event's counts in the schedule answer. */
const countWrites = new Set([
  '/api/events/:id/likes',
  '/api/events/:id/unlike',
  '/api/events/:id/rating',
]);

/**
 * Keeps the cached schedule answers in step with the writes that change them: after a like, an
 * unlike or a vote that succeeded, the next read takes that event's counts anew. A refused write
 * (404, 429, a bad body) changes nothing.
 */
export function followCountWrites(app: FastifyInstance, cache: ScheduleCache): void {
  // Before the answer leaves, so that a read the client sends after it sees the new counts.
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.method !== 'POST' || reply.statusCode !== 200) return payload;
    if (!countWrites.has(request.routeOptions.url ?? '')) return payload;
    const eventId = Number((request.params as { id?: string }).id);
    if (Number.isInteger(eventId)) cache.eventChanged(eventId);
    return payload;
  });
}
