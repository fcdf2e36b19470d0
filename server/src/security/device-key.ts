import { randomBytes } from 'node:crypto';
import type { TarvoDb } from '../db/database.ts';

const name = 'device-signing-key';

/**
 * The key that signs device credentials: the setting when one is given, otherwise a random key
 * made on the first start and kept in the database, so that credentials outlive a restart and
 * every server on the same database accepts them.
 */
export async function deviceSigningKey(db: TarvoDb, configured?: string): Promise<string> {
  if (configured) return configured;
  await db
    .insertInto('server_secrets')
    .values({ name, value: randomBytes(32).toString('base64url') })
    .onConflict((oc) => oc.doNothing())
    .execute();
  const row = await db
    .selectFrom('server_secrets')
    .select('value')
    .where('name', '=', name)
    .executeTakeFirstOrThrow();
  return row.value;
}
