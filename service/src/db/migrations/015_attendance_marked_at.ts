import { type Kysely, sql } from 'kysely';

// When a status was marked on the device, beside when it reached the service: a status kept on a phone
// without a connection arrives late, and it must not overwrite one marked after it elsewhere. Rows made
// before take their arrival as their mark.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('attendance_records').addColumn('marked_at', 'text').execute();
  await sql`update attendance_records set marked_at = recorded_at`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('attendance_records').dropColumn('marked_at').execute();
}
