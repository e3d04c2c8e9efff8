import { type Kysely, sql } from 'kysely';

// A student's circle lives in its enrolments alone: a student with a circle but no open enrolment
// gets one. People get the search form of their name; circles how they meet (in person, online or
// both); attendance rows which account wrote them.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`
    insert into enrolments (id, tenant_id, student_id, circle_id, started_on, ended_on)
    select 'e' || s.id, s.tenant_id, s.id, s.circle_id, substr(s.created_at, 1, 10), null
    from students s
    where s.circle_id is not null
      and not exists (select 1 from enrolments e where e.student_id = s.id and e.ended_on is null)
  `.execute(db);
  await db.schema
    .createIndex('enrolments_circle_open')
    .on('enrolments')
    .columns(['circle_id', 'ended_on'])
    .execute();

  await db.schema
    .alterTable('people')
    .addColumn('name_key', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  const people = await sql<{ id: string; full_name: string }>`select id, full_name from people`.execute(db);
  for (const p of people.rows) {
    await sql`update people set name_key = ${nameKey(p.full_name)} where id = ${p.id}`.execute(db);
  }

  await db.schema
    .alterTable('circles')
    .addColumn('delivery', 'text', (c) => c.notNull().defaultTo('in_person'))
    .execute();
  await db.schema
    .alterTable('attendance_records')
    .addColumn('recorded_by_account_id', 'text', (c) => c.references('accounts.id').onDelete('set null'))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('attendance_records').dropColumn('recorded_by_account_id').execute();
  await db.schema.alterTable('circles').dropColumn('delivery').execute();
  await db.schema.alterTable('people').dropColumn('name_key').execute();
  await db.schema.dropIndex('enrolments_circle_open').execute();
}

// The search form of a name as this migration wrote it, kept here: the live one may change, an applied
// migration must not.
const MARKS =
  /[\u064B-\u065F\u0670\u06D6-\u06DC\u06DF-\u06E8\u06EA-\u06ED\u0640\u200B-\u200F\u061C\u2066-\u2069]/g;
const SPACES = /[\s\u00A0\u2000-\u200A\u202F\u205F\u3000]+/g;
const LETTERS: Record<string, string> = { أ: 'ا', إ: 'ا', آ: 'ا', ٱ: 'ا', ة: 'ه', ى: 'ي', ی: 'ي', ک: 'ك' };
const LETTER_FORMS = new RegExp(`[${Object.keys(LETTERS).join('')}]`, 'g');
const DIGITS = /[\u0660-\u0669\u06F0-\u06F9]/g;

function nameKey(text: string): string {
  return text
    .normalize('NFC')
    .replace(MARKS, '')
    .replace(SPACES, '')
    .replace(LETTER_FORMS, (c) => LETTERS[c])
    .replace(DIGITS, (d) => String(d.charCodeAt(0) & 0xf))
    .toLowerCase();
}
