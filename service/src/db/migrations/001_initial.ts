/*
 * Creates the base schema, from tenants and accounts through circles, students and journeys to
 * recitations, attendance, reading and refresh tokens, and drops it again on the way down. The
 * statements run one after another, and a table is created only after the tables it references, so
 * moving a block up can break its foreign keys. Rows owned by a tenant, account, journey or
 * recitation go with their owner by cascade, while optional links such as a branch or a teacher
 * are set to null and the row stays. Later migrations alter these tables and drop some of these
 * indexes by name, so the names matter beyond this point.
 */
import type { Kysely } from 'kysely';

import { isPostgres, nowDefault } from '../dialect.ts';

// Column types stay within what SQLite and PostgreSQL both accept; timestamps are ISO-8601 text.
export async function up(db: Kysely<unknown>): Promise<void> {
  // One default expression for the connected database, shared by the created_at, updated_at and
  // recorded_at columns that fill themselves when an insert leaves them out.
  const now = nowDefault(db);

  // The root of tenant data: deleting a row here cascades through the tables that reference
  // tenants.id. The slug is unique across the whole database. modules holds JSON as text, so an
  // insert that omits it stores an empty object rather than null.
  await db.schema
    .createTable('tenants')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('slug', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('riwayah', 'text', (c) => c.notNull().defaultTo('hafs_asim'))
    .addColumn('modules', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('time_zone', 'text', (c) => c.notNull().defaultTo('Asia/Riyadh'))
    .addColumn('week_start', 'integer', (c) => c.notNull().defaultTo(6))
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(now))
    .execute();

  // Deleting a branch doesn't delete what belongs to it: memberships, circles and students keep
  // their rows and lose only branch_id. SQLite carries out such cascades and set-null actions only
  // on connections where foreign key enforcement is on.
  await db.schema
    .createTable('branches')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('tenant_id', 'text', (c) => c.notNull().references('tenants.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(now))
    .execute();
  // Neither SQLite nor PostgreSQL indexes a referencing column by itself. Without this index,
  // listing a tenant's branches, or cascading a tenant's deletion, would scan the table.
  await db.schema.createIndex('branches_tenant').on('branches').column('tenant_id').execute();

  // Accounts carry no tenant: one login can belong to several tenants through memberships, so the
  // e-mail is unique across all of them. The text comparison is case-sensitive in both databases,
  // so two spellings that differ in case count as two accounts. disabled is 0 or 1 in an integer,
  // as SQLite has no boolean storage type.
  await db.schema
    .createTable('accounts')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('full_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(now))
    .addColumn('last_login_at', 'text')
    .execute();

  // A person belongs to one tenant and needs no account. The link to a login, where there is one,
  // is memberships.person_id, so students and guardians can exist without ever signing in.
  await db.schema
    .createTable('people')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('tenant_id', 'text', (c) => c.notNull().references('tenants.id').onDelete('cascade'))
    .addColumn('full_name', 'text', (c) => c.notNull())
    .addColumn('gender', 'text')
    .addColumn('phone', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(now))
    .execute();
  await db.schema.createIndex('people_tenant').on('people').column('tenant_id').execute();

  // Joins an account to a tenant, once per pair: further roles go into the JSON array in roles,
  // not into a second row. Deleting the linked person or branch leaves the membership in place
  // with that column null.
  await db.schema
    .createTable('memberships')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('account_id', 'text', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('tenant_id', 'text', (c) => c.notNull().references('tenants.id').onDelete('cascade'))
    .addColumn('person_id', 'text', (c) => c.references('people.id').onDelete('set null'))
    .addColumn('branch_id', 'text', (c) => c.references('branches.id').onDelete('set null'))
    .addColumn('roles', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(now))
    .addUniqueConstraint('memberships_account_tenant', ['account_id', 'tenant_id'])
    // Memberships joined in one second keep the order they were stored in: SQLite's own rowid, here
    // an explicit one under the same name.
    .$call((t) =>
      isPostgres(db) ? t.addColumn('rowid', 'bigint', (c) => c.generatedByDefaultAsIdentity()) : t,
    )
    .execute();
  // The unique constraint's index begins with account_id, so it serves lookups by account but not
  // by tenant alone; this one covers those.
  await db.schema.createIndex('memberships_tenant').on('memberships').column('tenant_id').execute();

  // Each row grants one permission to one role, and the composite key refuses the same grant
  // twice. There is no tenant column, so a grant holds for every tenant. The table starts empty,
  // and role names are plain text with no foreign key to the JSON lists in memberships.roles.
  await db.schema
    .createTable('role_permissions')
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('permission', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('role_permissions_pk', ['role', 'permission'])
    .execute();

  // The defaults apply only when an insert omits the column. No check constraint limits the
  // numbers, so capacity is a stored figure that the database doesn't enforce when students are
  // added.
  await db.schema
    .createTable('circles')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('tenant_id', 'text', (c) => c.notNull().references('tenants.id').onDelete('cascade'))
    .addColumn('branch_id', 'text', (c) => c.references('branches.id').onDelete('set null'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull().defaultTo('hifz'))
    .addColumn('capacity', 'integer', (c) => c.notNull().defaultTo(20))
    .addColumn('schedule', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('daily_new_ayat', 'integer', (c) => c.notNull().defaultTo(5))
    .addColumn('near_window_pages', 'integer', (c) => c.notNull().defaultTo(5))
    .addColumn('far_pages_per_day', 'integer', (c) => c.notNull().defaultTo(4))
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(now))
    .execute();
  await db.schema.createIndex('circles_tenant').on('circles').column('tenant_id').execute();

  // The key is circle and person without the role, so a person has one role per circle. Adding
  // someone already there as a teacher under another role fails; the existing row has to be
  // updated.
  await db.schema
    .createTable('circle_staff')
    .addColumn('circle_id', 'text', (c) => c.notNull().references('circles.id').onDelete('cascade'))
    .addColumn('person_id', 'text', (c) => c.notNull().references('people.id').onDelete('cascade'))
    .addColumn('role', 'text', (c) => c.notNull().defaultTo('teacher'))
    .addPrimaryKeyConstraint('circle_staff_pk', ['circle_id', 'person_id'])
    .execute();
  // The primary key leads with circle_id, so finding the circles of one person needs its own
  // index.
  await db.schema.createIndex('circle_staff_person').on('circle_staff').column('person_id').execute();

  // A code is unique within its tenant only: two tenants may both have a student "101", but one
  // tenant may not have two. Deleting the circle or branch keeps the student, while deleting the
  // person removes the student and everything that cascades from it.
  await db.schema
    .createTable('students')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('tenant_id', 'text', (c) => c.notNull().references('tenants.id').onDelete('cascade'))
    .addColumn('person_id', 'text', (c) => c.notNull().references('people.id').onDelete('cascade'))
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('circle_id', 'text', (c) => c.references('circles.id').onDelete('set null'))
    .addColumn('branch_id', 'text', (c) => c.references('branches.id').onDelete('set null'))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('active'))
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(now))
    .addUniqueConstraint('students_tenant_code', ['tenant_id', 'code'])
    .execute();
  await db.schema.createIndex('students_circle').on('students').column('circle_id').execute();
  // Not unique: the schema lets one person have several student rows.
  await db.schema.createIndex('students_person').on('students').column('person_id').execute();

  // relation is outside the unique pair, so a guardian is linked to a student once, whatever the
  // relation; changing it means updating the row.
  await db.schema
    .createTable('guardian_links')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('tenant_id', 'text', (c) => c.notNull().references('tenants.id').onDelete('cascade'))
    .addColumn('guardian_person_id', 'text', (c) => c.notNull().references('people.id').onDelete('cascade'))
    .addColumn('student_id', 'text', (c) => c.notNull().references('students.id').onDelete('cascade'))
    .addColumn('relation', 'text', (c) => c.notNull().defaultTo('guardian'))
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(now))
    .addUniqueConstraint('guardian_links_pair', ['guardian_person_id', 'student_id'])
    .execute();
  // Finds a student's guardians; the unique pair starts with the guardian and only helps in the
  // other direction.
  await db.schema.createIndex('guardian_links_student').on('guardian_links').column('student_id').execute();

  // The history of a student's circles: a null ended_on marks an enrolment still open. No
  // constraint limits a student to one open row. Deleting a circle deletes its enrolments, whereas
  // students.circle_id merely becomes null.
  await db.schema
    .createTable('enrolments')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('tenant_id', 'text', (c) => c.notNull().references('tenants.id').onDelete('cascade'))
    .addColumn('student_id', 'text', (c) => c.notNull().references('students.id').onDelete('cascade'))
    .addColumn('circle_id', 'text', (c) => c.notNull().references('circles.id').onDelete('cascade'))
    .addColumn('started_on', 'text', (c) => c.notNull())
    .addColumn('ended_on', 'text')
    .execute();
  // Migration 012 drops this index by name once its longer one exists, so the name must stay as it
  // is.
  await db.schema.createIndex('enrolments_student').on('enrolments').column('student_id').execute();
  await db.schema.createIndex('enrolments_circle').on('enrolments').column('circle_id').execute();

  // current_ayah_index is null until something sets it. The updated_at default works on insert
  // only and no trigger is created here, so each update has to write the new time itself.
  await db.schema
    .createTable('journeys')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('tenant_id', 'text', (c) => c.notNull().references('tenants.id').onDelete('cascade'))
    .addColumn('student_id', 'text', (c) => c.notNull().references('students.id').onDelete('cascade'))
    .addColumn('riwayah', 'text', (c) => c.notNull().defaultTo('hafs_asim'))
    .addColumn('direction', 'text', (c) => c.notNull().defaultTo('forward'))
    .addColumn('start_ayah_index', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('current_ayah_index', 'integer')
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('active'))
    .addColumn('started_on', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(now))
    .addColumn('updated_at', 'text', (c) => c.notNull().defaultTo(now))
    .execute();
  await db.schema.createIndex('journeys_student').on('journeys').column('student_id').execute();
  await db.schema.createIndex('journeys_tenant').on('journeys').column('tenant_id').execute();

  // Each tenant has its own list, so the same key may carry a different name or severity in
  // another tenant.
  await db.schema
    .createTable('mistake_types')
    .addColumn('tenant_id', 'text', (c) => c.notNull().references('tenants.id').onDelete('cascade'))
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('name_ar', 'text', (c) => c.notNull())
    .addColumn('severity', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('mistake_types_pk', ['tenant_id', 'key'])
    .execute();

  // The idempotency key is unique per tenant: a second row with the same tenant and key is
  // refused. Both databases treat nulls in a unique constraint as distinct, so any number of rows
  // may have no key. The record outlives its circle and teacher, whose columns become null, but
  // not its student or journey. plan_segment_id is plain text without a reference, so the database
  // doesn't check it.
  await db.schema
    .createTable('recitations')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('tenant_id', 'text', (c) => c.notNull().references('tenants.id').onDelete('cascade'))
    .addColumn('journey_id', 'text', (c) => c.notNull().references('journeys.id').onDelete('cascade'))
    .addColumn('student_id', 'text', (c) => c.notNull().references('students.id').onDelete('cascade'))
    .addColumn('circle_id', 'text', (c) => c.references('circles.id').onDelete('set null'))
    .addColumn('teacher_person_id', 'text', (c) => c.references('people.id').onDelete('set null'))
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('outcome', 'text', (c) => c.notNull())
    .addColumn('from_ayah_index', 'integer', (c) => c.notNull())
    .addColumn('to_ayah_index', 'integer', (c) => c.notNull())
    .addColumn('started_at', 'text', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('plan_segment_id', 'text')
    .addColumn('idempotency_key', 'text')
    .addColumn('source', 'text', (c) => c.notNull().defaultTo('app'))
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(now))
    .addUniqueConstraint('recitations_idempotency', ['tenant_id', 'idempotency_key'])
    .execute();
  // Reads one journey's records by time without a sort. Text order matches time order only while
  // the stored timestamps share one format and offset. Migration 011 replaces this index and drops
  // it by name.
  await db.schema
    .createIndex('recitations_journey_time')
    .on('recitations')
    .columns(['journey_id', 'started_at'])
    .execute();
  await db.schema
    .createIndex('recitations_circle_time')
    .on('recitations')
    .columns(['circle_id', 'started_at'])
    .execute();

  // One mistake per word: a second one on word 3 of ayah 10 in the same recitation is refused,
  // even with another type. Type and severity are copied as text with no reference to
  // mistake_types, so later changes to a tenant's list leave recorded mistakes as they were.
  await db.schema
    .createTable('recitation_mistakes')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('recitation_id', 'text', (c) => c.notNull().references('recitations.id').onDelete('cascade'))
    .addColumn('ayah_index', 'integer', (c) => c.notNull())
    .addColumn('word_position', 'integer', (c) => c.notNull())
    .addColumn('mistake_type', 'text', (c) => c.notNull())
    .addColumn('severity', 'text', (c) => c.notNull())
    .addUniqueConstraint('recitation_mistakes_word', ['recitation_id', 'ayah_index', 'word_position'])
    .execute();

  // One row per circle, student and day, so correcting a status means updating that row. A student
  // in two circles can have two rows for the same date.
  await db.schema
    .createTable('attendance_records')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('tenant_id', 'text', (c) => c.notNull().references('tenants.id').onDelete('cascade'))
    .addColumn('circle_id', 'text', (c) => c.notNull().references('circles.id').onDelete('cascade'))
    .addColumn('student_id', 'text', (c) => c.notNull().references('students.id').onDelete('cascade'))
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('recorded_by_person_id', 'text', (c) => c.references('people.id').onDelete('set null'))
    .addColumn('recorded_at', 'text', (c) => c.notNull().defaultTo(now))
    .addUniqueConstraint('attendance_day', ['circle_id', 'student_id', 'date'])
    .execute();
  // The unique constraint leads with circle_id, so a student's attendance across circles over a
  // range of dates is read from this index.
  await db.schema
    .createIndex('attendance_student_date')
    .on('attendance_records')
    .columns(['student_id', 'date'])
    .execute();

  // A person has at most one plan in a tenant, so starting over means rewriting or deleting the
  // existing row. It hangs from people rather than students, so a person who is no student can
  // have one too.
  await db.schema
    .createTable('reading_plans')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('tenant_id', 'text', (c) => c.notNull().references('tenants.id').onDelete('cascade'))
    .addColumn('person_id', 'text', (c) => c.notNull().references('people.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('pages_per_day', 'integer', (c) => c.notNull())
    .addColumn('target_days', 'integer')
    .addColumn('start_page', 'integer', (c) => c.notNull())
    .addColumn('current_page', 'integer', (c) => c.notNull())
    .addColumn('khatmat', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('started_on', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(now))
    .addColumn('updated_at', 'text', (c) => c.notNull().defaultTo(now))
    .addUniqueConstraint('reading_plans_person', ['tenant_id', 'person_id'])
    .execute();

  // Nothing here is unique, so a person may log several readings on one day. Logs don't reference
  // the plan and remain when it is deleted. pages is stored as given: the database doesn't compare
  // it with from_page and to_page.
  await db.schema
    .createTable('reading_logs')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('tenant_id', 'text', (c) => c.notNull().references('tenants.id').onDelete('cascade'))
    .addColumn('person_id', 'text', (c) => c.notNull().references('people.id').onDelete('cascade'))
    .addColumn('from_page', 'integer', (c) => c.notNull())
    .addColumn('to_page', 'integer', (c) => c.notNull())
    .addColumn('pages', 'integer', (c) => c.notNull())
    .addColumn('minutes', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('read_on', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(now))
    .execute();
  await db.schema
    .createIndex('reading_logs_person_day')
    .on('reading_logs')
    .columns(['person_id', 'read_on'])
    .execute();

  // Unlike in the other tables, created_at has no default here: the writer supplies it along with
  // expires_at. used_at and revoked_at stay null until set. family_id ties several tokens together
  // but references no table.
  await db.schema
    .createTable('refresh_tokens')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('account_id', 'text', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('family_id', 'text', (c) => c.notNull())
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .addColumn('revoked_at', 'text')
    .execute();
  // Lets all tokens that share a family be found or updated together without a scan.
  await db.schema.createIndex('refresh_tokens_family').on('refresh_tokens').column('family_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Tables that hold references come before the tables they point to, ending with tenants, because
  // PostgreSQL refuses to drop a table another still references. For example, recitation_mistakes
  // goes before recitations, and recitations before journeys. A new table has to be placed by the
  // same rule.
  for (const table of [
    'refresh_tokens',
    'reading_logs',
    'reading_plans',
    'attendance_records',
    'recitation_mistakes',
    'recitations',
    'mistake_types',
    'journeys',
    'enrolments',
    'guardian_links',
    'students',
    'circle_staff',
    'circles',
    'role_permissions',
    'memberships',
    'people',
    'accounts',
    'branches',
    'tenants',
  ]) {
    // The indexes go with their table, so they need no drop of their own. A table that is already
    // gone is skipped instead of stopping the loop.
    await db.schema.dropTable(table).ifExists().execute();
  }
}
