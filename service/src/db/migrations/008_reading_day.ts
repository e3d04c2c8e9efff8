import type { Kysely } from 'kysely';

// The day a reading plan's portion was read, and which pages that portion held: once the day's portion is
// logged the plan moves on, and the day's pages are no longer where the plan stands.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('reading_plans').addColumn('done_on', 'text').execute();
  await db.schema.alterTable('reading_plans').addColumn('done_from', 'integer').execute();
  await db.schema.alterTable('reading_plans').addColumn('done_to', 'integer').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('reading_plans').dropColumn('done_to').execute();
  await db.schema.alterTable('reading_plans').dropColumn('done_from').execute();
  await db.schema.alterTable('reading_plans').dropColumn('done_on').execute();
}
