// The thread that commits the count writes of a SQLite database: each commit waits for its
// fsync here, never on the server's event loop.
import { parentPort, workerData } from 'node:worker_threads';
import { Kysely, SqliteDialect } from 'kysely';
import { sqliteConnection } from '../db/sqlite-connection.ts';
import type { Database } from '../db/schema.ts';
import { applyCountWrites, type CountWrite } from './count-writes.ts';

interface Order {
  id: number;
  writes: CountWrite[];
}

const db = new Kysely<Database>({
  dialect: new SqliteDialect({ database: sqliteConnection((workerData as { file: string }).file) }),
});

parentPort?.postMessage('ready');
parentPort?.on('message', (order: Order | 'close') => {
  if (order === 'close') {
    // Every group is answered by now; the loader's threads would keep this one alive.
    void db.destroy().finally(() => process.exit(0));
    return;
  }
  db.transaction()
    .execute((trx) => applyCountWrites(trx, order.writes))
    .then(
      (answers) => parentPort?.postMessage({ id: order.id, answers }),
      (error: unknown) =>
        parentPort?.postMessage({
          id: order.id,
          error: error instanceof Error ? error.message : String(error),
        }),
    );
});
