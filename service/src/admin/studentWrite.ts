/*
 * Creates and updates student rows together with the person row each one points to, and writes an
 * audit entry for every change. A single creation is a batch of one, so both follow the same
 * checks. Every check runs before the first insert or update: the branch is resolved against the
 * scope, and the code must be unused in the tenant. The functions open no transaction of their
 * own; the caller must pass one, or a failure halfway leaves part of the rows written.
 */
import type { Insertable } from 'kysely';

import { newId, nowIso } from '../db/ids.ts';
import type { DbOrTx } from '../db/schema.ts';
import type { PeopleTable } from '../db/tables/people.ts';
import type { StudentsTable } from '../db/tables/students.ts';
import { fail } from '../errors.ts';
import { searchKey } from '../students/searchKey.ts';
import { type AdminScope, branchForWrite, notFound } from './adminScope.ts';
import { type AuditEntry, writeAudit, writeAudits } from './audit.ts';

export type StudentFields = {
  name: string;
  code: string;
  /**
   * On update, absent keeps the stored year and null clears it; on creation both are stored as
   * null.
   */
  birthYear?: number | null;
  notes?: string;
  /** Absent: a branch manager's own branch, else none. */
  branchId?: string | null;
};

export const CODE_IN_USE = 'رقم الطالب مستعمل لطالب آخر في هذه المؤسسة.';

/**
 * Compares the code exactly, so callers trim it first. The except id lets a student keep its own
 * code when updated.
 */
async function codeTaken(db: DbOrTx, tenantId: string, code: string, except?: string): Promise<boolean> {
  let q = db.selectFrom('students').select('id').where('tenant_id', '=', tenantId).where('code', '=', code);
  if (except) q = q.where('id', '!=', except);
  return (await q.executeTakeFirst()) !== undefined;
}

/** A student and its person, in the caller's transaction; audited. */
export async function createStudentRecord(
  trx: DbOrTx,
  scope: AdminScope,
  input: StudentFields,
): Promise<{ id: string; personId: string; branchId: string | null }> {
  const [made] = await createStudentRecords(trx, scope, [input]);
  return made;
}

/**
 * Most codes or rows put in one statement: 1200 students are written in parts of 500, 500 and 200.
 */
const PART = 500;

/**
 * createStudentRecord for many students at once (a spreadsheet's rows): the codes checked against one read,
 * the rows written a few statements per table. The first refusal refuses them all.
 */
export async function createStudentRecords(
  trx: DbOrTx,
  scope: AdminScope,
  inputs: readonly StudentFields[],
): Promise<{ id: string; personId: string; branchId: string | null }[]> {
  const branches = new Map<string | null | undefined, string | null>();
  const made: { id: string; personId: string; branchId: string | null }[] = [];
  const people: Insertable<PeopleTable>[] = [];
  const students: Insertable<StudentsTable>[] = [];
  const audits: AuditEntry[] = [];
  for (const input of inputs) {
    // Each distinct branch is resolved once, however many rows name it. Absent and null are
    // separate keys, because an absent branch may fall back to the manager's own.
    if (!branches.has(input.branchId)) {
      branches.set(input.branchId, await branchForWrite(trx, scope, input.branchId, { required: false }));
    }
  }
  const codes = inputs.map((i) => i.code.trim());
  // Repeats within the input must be caught here, as the table holds none of these rows yet. Codes
  // are compared trimmed, so "12" and " 12" clash.
  if (new Set(codes).size !== codes.length) fail(409, 'code_in_use', CODE_IN_USE);
  for (let i = 0; i < codes.length; i += PART) {
    const taken = await trx
      .selectFrom('students')
      .select('id')
      .where('tenant_id', '=', scope.tenantId)
      .where('code', 'in', codes.slice(i, i + PART))
      .executeTakeFirst();
    if (taken) fail(409, 'code_in_use', CODE_IN_USE);
  }
  const created = nowIso();
  for (const [i, input] of inputs.entries()) {
    const name = input.name.trim();
    const code = codes[i];
    const branchId = branches.get(input.branchId) ?? null;
    const personId = newId();
    const id = newId();
    people.push({
      id: personId,
      tenant_id: scope.tenantId,
      full_name: name,
      name_key: searchKey(name),
      gender: null,
      phone: null,
      branch_id: branchId,
      created_at: created,
    });
    // Kept in a variable so that the audit entry below records the defaults actually stored, such
    // as null for an absent birth year.
    const row = {
      id,
      tenant_id: scope.tenantId,
      person_id: personId,
      code,
      circle_id: null,
      branch_id: branchId,
      status: 'active',
      birth_year: input.birthYear ?? null,
      notes: input.notes ?? '',
      created_at: created,
    };
    students.push(row);
    audits.push({
      action: 'student.create',
      targetKind: 'student',
      targetId: id,
      before: null,
      after: { name, code, birth_year: row.birth_year, notes: row.notes, branch_id: branchId },
    });
    made.push({ id, personId, branchId });
  }
  // People go in before students, whose rows refer to them by person_id. Both lists have the same
  // order and length, so each slice of students finds its people already inserted.
  for (let i = 0; i < people.length; i += PART) {
    await trx
      .insertInto('people')
      .values(people.slice(i, i + PART))
      .execute();
    await trx
      .insertInto('students')
      .values(students.slice(i, i + PART))
      .execute();
  }
  await writeAudits(trx, scope, audits);
  return made;
}

