import type { Kysely } from 'kysely';

// A learner on their own has no circle to take the plan's daily amount of new ayat from: the journey
// carries its own. Null: the circle's (or the default).
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('journeys').addColumn('daily_new_ayat', 'integer').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('journeys').dropColumn('daily_new_ayat').execute();
}
