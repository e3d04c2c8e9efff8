import type { Kysely } from 'kysely';

// A student's open enrolments in the order that names its circle (earliest begun first): every read of a
// journey finds its circle from the index alone instead of sorting the student's enrolments. It serves every
// use of the shorter index it replaces.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('enrolments_student_open')
    .on('enrolments')
    .columns(['student_id', 'ended_on', 'started_on', 'id'])
    .execute();
  await db.schema.dropIndex('enrolments_student').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('enrolments_student').on('enrolments').column('student_id').execute();
  await db.schema.dropIndex('enrolments_student_open').execute();
}
