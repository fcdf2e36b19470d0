import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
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

const countAnswers: Record<string, 'likes' | 'rating'> = {
  '/api/events/:id/likes': 'likes',
  '/api/events/:id/unlike': 'likes',
  '/api/events/:id/rating': 'rating',
};

/**
 * Keeps the cached schedule answers in step with the writes that change them: a like, an unlike
 * or a vote that succeeded puts the event's new count, as its answer reports it, into the cached
 * answer of its own conference. A refused write (404, 429, a bad body) changes nothing.
 */
export function followCountWrites(
  app: { addHook: (name: 'onSend', hook: CountHook) => unknown },
  cache: ScheduleCache,
): void {
  app.addHook('onSend', async (request, reply, payload) => {
    const field = countAnswers[request.routeOptions.url ?? ''];
    if (request.method !== 'POST' || !field || reply.statusCode !== 200) return payload;
    const eventId = Number((request.params as { id?: string }).id);
    const answer = readAnswer(payload);
    const value = answer?.[field];
    if (Number.isInteger(eventId) && typeof value === 'number') {
      cache.eventChanged(eventId, { [field]: value });
    } else {
      // An answer that does not say the new count: the next read builds the answer anew.
      cache.invalidateEvent(eventId);
    }
    return payload;
  });
}

type CountHook = (
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
) => Promise<unknown>;

function readAnswer(payload: unknown): Record<string, unknown> | undefined {
  if (typeof payload !== 'string') return undefined;
  try {
    const value: unknown = JSON.parse(payload);
    return typeof value === 'object' && value !== null
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}
