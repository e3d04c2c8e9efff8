import { sql } from 'kysely';

import type { AdminImportAnswer } from '@warqal/contract';

import { isPostgres } from '../../db/dialect.ts';
import type { Db, DbOrTx } from '../../db/schema.ts';
import type { InviteSettings } from '../../invite/invitations.ts';
import { type AdminScope, branchInScope } from '../adminScope.ts';
import { type EnrolInput, enrolStudents, moveEnrolment } from '../enrolmentWrite.ts';
import { linkGuardians } from '../guardianWrite.ts';
import { createMemberRecords } from '../memberWrite.ts';
import { createStudentRecords, updateStudentRecord } from '../studentWrite.ts';
import type { ImportError, ParsedRow, ParsedSheet } from './importRows.ts';

type Action = 'created' | 'updated' | 'unchanged' | 'invalid';

export type ImportOptions = {
  /** Show what would happen; write nothing. */
  dryRun: boolean;
  /** Write the valid rows of a file that has invalid ones too. */
  skipInvalid: boolean;
  settings: InviteSettings;
  now?: Date;
};

type Circle = { id: string; name: string; branch_id: string | null; closed: boolean };
type Student = {
  id: string;
  code: string;
  name: string;
  birthYear: number | null;
  branchId: string | null;
  enrolmentId: string | null;
  circleId: string | null;
};
/** A guardian found in the school, or one this import makes (by the first row that names it). */
type Guardian = { personId: string | null; key: string; firstRow: number };

type Planned = {
  row: ParsedRow;
  action: Action;
  student: Student | null;
  circle: Circle | null;
  /** Name or birth year to write on an existing student. */
  patch: { name?: string; birthYear?: number } | null;
  guardian: Guardian | null;
  link: boolean;
};

const CHUNK = 500;

function chunks<T>(list: T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += CHUNK) out.push(list.slice(i, i + CHUNK));
  return out;
}

const circleKey = (s: string) => s.replace(/\s+/g, ' ').trim().toLowerCase();

async function circlesOf(db: DbOrTx, scope: AdminScope): Promise<Map<string, Circle[]>> {
  const rows = await db
    .selectFrom('circles as c')
    .select(['c.id', 'c.name', 'c.branch_id', 'c.closed_at'])
    .where('c.tenant_id', '=', scope.tenantId)
    .execute();
  const byName = new Map<string, Circle[]>();
  for (const r of rows) {
    // A circle outside the scope is, for this administrator, a name that does not exist.
    if (!branchInScope(scope, r.branch_id)) continue;
    const c = { id: r.id, name: r.name, branch_id: r.branch_id, closed: (r.closed_at ?? null) !== null };
    const key = circleKey(r.name);
    byName.set(key, [...(byName.get(key) ?? []), c]);
  }
  return byName;
}

async function studentsOf(db: DbOrTx, tenantId: string, codes: string[]): Promise<Map<string, Student>> {
  const out = new Map<string, Student>();
  for (const part of chunks(codes)) {
    const rows = await db
      .selectFrom('students as s')
      .innerJoin('people as p', 'p.id', 's.person_id')
      .leftJoin('enrolments as e', (j) => j.onRef('e.student_id', '=', 's.id').on('e.ended_on', 'is', null))
      .select([
        's.id',
        's.code',
        's.branch_id',
        's.birth_year',
        'p.full_name',
        'e.id as enrolment_id',
        'e.circle_id',
      ])
      .where('s.tenant_id', '=', tenantId)
      .where('s.code', 'in', part)
      .execute();
    for (const r of rows) {
      out.set(r.code, {
        id: r.id,
        code: r.code,
        name: r.full_name,
        birthYear: r.birth_year ?? null,
        branchId: r.branch_id,
        enrolmentId: r.enrolment_id,
        circleId: r.circle_id,
      });
    }
  }
  return out;
}

/** The school's people known by these phones or sign-in e-mails: key "phone:…" or "email:…" → person. */
async function guardiansOf(
  db: DbOrTx,
  tenantId: string,
  phones: string[],
  emails: string[],
): Promise<Map<string, string>> {
  const out = new Map<string, string>();
  for (const part of chunks(phones)) {
    const rows = await db
      .selectFrom('people')
      .select(['id', 'phone'])
      .where('tenant_id', '=', tenantId)
      .where('phone', 'in', part)
      .orderBy('created_at')
      .execute();
    for (const r of rows) if (r.phone && !out.has(`phone:${r.phone}`)) out.set(`phone:${r.phone}`, r.id);
  }
  for (const part of chunks(emails)) {
    const rows = await db
      .selectFrom('accounts as a')
      .innerJoin('memberships as m', 'm.account_id', 'a.id')
      .select(['a.email', 'm.person_id'])
      .where('m.tenant_id', '=', tenantId)
      .where('a.email', 'in', part)
      .execute();
    for (const r of rows) if (r.person_id) out.set(`email:${r.email}`, r.person_id);
  }
  return out;
}

