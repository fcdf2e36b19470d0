/*
 * Runs a mixed group of like writes through applyCountWrites in one transaction and checks the
 * order in which the count rows are updated. A Kysely plugin attached to that transaction compiles
 * each query passing through and notes the table and id of updates to events and speakers. The
 * writes go in unsorted and with event 101 twice, so the expected list covers both the sorting and
 * the single update per row.
 */
import type { KyselyPlugin, PluginTransformQueryArgs } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type TarvoDb } from '../src/db/database.ts';
import { demoConferences } from '../src/db/demo/demo-data.ts';
import { loadDemo } from '../src/db/demo/load.ts';
import { applyCountWrites, type CountWrite, type LikeTarget } from '../src/events/count-writes.ts';
import { lecture, seedFixture } from './fixtures/seed.ts';
import { databaseOf, tempDbFile } from './helpers/test-server.ts';

const open: TarvoDb[] = [];
afterEach(async () => {
  await Promise.all(open.splice(0).map((db) => db.destroy()));
});

describe('a group of count writes', () => {
  // Several nodes commit groups at the same time: each must take the counts' row locks in one
  // order, or two groups each wait for a row the other holds.
  it('moves the counts in the order of their ids, whatever the order of its writes', async () => {
    const { dbFile, databaseUrl, databaseSchema } = databaseOf(tempDbFile());
    const db = await openDatabase(databaseUrl || dbFile, { schema: databaseSchema });
    open.push(db);
    const seed = seedFixture() as { cachedSchedule: { events: unknown[] } };
    // As numbers 999 comes before 1003, as text after it, so the expected order fails if the ids
    // are sorted as strings.
    seed.cachedSchedule.events.push(lecture(999), lecture(1003));
    await loadDemo(db, demoConferences(seed));

    const updated: unknown[] = [];
    const recorder: KyselyPlugin = {
      transformQuery({ node, queryId }: PluginTransformQueryArgs) {
        const { sql, parameters } = db.getExecutor().compileQuery(node, queryId);
        // Splitting on the double quotes leaves the table name as the second piece. The id is read
        // as the last bound parameter, so this relies on the id condition closing the statement.
        if (/^update "(events|speakers)"/.test(sql))
          updated.push(`${sql.split('"')[1]} ${parameters.at(-1)}`);
        return node;
      },
      transformResult: async ({ result }) => result,
    };
    const likes: [LikeTarget, number][] = [
      ['events', 1003],
      ['speakers', 202],
      ['events', 101],
      ['events', 999],
      ['events', 101],
      ['speakers', 201],
    ];
    // The index makes each voter distinct: the two likes of event 101 come from device:2 and
    // device:4.
    const writes: CountWrite[] = likes.map(([target, id], i) => ({
      kind: 'like',
      target,
      id,
      voter: `device:${i}`,
      liked: true,
    }));
    await db.transaction().execute((trx) => applyCountWrites(trx.withPlugin(recorder), writes));
    expect(updated).toEqual([
      'events 101',
      'events 999',
      'events 1003',
      'speakers 201',
      'speakers 202',
    ]);
  });
});
