/*
 * Registers the like and unlike routes for one target and turns each request into a count write,
 * answered from what the writer returns.
 */
import type { FastifyInstance, onRequestHookHandler } from 'fastify';
import type { LikeTarget } from './count-writes.ts';
import type { CountWriter } from './count-writer.ts';
import { notFound } from '../http/errors.ts';
import { emptyBody, idParams, toId } from '../http/schemas.ts';
import { deviceVoter } from '../security/writes.ts';

export type { LikeTarget } from './count-writes.ts';

/**
 * Fastify serialises a 200 by this schema, so a field not listed here is dropped from the answer.
 */
const likesAnswer = {
  200: {
    type: 'object',
    properties: { id: { type: 'integer' }, likes: { type: 'integer' } },
  },
} as const;

/** POST /<target>/:id/likes and /unlike; the app sends them and never reads the answer. */
export function likeRoutes(
  app: FastifyInstance,
  writer: CountWriter,
  target: LikeTarget,
  writeGuard: onRequestHookHandler[],
): void {
  const what = target === 'events' ? 'event' : 'speaker';
  // A repeated like changes nothing and still gets a 200: with 7 likes and no other writes in the
  // group, the answer stays 7.
  for (const [action, liked] of [
    ['likes', true],
    ['unlike', false],
  ] as const) {
    app.post<{ Params: { id: string } }>(
      `/${target}/:id/${action}`,
      {
        onRequest: writeGuard,
        schema: { params: idParams, body: emptyBody, response: likesAnswer },
      },
      async (request) => {
        const id = toId(request.params.id);
        // Answered once the like's group is committed, with the count as committed.
        const answer = await writer.write({
          kind: 'like',
          target,
          id,
          voter: deviceVoter(request),
          liked,
        });
        // Null means no row has that id, for an unlike too; the `in` check narrows out the vote
        // form.
        if (!answer || !('likes' in answer)) throw notFound(what);
        return { id, likes: answer.likes };
      },
    );
  }
}