async function linksOf(db: DbOrTx, studentIds: string[]): Promise<Set<string>> {
  const out = new Set<string>();
  for (const part of chunks(studentIds)) {
    const rows = await db
      .selectFrom('guardian_links')
      .select(['guardian_person_id', 'student_id'])
      .where('student_id', 'in', part)
      .execute();
    for (const r of rows) out.add(`${r.guardian_person_id}|${r.student_id}`);
  }
  return out;
}

/**
 * Reads the school's records the rows name and decides each row's action, adding the errors that need
 * them (an unknown circle, a code of a student outside the scope …). Writes nothing.
 */
async function plan(
  db: DbOrTx,
  scope: AdminScope,
  parsed: ParsedSheet,
  errors: ImportError[],
  invalid: Set<number>,
) {
  const fail = (row: number, column: string, code: string, detail: string) => {
    errors.push({ row, column, code, detail });
    invalid.add(row);
  };
  const rows = parsed.rows.filter((r) => !invalid.has(r.row));
  const circles = await circlesOf(db, scope);
  const students = await studentsOf(db, scope.tenantId, [...new Set(rows.map((r) => r.code))]);
  const phones = [...new Set(rows.flatMap((r) => (r.guardianPhone ? [r.guardianPhone] : [])))];
  const emails = [...new Set(rows.flatMap((r) => (r.guardianEmail ? [r.guardianEmail] : [])))];
  const known = await guardiansOf(db, scope.tenantId, phones, emails);
  const links = await linksOf(
    db,
    [...students.values()].map((s) => s.id),
  );
  // Guardians this file makes, under every key a row gave them, so a sibling's row finds the same one.
  const made = new Map<string, Guardian>();

  const planned: Planned[] = [];
  for (const row of rows) {
    const student = students.get(row.code) ?? null;
    const bad = (column: string, code: string, detail: string) => fail(row.row, column, code, detail);
    if (student && !branchInScope(scope, student.branchId)) {
      bad('code', 'code_in_use', 'رقم الطالب مستعمل لطالب خارج فرعك.');
      continue;
    }
    if (!student && !row.name) {
      bad('name', 'name_required', 'اسم الطالب مطلوب لطالب جديد.');
      continue;
    }
    let circle: Circle | null = null;
    if (row.circle) {
      const found = circles.get(circleKey(row.circle)) ?? [];
      if (found.length === 0) {
        bad('circle', 'unknown_circle', `لا توجد حلقة باسم «${row.circle}».`);
        continue;
      }
      if (found.length > 1) {
        bad('circle', 'ambiguous_circle', `أكثر من حلقة باسم «${row.circle}»؛ غيّر اسم إحداها.`);
        continue;
      }
      circle = found[0];
      const joins = !student || student.circleId !== circle.id;
      if (joins && circle.closed) {
        bad('circle', 'circle_closed', `الحلقة «${circle.name}» مغلقة.`);
        continue;
      }
    }

    let guardian: Guardian | null = null;
    const keys = [
      ...(row.guardianPhone ? [`phone:${row.guardianPhone}`] : []),
      ...(row.guardianEmail ? [`email:${row.guardianEmail}`] : []),
    ];
    if (keys.length > 0) {
      const knownId = keys.map((k) => known.get(k)).find((id) => id !== undefined);
      const inFile = keys.map((k) => made.get(k)).find((g) => g !== undefined);
      if (knownId) guardian = { personId: knownId, key: keys[0], firstRow: row.row };
      else if (inFile) guardian = inFile;
      else if (!row.guardianName) {
        bad('guardian_name', 'guardian_name_required', 'اسم ولي الأمر مطلوب لولي أمر جديد.');
        continue;
      } else guardian = { personId: null, key: keys[0], firstRow: row.row };
      for (const k of keys) if (!known.has(k) && !made.has(k)) made.set(k, guardian);
    } else if (row.guardianName) {
      bad('guardian_phone', 'guardian_contact_required', 'اكتب جوال ولي الأمر أو بريده ليُعرف به.');
      continue;
    }

    const patch: { name?: string; birthYear?: number } = {};
    if (student && row.name && row.name !== student.name) patch.name = row.name;
    if (student && row.birthYear !== undefined && row.birthYear !== student.birthYear)
      patch.birthYear = row.birthYear;
    const link =
      guardian !== null &&
      (guardian.personId === null || student === null || !links.has(`${guardian.personId}|${student.id}`));
    const moves = circle !== null && (!student || student.circleId !== circle.id);
    const action: Action = !student
      ? 'created'
      : Object.keys(patch).length > 0 || moves || link
        ? 'updated'
        : 'unchanged';
    planned.push({
      row,
      action,
      student,
      circle,
      patch: Object.keys(patch).length > 0 ? patch : null,
      guardian,
      link,
    });
  }
  return planned;
}

/**
 * Writes the planned rows through the same functions as the single-record endpoints, in their set forms: the
 * new guardians, then the new students, each row's changes to a student already there, the enrolments, and
 * the guardians' links, each kind a few statements for the whole file.
 */
