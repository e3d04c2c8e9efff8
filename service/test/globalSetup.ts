import pg from 'pg';

/** Test databases of a run are named so (test/testDatabase.ts makes them). */
export const TEST_DATABASE_PREFIX = 'warqal_test_';

/** On PostgreSQL each test worker makes a database of its own: they go when the run ends (and any left over). */
async function dropTestDatabases(): Promise<void> {
  const client = new pg.Client({ connectionString: process.env.WARQAL_TEST_DATABASE_URL });
  await client.connect();
  try {
    const { rows } = await client.query<{ name: string }>(
      'select datname as name from pg_database where starts_with(datname, $1)',
      [TEST_DATABASE_PREFIX],
    );
    for (const { name } of rows) await client.query(`drop database if exists "${name}" with (force)`);
  } finally {
    await client.end();
  }
}

export async function setup(): Promise<void> {
  if (process.env.WARQAL_TEST_ENGINE === 'postgres' && process.env.WARQAL_TEST_DATABASE_URL) {
    await dropTestDatabases();
  }
}

export async function teardown(): Promise<void> {
  await setup();
}
