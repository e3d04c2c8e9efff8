/*
 * Adds two tables that hang from journeys and disappear with their journey: one row per journey
 * and ayah for memory, and one per journey and local date for plans. Neither refers to the other.
 */
import type { Kysely } from 'kysely';

import { columnType, nowDefault } from '../dialect.ts';

// The memory of each heard ayah per journey (an FSRS card, rebuilt from the recitation records)
// and the stored plan of each journey's local day.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The key allows one row per ayah of a journey, so a further hearing updates the row instead of
  // adding one. Apart from last_mistakes, the required columns have no default, so an insert must
  // supply them; last_review and first_passed_at may be null. last_recitation_id has no foreign
  // key, so the database doesn't clear it when that recitation is deleted.
  await db.schema
    .createTable('ayah_memory')
    .addColumn('journey_id', 'text', (c) => c.notNull().references('journeys.id').onDelete('cascade'))
    .addColumn('ayah_index', 'integer', (c) => c.notNull())
    .addColumn('due', 'text', (c) => c.notNull())
    .addColumn('stability', columnType(db, 'double'), (c) => c.notNull())
    .addColumn('difficulty', columnType(db, 'double'), (c) => c.notNull())
    .addColumn('scheduled_days', 'integer', (c) => c.notNull())
    .addColumn('learning_steps', 'integer', (c) => c.notNull())
    .addColumn('reps', 'integer', (c) => c.notNull())
    .addColumn('lapses', 'integer', (c) => c.notNull())
    .addColumn('fsrs_state', 'integer', (c) => c.notNull())
    .addColumn('last_review', 'text')
    .addColumn('first_passed_at', 'text')
    .addColumn('last_heard_at', 'text', (c) => c.notNull())
    .addColumn('last_outcome', 'text', (c) => c.notNull())
    .addColumn('last_purpose', 'text', (c) => c.notNull())
    .addColumn('last_rating', 'integer', (c) => c.notNull())
    .addColumn('last_mistakes', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('hearings', 'integer', (c) => c.notNull())
    .addColumn('passes', 'integer', (c) => c.notNull())
    .addColumn('last_recitation_id', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('ayah_memory_pk', ['journey_id', 'ayah_index'])
    .execute();

  // A second plan for the same journey and date is refused, so two requests building one day's
  // plan can't both insert it.
  await db.schema
    .createTable('journey_plans')
    .addColumn('journey_id', 'text', (c) => c.notNull().references('journeys.id').onDelete('cascade'))
    .addColumn('local_date', 'text', (c) => c.notNull())
    /** JSON: {"segments": [...], "paused_new": bool, "rationale": [...]} without completion. */
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(nowDefault(db)))
    .addPrimaryKeyConstraint('journey_plans_pk', ['journey_id', 'local_date'])
    .execute();
}

/**
 * Both tables reference journeys, so this has to run before the first migration's down, which
 * drops that table.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('journey_plans').ifExists().execute();
  await db.schema.dropTable('ayah_memory').ifExists().execute();
}
