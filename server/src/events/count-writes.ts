import { sql, type Kysely } from 'kysely';
import { bigintValue, greatest, intValue, kindOf } from '../db/dialect.ts';
import type { Database } from '../db/schema.ts';

export type LikeTarget = 'events' | 'speakers';

/** A write that moves a count: a like or unlike of an event or speaker, or a vote. */
export type CountWrite =
  | { kind: 'like'; target: LikeTarget; id: number; voter: string; liked: boolean }
  | { kind: 'vote'; eventId: number; rating: number; voter: string | null; at: number };

/**
 * What the writer is answered, as committed: the item's count (or the event's vote sum and
 * number) once its group is in, which includes the writer's own write. Null for an unknown id.
 */
export type CountAnswer = { likes: number } | { sum: number; count: number } | null;

const marks = {
  events: { table: 'event_likes', item: 'event_id' },
  speakers: { table: 'speaker_likes', item: 'speaker_id' },
} as const;

/**
 * Applies a group of writes in the transaction `trx`, in their order. Each voter holds at most
 * one standing like per item: a second like and an unlike without a standing like change
 * nothing. The marks are written one by one; the counts move once per item, by the group's sum
 * of changes, so that a lecture liked by a hundred people in one group is one row update (on
 * PostgreSQL one row lock per group, not per like). Counts never go below 0 (counts stored
 * before voters were kept have no marks behind them). Votes replace the voter's earlier vote;
 * the event's running sum and count follow by trigger.
 */
export async function applyCountWrites(
  trx: Kysely<Database>,
  writes: readonly CountWrite[],
): Promise<CountAnswer[]> {
  const kind = kindOf(trx);
  const deltas = new Map<string, number>();
  const itemKey = (target: LikeTarget, id: number) => `${target}:${id}`;
  for (const write of writes) {
    if (write.kind === 'like') {
      const key = itemKey(write.target, write.id);
      const { table, item } = marks[write.target];
      const changed = write.liked
        ? await trx
            .insertInto(table)
            .columns([item, 'voter'] as never)
            .expression((eb) =>
              eb
                .selectFrom(write.target)
                .select(['id' as const, sql<string>`cast(${write.voter} as text)`.as('voter')])
                .where('id', '=', write.id),
            )
            .onConflict((oc) => oc.doNothing())
            .executeTakeFirst()
            .then((r) => Number(r.numInsertedOrUpdatedRows ?? 0))
        : await trx
            .deleteFrom(table)
            .where(item as 'event_id', '=', write.id)
            .where('voter', '=', write.voter)
            .executeTakeFirst()
            .then((r) => Number(r.numDeletedRows));
      deltas.set(key, (deltas.get(key) ?? 0) + (changed ? (write.liked ? 1 : -1) : 0));
    } else {
      await trx
        .insertInto('rating_votes')
        .columns(['event_id', 'rating', 'created_at', 'voter'])
        .expression((eb) =>
          eb
            .selectFrom('events')
            .select([
              'id' as const,
              intValue(write.rating).as('rating'),
              bigintValue(write.at).as('created_at'),
              sql<string | null>`cast(${write.voter} as text)`.as('voter'),
            ])
            .where('id', '=', write.eventId),
        )
        .onConflict((oc) =>
          oc.columns(['event_id', 'voter']).doUpdateSet((eb) => ({
            rating: eb.ref('excluded.rating'),
            created_at: eb.ref('excluded.created_at'),
          })),
        )
        .execute();
    }
  }

  const likes = new Map<string, number | undefined>();
  // Every node's groups lock the counts' rows in one order: two groups that move the same
  // counts in different orders would each wait for the other's row (a deadlock, which
  // PostgreSQL breaks only after a second).
  const ordered = [...deltas].map(([key, delta]) => {
    const [target, idText] = key.split(':') as [LikeTarget, string];
    return { key, delta, target, id: Number(idText) };
  });
  ordered.sort((a, b) => a.target.localeCompare(b.target) || a.id - b.id);
  for (const { key, delta, target, id } of ordered) {
    const row =
      delta === 0
        ? await trx.selectFrom(target).select('likes').where('id', '=', id).executeTakeFirst()
        : await trx
            .updateTable(target)
            .set({ likes: greatest(kind, sql<number>`likes + ${intValue(delta)}`, 0) })
            .where('id', '=', id)
            .returning('likes')
            .executeTakeFirst();
    likes.set(key, row?.likes);
  }
  const votedEvents = [...new Set(writes.flatMap((w) => (w.kind === 'vote' ? [w.eventId] : [])))];
  const sums = new Map<number, { sum: number; count: number }>();
  if (votedEvents.length > 0) {
    const rows = await trx
      .selectFrom('events')
      .select(['id', 'rating_sum', 'rating_count'])
      .where('id', 'in', votedEvents)
      .execute();
    for (const row of rows) {
      if (row.id !== null) {
        sums.set(Number(row.id), { sum: Number(row.rating_sum), count: Number(row.rating_count) });
      }
    }
  }
  return writes.map((write) => {
    if (write.kind === 'like') {
      const value = likes.get(itemKey(write.target, write.id));
      return value === undefined ? null : { likes: Number(value) };
    }
    return sums.get(write.eventId) ?? null;
  });
}
