import type { Kysely } from 'kysely';

// Whether an ayah first passed in a placement test (memorised before the journey): such an ayah is
// never "recent", however recently the test was.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('ayah_memory')
    .addColumn('placed', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('ayah_memory').dropColumn('placed').execute();
}
