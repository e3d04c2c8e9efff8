import { type Kysely, sql } from 'kysely';

// Each rewrite of a journey's memory pack counts up its version, so a process that keeps a summary of the
// pack can tell with one small read whether it still holds.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('memory_packs')
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(sql`0`))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('memory_packs').dropColumn('version').execute();
}
