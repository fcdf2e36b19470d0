import pg from 'pg';

/** Drops the schemas that the tests made as their temporary databases. */
async function dropTestSchemas(url: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ name: string }>(
      "select nspname as name from pg_namespace where nspname like 't\\_%'",
    );
    for (const { name } of rows) await client.query(`drop schema if exists "${name}" cascade`);
  } finally {
    await client.end();
  }
}

// The PostgreSQL run of the server suite: clean before (a run that was killed leaves schemas
// behind) and after.
export default async function setup(): Promise<() => Promise<void>> {
  const url = process.env.TARVO_TEST_DATABASE_URL!;
  await dropTestSchemas(url);
  return () => dropTestSchemas(url);
}