/** The student's row when it lies in the scope; 404 otherwise. */
export async function scopedStudent(trx: DbOrTx, scope: AdminScope, studentId: string) {
  const row = await trx
    .selectFrom('students as s')
    .innerJoin('people as p', 'p.id', 's.person_id')
    .select(['s.id', 's.person_id', 's.code', 's.branch_id', 's.birth_year', 's.notes', 'p.full_name'])
    .where('s.id', '=', studentId)
    .where('s.tenant_id', '=', scope.tenantId)
    .executeTakeFirst();
  // A student of another branch gets the same 404 as one that does not exist. A scope whose
  // branchId is null covers the whole tenant.
  if (!row || (scope.branchId !== null && row.branch_id !== scope.branchId)) notFound('student');
  return row;
}

export async function updateStudentRecord(
  trx: DbOrTx,
  scope: AdminScope,
  studentId: string,
  patch: Partial<StudentFields>,
): Promise<void> {
  const before = await scopedStudent(trx, scope, studentId);
  const code = patch.code?.trim();
  if (code !== undefined && (await codeTaken(trx, scope.tenantId, code, studentId))) {
    fail(409, 'code_in_use', CODE_IN_USE);
  }
  // An absent branch keeps the current one, unlike on creation, where branchForWrite picks the
  // default.
  const branchId =
    patch.branchId === undefined
      ? before.branch_id
      : await branchForWrite(trx, scope, patch.branchId, { required: false });
  // A caller limited to one branch cannot move a student out of it, nor clear the branch.
  if (scope.branchId !== null && branchId !== scope.branchId) notFound('branch');
  // The full new state, with absent fields taken from the stored row. Birth year is compared with
  // undefined because null is a real value there; for notes, an empty string clears the text,
  // since ?? only replaces null and undefined.
  const after = {
    name: patch.name?.trim() ?? before.full_name,
    code: code ?? before.code,
    birth_year: patch.birthYear === undefined ? (before.birth_year ?? null) : patch.birthYear,
    notes: patch.notes ?? before.notes ?? '',
    branch_id: branchId,
  };
  await trx
    .updateTable('students')
    .set({ code: after.code, birth_year: after.birth_year, notes: after.notes, branch_id: after.branch_id })
    .where('id', '=', studentId)
    .execute();
  // The person row repeats the branch and holds the name with its search key, so it is written
  // only when one of these changed. The key is recomputed with the name, or searches would still
  // match the old one.
  if (after.name !== before.full_name || branchId !== before.branch_id) {
    await trx
      .updateTable('people')
      .set({ full_name: after.name, name_key: searchKey(after.name), branch_id: branchId })
      .where('id', '=', before.person_id)
      .execute();
  }
  await writeAudit(trx, scope, {
    action: 'student.update',
    targetKind: 'student',
    targetId: studentId,
    before: {
      name: before.full_name,
      code: before.code,
      birth_year: before.birth_year ?? null,
      notes: before.notes ?? '',
      branch_id: before.branch_id,
    },
    after,
  });
}
