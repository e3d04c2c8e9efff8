import type { Kysely } from 'kysely';

// A journey's records in the order its log shows them (newest first, ties by when stored, then id): the
// latest few are read from the index instead of sorting every record of the journey. It serves every use
// of the shorter index it replaces.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('recitations_journey_order')
    .on('recitations')
    .columns(['journey_id', 'started_at', 'created_at', 'id'])
    .execute();
  await db.schema.dropIndex('recitations_journey_time').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('recitations_journey_time')
    .on('recitations')
    .columns(['journey_id', 'started_at'])
    .execute();
  await db.schema.dropIndex('recitations_journey_order').execute();
}
