/*
 * Links guardians to students, removes such links, and decides whether a person lies in an
 * administrator's scope, a check that circle staffing uses too. Linking one pair goes through the
 * batch path, which reads students, people and existing links as sets, refuses before writing, and
 * inserts only pairs not yet linked. A person's branch is that of their membership, or their own
 * when they have none; a person without a membership is also reachable through the branch of a
 * linked student.
 */
import type { Insertable } from 'kysely';

import type { AdminGuardianLink } from '@warqal/contract';

import { newId, nowIso } from '../db/ids.ts';
import type { DbOrTx } from '../db/schema.ts';
import type { GuardianLinksTable } from '../db/tables/guardianLinks.ts';
import { type AdminScope, notFound } from './adminScope.ts';
import { type AuditEntry, writeAudit, writeAudits } from './audit.ts';
import { scopedStudent } from './studentWrite.ts';

/**
 * The most ids or rows in one statement, which keeps the bound values within what a database
 * accepts. 1100 ids are read as 500, 500 and 100.
 */
const PART = 500;

/** A person of the school inside the scope who is not a student record only; 404 otherwise. */
export async function scopedPerson(trx: DbOrTx, scope: AdminScope, personId: string) {
  // The lookup cannot miss: scopedPeople either has an entry for every id it was given or has
  // already answered 404.
  return (await scopedPeople(trx, scope, [personId])).get(personId)!;
}

/** scopedPerson for each of `personIds`, read at once; 404 when any lies outside. */
async function scopedPeople(trx: DbOrTx, scope: AdminScope, personIds: readonly string[]) {
  const ids = [...new Set(personIds)];
  const found = new Map<string, Awaited<ReturnType<typeof peopleRows>>[number]>();
  for (let i = 0; i < ids.length; i += PART) {
    for (const row of await peopleRows(trx, scope, ids.slice(i, i + PART))) {
      // The join gives one row per membership, so a person could appear more than once; the first
      // row is the one kept.
      if (!found.has(row.id)) found.set(row.id, row);
    }
  }
  const out = new Map<string, NonNullable<ReturnType<typeof found.get>> & { branch: string | null }>();
  const outside: string[] = [];
  for (const id of ids) {
    const row = found.get(id);
    if (!row) notFound('member');
    // A membership decides the branch even when its own branch is null. Someone with a membership
    // without a branch and a person row in branch B has the branch null here, so an administrator
    // of B gets a 404.
    const branch = row.membership_id !== null ? row.branch_id : (row.person_branch_id ?? null);
    if (scope.branchId !== null && branch !== scope.branchId) {
      // A guardian who does not sign in also counts in each branch where a child of theirs is.
      if (row.membership_id !== null) notFound('member');
      // Not refused yet, only set aside: the entry still goes into the result, and the check after
      // the loop decides on all of these people together.
      outside.push(id);
    }
    out.set(id, { ...row, branch });
  }
  const withChild = new Set<string>();
  // With a null scope branch nobody was set aside, so no query runs.
  for (let i = 0; i < outside.length && scope.branchId !== null; i += PART) {
    const rows = await trx
      .selectFrom('guardian_links as gl')
      .innerJoin('students as gs', 'gs.id', 'gl.student_id')
      .select('gl.guardian_person_id')
      .where('gl.guardian_person_id', 'in', outside.slice(i, i + PART))
      .where('gs.branch_id', '=', scope.branchId)
      .execute();
    for (const r of rows) withChild.add(r.guardian_person_id);
  }
  // A single person with no linked student in the scope's branch refuses the whole call, so a
  // returned map holds only people inside the scope.
  if (outside.some((id) => !withChild.has(id))) notFound('member');
  return out;
}

/**
 * The left join keeps people without a membership, whose membership_id then reads null;
 * scopedPeople and checkStaff both rely on that null. Joining on the tenant as well keeps out a
 * membership that belongs to another one.
 */
function peopleRows(trx: DbOrTx, scope: AdminScope, ids: readonly string[]) {
  return trx
    .selectFrom('people as p')
    .leftJoin('memberships as m', (j) =>
      j.onRef('m.person_id', '=', 'p.id').onRef('m.tenant_id', '=', 'p.tenant_id'),
    )
    .select([
      'p.id',
      'p.full_name',
      'p.phone',
      'p.branch_id as person_branch_id',
      'm.id as membership_id',
      'm.account_id',
      'm.roles',
      'm.branch_id',
      'm.deactivated_at',
    ])
    .where('p.id', 'in', ids)
    .where('p.tenant_id', '=', scope.tenantId)
    .execute();
}

export type LinkInput = { guardianPersonId: string; studentId: string; relation?: string };

/** Links a guardian and a student (many to many); an existing link is returned as it is. Audited. */
export async function linkGuardian(
  trx: DbOrTx,
  scope: AdminScope,
  input: LinkInput,
): Promise<AdminGuardianLink> {
  const [link] = await linkGuardians(trx, scope, [input]);
  return link;
}