async function write(tx: DbOrTx, scope: AdminScope, planned: Planned[], options: ImportOptions) {
  const now = options.now ?? new Date();
  const invitations: AdminImportAnswer['invitations'] = [];
  const writes = planned.filter((p) => p.action !== 'unchanged');

  // A guardian new to the school is made by the first row that names it.
  const newGuardians: { guardian: Guardian; row: ParsedRow; branchId: string | undefined }[] = [];
  const seen = new Set<Guardian>();
  for (const p of writes) {
    const g = p.guardian;
    if (!g || !p.link || g.personId !== null || seen.has(g)) continue;
    seen.add(g);
    newGuardians.push({
      guardian: g,
      row: p.row,
      branchId: p.circle?.branch_id ?? p.student?.branchId ?? undefined,
    });
  }
  const guardiansMade = await createMemberRecords(
    tx,
    scope,
    newGuardians.map(({ row, branchId }) => ({
      name: row.guardianName ?? '',
      email: row.guardianEmail ?? null,
      phone: row.guardianPhone ?? null,
      roles: ['guardian'],
      branchId,
    })),
    options.settings,
    now,
  );
  for (const [i, { guardian, row }] of newGuardians.entries()) {
    const made = guardiansMade[i];
    guardian.personId = made.personId;
    if (made.inviteUrl) {
      invitations.push({
        row: row.row,
        name: row.guardianName ?? '',
        email: row.guardianEmail ?? '',
        invite_url: made.inviteUrl,
      });
    }
  }

  const fresh = writes.filter((p) => !p.student);
  const studentsMade = await createStudentRecords(
    tx,
    scope,
    fresh.map(({ row, circle }) => ({
      name: row.name ?? '',
      code: row.code,
      birthYear: row.birthYear ?? null,
      ...(circle ? { branchId: circle.branch_id } : {}),
    })),
  );
  const studentOf = new Map<Planned, string>();
  for (const [i, p] of fresh.entries()) studentOf.set(p, studentsMade[i].id);

  const enrolments: EnrolInput[] = [];
  for (const p of writes) {
    if (p.student) {
      studentOf.set(p, p.student.id);
      if (p.patch) await updateStudentRecord(tx, scope, p.student.id, p.patch);
    }
    if (!p.circle || (p.student && p.student.circleId === p.circle.id)) continue;
    if (p.student?.enrolmentId) await moveEnrolment(tx, scope, p.student.enrolmentId, p.circle.id, now);
    else {
      enrolments.push({
        studentId: studentOf.get(p)!,
        circleId: p.circle.id,
        placement: p.row.placement ?? 'start:backward',
      });
    }
  }
  await enrolStudents(tx, scope, enrolments, now);

  await linkGuardians(
    tx,
    scope,
    writes.flatMap((p) =>
      p.guardian && p.link ? [{ guardianPersonId: p.guardian.personId!, studentId: studentOf.get(p)! }] : [],
    ),
  );
  return invitations;
}

/**
 * A file can multiply a school's students, journeys and memory rows at once, long before autovacuum looks
 * again: PostgreSQL's planner, still sure the tables are small, then scans where it should seek (the same
 * file read again took five times as long). ANALYZE samples a bounded number of rows, so it stays cheap; a
 * small file changes too little to need it.
 */
const RESAMPLE_AFTER = 200;

async function freshStatistics(tx: DbOrTx): Promise<void> {
  if (!isPostgres(tx)) return;
  await sql`analyze students, people, enrolments, journeys, recitations, ayah_memory, memory_packs, guardian_links, memberships, audit_log`.execute(
    tx,
  );
}

/**
 * Imports a parsed sheet of students: plans every row, then (unless it is a dry run, or rows are invalid
 * and the administrator has not asked to skip them) writes the valid ones in one transaction.
 */
export async function importStudents(
  db: Db,
  scope: AdminScope,
  parsed: ParsedSheet,
  options: ImportOptions,
): Promise<AdminImportAnswer> {
  const errors = [...parsed.errors];
  const invalid = new Set(parsed.invalid);
  return db.transaction().execute(async (tx) => {
    const planned = await plan(tx, scope, parsed, errors, invalid);
    const writes = !options.dryRun && (invalid.size === 0 || options.skipInvalid);
    const invitations = writes ? await write(tx, scope, planned, options) : [];
    if (writes && planned.filter((p) => p.action !== 'unchanged').length >= RESAMPLE_AFTER) {
      await freshStatistics(tx);
    }
    const action = new Map(planned.map((p) => [p.row.row, p.action]));
    const numbers = [...new Set([...parsed.rows.map((r) => r.row), ...invalid])].sort((a, b) => a - b);
    const rows = numbers.map((row) => ({
      row,
      action: invalid.has(row) ? 'invalid' : (action.get(row) ?? 'invalid'),
    }));
    const count = (a: Action) => planned.filter((p) => p.action === a && !invalid.has(p.row.row)).length;
    errors.sort((a, b) => a.row - b.row);
    return {
      created: count('created'),
      updated: count('updated'),
      unchanged: count('unchanged'),
      invalid: numbers.filter((n) => invalid.has(n) && n > 1).length,
      written: writes,
      rows: rows.filter((r) => r.row > 1) as AdminImportAnswer['rows'],
      errors,
      invitations,
    };
  });
}
