import { type Kysely, sql } from 'kysely';

import { nowDefault } from '../dialect.ts';

// What a school's administration writes beyond the first schema: a student's birth year and notes; a
// person's branch (people who never sign in have no membership to hold it); a closed circle, a deactivated
// membership and a retired mistake type, each kept with its history; and the append-only audit of who
// changed what.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('students').addColumn('birth_year', 'integer').execute();
  await db.schema
    .alterTable('students')
    .addColumn('notes', 'text', (c) => c.notNull().defaultTo(''))
    .execute();

  await db.schema
    .alterTable('people')
    .addColumn('branch_id', 'text', (c) => c.references('branches.id').onDelete('set null'))
    .execute();
  await sql`
    update people set branch_id = (
      select m.branch_id from memberships m where m.person_id = people.id and m.branch_id is not null limit 1
    )
    where exists (select 1 from memberships m where m.person_id = people.id and m.branch_id is not null)
  `.execute(db);
  await sql`
    update people set branch_id = (select s.branch_id from students s where s.person_id = people.id limit 1)
    where branch_id is null
      and exists (select 1 from students s where s.person_id = people.id and s.branch_id is not null)
  `.execute(db);

  await db.schema.alterTable('circles').addColumn('closed_at', 'text').execute();
  await sql`update circles set closed_at = created_at where active = 0`.execute(db);
  await db.schema.alterTable('memberships').addColumn('deactivated_at', 'text').execute();
  await db.schema.alterTable('mistake_types').addColumn('retired_at', 'text').execute();

  await db.schema
    .createTable('audit_log')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('tenant_id', 'text', (c) => c.notNull().references('tenants.id').onDelete('cascade'))
    // Who: the account, and its person in the school when it has one. Kept when the account goes.
    .addColumn('account_id', 'text')
    .addColumn('person_id', 'text')
    .addColumn('at', 'text', (c) => c.notNull().defaultTo(nowDefault(db)))
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target_kind', 'text', (c) => c.notNull())
    .addColumn('target_id', 'text', (c) => c.notNull())
    // JSON text of the record before and after; null where there was none.
    .addColumn('before', 'text')
    .addColumn('after', 'text')
    .execute();
  await db.schema.createIndex('audit_log_tenant_at').on('audit_log').columns(['tenant_id', 'at']).execute();
  await db.schema
    .createIndex('audit_log_target')
    .on('audit_log')
    .columns(['target_kind', 'target_id'])
    .execute();
  // The members list of a school: its people in name order, and memberships found by person.
  await db.schema.createIndex('people_tenant_name').on('people').columns(['tenant_id', 'name_key']).execute();
  await db.schema.createIndex('memberships_person').on('memberships').column('person_id').execute();
  await db.schema
    .createIndex('guardian_links_guardian')
    .on('guardian_links')
    .column('guardian_person_id')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('guardian_links_guardian').execute();
  await db.schema.dropIndex('memberships_person').execute();
  await db.schema.dropIndex('people_tenant_name').execute();
  await db.schema.dropTable('audit_log').execute();
  await db.schema.alterTable('mistake_types').dropColumn('retired_at').execute();
  await db.schema.alterTable('memberships').dropColumn('deactivated_at').execute();
  await db.schema.alterTable('circles').dropColumn('closed_at').execute();
  await db.schema.alterTable('people').dropColumn('branch_id').execute();
  await db.schema.alterTable('students').dropColumn('notes').execute();
  await db.schema.alterTable('students').dropColumn('birth_year').execute();
}