/**
 * linkGuardian for many pairs at once (a spreadsheet's rows): the students, guardians and links read as sets,
 * the new links and their audit written a few statements at a time. The first refusal refuses them all.
 */
export async function linkGuardians(
  trx: DbOrTx,
  scope: AdminScope,
  inputs: readonly LinkInput[],
): Promise<AdminGuardianLink[]> {
  if (inputs.length === 0) return [];
  const studentIds = [...new Set(inputs.map((i) => i.studentId))];
  const students = new Map<string, { id: string; person_id: string; branch_id: string | null }>();
  for (let i = 0; i < studentIds.length; i += PART) {
    const rows = await trx
      .selectFrom('students')
      .select(['id', 'person_id', 'branch_id'])
      .where('tenant_id', '=', scope.tenantId)
      .where('id', 'in', studentIds.slice(i, i + PART))
      .execute();
    for (const r of rows) students.set(r.id, r);
  }
  for (const id of studentIds) {
    const s = students.get(id);
    if (!s || (scope.branchId !== null && s.branch_id !== scope.branchId)) notFound('student');
  }
  const guardians = await scopedPeople(
    trx,
    scope,
    inputs.map((i) => i.guardianPersonId),
  );
  // Nobody can be their own guardian. The comparison uses the student's person id, because
  // guardians are identified by person and not by student record.
  for (const input of inputs) {
    if (input.guardianPersonId === students.get(input.studentId)!.person_id) notFound('member');
  }
  // Holds all links of the students concerned, whoever the guardian is, keyed by guardian and
  // student so that each input can be looked up without a query.
  const existing = new Map<string, { id: string; relation: string }>();
  for (let i = 0; i < studentIds.length; i += PART) {
    const rows = await trx
      .selectFrom('guardian_links')
      .select(['id', 'relation', 'guardian_person_id', 'student_id'])
      .where('student_id', 'in', studentIds.slice(i, i + PART))
      .execute();
    for (const r of rows) existing.set(`${r.guardian_person_id}|${r.student_id}`, r);
  }
  const rows: Insertable<GuardianLinksTable>[] = [];
  const audits: AuditEntry[] = [];
  const out: AdminGuardianLink[] = [];
  for (const input of inputs) {
    const guardian = guardians.get(input.guardianPersonId)!;
    const key = `${guardian.id}|${input.studentId}`;
    const found = existing.get(key);
    // An existing link keeps its stored relation even when the input names another one, and no
    // audit entry is written because nothing changed.
    if (found) {
      out.push({
        id: found.id,
        guardian_id: guardian.id,
        student_id: input.studentId,
        relation: found.relation,
      });
      continue;
    }
    const link = {
      id: newId(),
      tenant_id: scope.tenantId,
      guardian_person_id: guardian.id,
      student_id: input.studentId,
      relation: input.relation ?? 'guardian',
      created_at: nowIso(),
    };
    // Recorded at once so that a later input with the same pair finds it. The same pair given
    // twice makes one row and one audit entry, and both results carry the same id.
    existing.set(key, link);
    rows.push(link);
    audits.push({
      action: 'guardian_link.create',
      targetKind: 'guardian_link',
      targetId: link.id,
      before: null,
      after: { guardian_id: guardian.id, student_id: input.studentId, relation: link.relation },
    });
    out.push({ id: link.id, guardian_id: guardian.id, student_id: input.studentId, relation: link.relation });
  }
  // When every pair was already linked, this loop does not run and no insert is sent.
  for (let i = 0; i < rows.length; i += PART) {
    await trx
      .insertInto('guardian_links')
      .values(rows.slice(i, i + PART))
      .execute();
  }
  await writeAudits(trx, scope, audits);
  return out;
}

export async function unlinkGuardian(
  trx: DbOrTx,
  scope: AdminScope,
  input: { guardianPersonId: string; studentId: string },
): Promise<AdminGuardianLink> {
  // Only the student has to lie in the scope; the guardian is matched by id alone, so a link can
  // be removed after the guardian has moved to another branch. A student outside the scope and a
  // pair that was never linked give the same 404.
  const student = await scopedStudent(trx, scope, input.studentId).catch(() => notFound('guardianLink'));
  const found = await trx
    .selectFrom('guardian_links')
    .select(['id', 'relation'])
    .where('guardian_person_id', '=', input.guardianPersonId)
    .where('student_id', '=', student.id)
    .where('tenant_id', '=', scope.tenantId)
    .executeTakeFirst();
  if (!found) notFound('guardianLink');
  await trx.deleteFrom('guardian_links').where('id', '=', found.id).execute();
  // Built from values read before the delete, since it serves both as the audit's before state and
  // as the answer.
  const record = {
    id: found.id,
    guardian_id: input.guardianPersonId,
    student_id: student.id,
    relation: found.relation,
  };
  await writeAudit(trx, scope, {
    action: 'guardian_link.delete',
    targetKind: 'guardian_link',
    targetId: found.id,
    before: record,
    after: null,
  });
  return record;
}
