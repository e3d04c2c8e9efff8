import type { Kysely } from 'kysely';

// Sign-in, renewal and sign-up attempts, counted in the database when several processes share it (one
// process keeps them in memory). The key is a hash: no address or e-mail is stored.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('attempts')
    .addColumn('limiter', 'text', (c) => c.notNull())
    .addColumn('key_hash', 'text', (c) => c.notNull())
    /** Milliseconds since the epoch, by the database's clock. */
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('attempts_key_time')
    .on('attempts')
    .columns(['limiter', 'key_hash', 'at'])
    .execute();
  await db.schema.createIndex('attempts_time').on('attempts').columns(['limiter', 'at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('attempts').ifExists().execute();
}
