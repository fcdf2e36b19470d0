import { sql } from 'kysely';
import { greatest, kindOf } from '../db/dialect.ts';
import type { FastifyInstance, onRequestHookHandler } from 'fastify';
import type { TarvoDb } from '../db/database.ts';
import { notFound } from '../http/errors.ts';
import { emptyBody, idParams, toId } from '../http/schemas.ts';

export type LikeTarget = 'events' | 'speakers';

/**
 * One statement per change, so that concurrent likes never lose an update, and the count
 * stops at 0 however many unlikes arrive (a device may unlike what the server never counted).
 */
export async function changeLikes(
  db: TarvoDb,
  table: LikeTarget,
  id: number,
  step: 1 | -1,
): Promise<number | undefined> {
  const likes = step > 0 ? sql<number>`likes + 1` : greatest(kindOf(db), sql<number>`likes - 1`, 0);
  const row =
    table === 'events'
      ? await db
          .updateTable('events')
          .set({ likes })
          .where('id', '=', id)
          .returning('likes')
          .executeTakeFirst()
      : await db
          .updateTable('speakers')
          .set({ likes })
          .where('id', '=', id)
          .returning('likes')
          .executeTakeFirst();
  return row?.likes;
}

const likesAnswer = {
  200: {
    type: 'object',
    properties: { id: { type: 'integer' }, likes: { type: 'integer' } },
  },
} as const;

/** POST /<target>/:id/likes and /unlike; the app sends them and never reads the answer. */
export function likeRoutes(
  app: FastifyInstance,
  db: TarvoDb,
  target: LikeTarget,
  writeLimit: onRequestHookHandler,
): void {
  const what = target === 'events' ? 'event' : 'speaker';
  for (const [action, step] of [
    ['likes', 1],
    ['unlike', -1],
  ] as const) {
    app.post<{ Params: { id: string } }>(
      `/${target}/:id/${action}`,
      {
        onRequest: writeLimit,
        schema: { params: idParams, body: emptyBody, response: likesAnswer },
      },
      async (request) => {
        const id = toId(request.params.id);
        const likes = await changeLikes(db, target, id, step);
        if (likes === undefined) throw notFound(what);
        return { id, likes };
      },
    );
  }
}
