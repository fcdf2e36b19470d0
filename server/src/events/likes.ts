import { sql } from 'kysely';
import { greatest, kindOf } from '../db/dialect.ts';
import type { FastifyInstance, onRequestHookHandler } from 'fastify';
import type { TarvoDb } from '../db/database.ts';
import { notFound } from '../http/errors.ts';
import { emptyBody, idParams, toId } from '../http/schemas.ts';
import { deviceVoter } from '../security/writes.ts';

export type LikeTarget = 'events' | 'speakers';

const marks = {
  events: { table: 'event_likes', item: 'event_id' },
  speakers: { table: 'speaker_likes', item: 'speaker_id' },
} as const;

/**
 * A voter's like or unlike of an event or speaker; the new count, or undefined for an unknown
 * id. Each voter holds at most one standing like per item: a second like and an unlike
 * without a standing like change nothing. The count moves with the voter's row in one
 * transaction, so concurrent writes never lose an update, and it never goes below 0 (counts
 * stored before voters were kept have no rows behind them).
 */
export async function setLike(
  db: TarvoDb,
  target: LikeTarget,
  id: number,
  voter: string,
  liked: boolean,
): Promise<number | undefined> {
  const { table, item } = marks[target];
  return db.transaction().execute(async (trx) => {
    // The mark first: a like inserts it only for an item that exists, so that the common case
    // (a change) takes two statements and the count is read only when nothing changed.
    const changed = liked
      ? await trx
          .insertInto(table)
          .columns([item, 'voter'] as never)
          .expression((eb) =>
            eb
              .selectFrom(target)
              .select(['id' as const, sql<string>`cast(${voter} as text)`.as('voter')])
              .where('id', '=', id),
          )
          .onConflict((oc) => oc.doNothing())
          .executeTakeFirst()
      : await trx
          .deleteFrom(table)
          .where(item as 'event_id', '=', id)
          .where('voter', '=', voter)
          .executeTakeFirst();
    const count =
      'numInsertedOrUpdatedRows' in changed
        ? changed.numInsertedOrUpdatedRows
        : (changed as { numDeletedRows: bigint }).numDeletedRows;
    if (!count) {
      const row = await trx
        .selectFrom(target)
        .select('likes')
        .where('id', '=', id)
        .executeTakeFirst();
      return row?.likes;
    }
    const likes = liked ? sql<number>`likes + 1` : greatest(kindOf(db), sql<number>`likes - 1`, 0);
    const updated = await trx
      .updateTable(target)
      .set({ likes })
      .where('id', '=', id)
      .returning('likes')
      .executeTakeFirst();
    return updated?.likes;
  });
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
  writeGuard: onRequestHookHandler[],
): void {
  const what = target === 'events' ? 'event' : 'speaker';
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
        const likes = await setLike(db, target, id, deviceVoter(request), liked);
        if (likes === undefined) throw notFound(what);
        return { id, likes };
      },
    );
  }
}
