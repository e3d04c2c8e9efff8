/*
 * Creates, edits and closes circles inside the caller's transaction. Each change first resolves
 * what it touches within the administrator's scope, then checks any named staff, writes the circle
 * row, replaces its staff rows where needed and ends with an audit entry holding the state before
 * and after. Refusals come before the first write. Closing also ends the circle's open enrolments,
 * and a closed circle can no longer be edited here.
 */
import type { AdminSchedule, CircleKind } from '@warqal/contract';

import { parseRoles } from '../auth/roles.ts';
import { newId, nowIso } from '../db/ids.ts';
import { localDate } from '../db/localDate.ts';
import type { DbOrTx } from '../db/schema.ts';
import { fail } from '../errors.ts';
import { type AdminScope, branchForWrite, CIRCLE_STAFF_ROLES, notFound } from './adminScope.ts';
import { writeAudit } from './audit.ts';
import { scopedPerson } from './guardianWrite.ts';

/**
 * Creation takes these fields whole and editing takes them as a partial patch. In a patch,
 * undefined keeps the stored value, while a null branchId still counts as given and goes through
 * branchForWrite.
 */
export type CircleFields = {
  name: string;
  branchId: string | null;
  teacherIds: readonly string[];
  assistantIds?: readonly string[];
  delivery?: CircleKind;
  schedule?: AdminSchedule;
  capacity?: number;
  dailyNewAyat?: number;
};

/** Staff named for a circle: active members of the scope who work in circles. */
async function checkStaff(trx: DbOrTx, scope: AdminScope, ids: readonly string[]): Promise<void> {
  // The first person who fails stops the loop. Someone outside the scope is a 404 from
  // scopedPerson; someone inside it with no membership, a deactivated one or no circle role is the
  // 409 below.
  for (const id of ids) {
    const m = await scopedPerson(trx, scope, id);
    const roles = m.roles ? parseRoles(m.roles) : [];
    if (m.membership_id === null || m.deactivated_at || !roles.some((r) => CIRCLE_STAFF_ROLES.includes(r))) {
      fail(409, 'not_staff', 'من يُسند إلى الحلقة يلزمه دور معلم أو مساعد معلم أو مستمع، وعضوية قائمة.');
    }
  }
}

/**
 * Replaces the whole staff list, so a caller must pass both lists complete: an assistant left out
 * of assistantIds is removed even when only the teachers were meant to change.
 */
async function writeStaff(
  trx: DbOrTx,
  circleId: string,
  teacherIds: readonly string[],
  assistantIds: readonly string[],
): Promise<void> {
  await trx.deleteFrom('circle_staff').where('circle_id', '=', circleId).execute();
  const teachers = [...new Set(teacherIds)];
  // A person named in both lists is stored once, as teacher. Teachers [a, b, a] with assistants
  // [b, c] give a and b as teacher and c as assistant_teacher.
  const assistants = [...new Set(assistantIds)].filter((id) => !teachers.includes(id));
  const rows = [
    ...teachers.map((person_id) => ({ circle_id: circleId, person_id, role: 'teacher' })),
    ...assistants.map((person_id) => ({ circle_id: circleId, person_id, role: 'assistant_teacher' })),
  ];
  // An insert without rows is not valid SQL, so a circle left with no staff stops after the
  // delete.
  if (rows.length > 0) await trx.insertInto('circle_staff').values(rows).execute();
}

/**
 * Days are stored once each in ascending order, so the same week gives the same text however it
 * was entered: [3, 1, 3] becomes [1, 3]. No schedule is stored as an empty object.
 */
const scheduleText = (s: AdminSchedule | undefined) =>
  s ? JSON.stringify({ days: [...new Set(s.days)].sort((a, b) => a - b), start: s.start, end: s.end }) : '{}';

export async function createCircleRecord(
  trx: DbOrTx,
  scope: AdminScope,
  input: CircleFields,
): Promise<string> {
  const branchId = await branchForWrite(trx, scope, input.branchId, { required: true });
  const assistants = input.assistantIds ?? [];
  // Staff are checked before the circle is inserted, so a refusal here has written nothing.
  await checkStaff(trx, scope, [...input.teacherIds, ...assistants]);
  const id = newId();
  // Kept as a variable because the insert and the audit entry both read it, which makes the audit
  // show the defaults that were applied, such as a capacity of 20 when none is given.
  const row = {
    id,
    tenant_id: scope.tenantId,
    branch_id: branchId,
    name: input.name.trim(),
    kind: 'hifz',
    capacity: input.capacity ?? 20,
    delivery: input.delivery ?? 'in_person',
    schedule: scheduleText(input.schedule),
    daily_new_ayat: input.dailyNewAyat ?? 5,
    near_window_pages: 5,
    far_pages_per_day: 4,
    active: 1,
    closed_at: null,
    created_at: nowIso(),
  };
  await trx.insertInto('circles').values(row).execute();
  await writeStaff(trx, id, input.teacherIds, assistants);
  await writeAudit(trx, scope, {
    action: 'circle.create',
    targetKind: 'circle',
    targetId: id,
    before: null,
    after: { ...circleShape(row), teacher_ids: input.teacherIds, assistant_ids: assistants },
  });
  return id;
}

/**
 * The audited view of a circle. It accepts both a row about to be inserted and one read back, and
 * fills a missing delivery or closed_at, so the before and after states carry the same keys.
 */
function circleShape(r: {
  name: string;
  branch_id: string | null;
  capacity: number;
  delivery?: string;
  schedule: string;
  daily_new_ayat: number;
  closed_at?: string | null;
}) {
  return {
    name: r.name,
    branch_id: r.branch_id,
    capacity: r.capacity,
    delivery: r.delivery ?? 'in_person',
    schedule: r.schedule,
    daily_new_ayat: r.daily_new_ayat,
    closed_at: r.closed_at ?? null,
  };
}

async function scopedCircle(trx: DbOrTx, scope: AdminScope, circleId: string) {
  const c = await trx
    .selectFrom('circles')
    .select(['id', 'name', 'branch_id', 'capacity', 'delivery', 'schedule', 'daily_new_ayat', 'closed_at'])
    .where('id', '=', circleId)
    .where('tenant_id', '=', scope.tenantId)
    .executeTakeFirst();
  // A null scope branch covers the whole tenant. With a branch set, a circle that has no branch is
  // refused too, and the answer is the same 404 as for a circle that does not exist.
  if (!c || (scope.branchId !== null && c.branch_id !== scope.branchId)) notFound('circle');
  const staff = await trx
    .selectFrom('circle_staff')
    .select(['person_id', 'role'])
    .where('circle_id', '=', c.id)
    .execute();
  return { ...c, staff };
}

export async function editCircleRecord(
  trx: DbOrTx,
  scope: AdminScope,
  circleId: string,
  patch: Partial<CircleFields>,
): Promise<void> {
  const c = await scopedCircle(trx, scope, circleId);
  if (c.closed_at) fail(409, 'circle_closed', 'هذه الحلقة مغلقة.');
  const branchId =
    patch.branchId === undefined
      ? c.branch_id
      : await branchForWrite(trx, scope, patch.branchId, { required: true });
  // Every stored role other than assistant_teacher is read as a teacher here, as it is in the
  // audit's before state.
  const teachers =
    patch.teacherIds ?? c.staff.filter((s) => s.role !== 'assistant_teacher').map((s) => s.person_id);
  const assistants =
    patch.assistantIds ?? c.staff.filter((s) => s.role === 'assistant_teacher').map((s) => s.person_id);
  const staffChanged = patch.teacherIds !== undefined || patch.assistantIds !== undefined;
  // Only people named in the patch are checked, while writeStaff gets the full lists. With teacher
  // a stored and assistantIds [c] given, c is checked and both are written, so a teacher whose
  // membership has since ended does not block a change of assistants.
  if (staffChanged)
    await checkStaff(trx, scope, [...(patch.teacherIds ?? []), ...(patch.assistantIds ?? [])]);
  // The ?? operator falls back only on null and undefined, so a zero in the patch is stored as
  // zero and not replaced by the old value.
  const after = {
    name: patch.name?.trim() ?? c.name,
    branch_id: branchId,
    capacity: patch.capacity ?? c.capacity,
    delivery: patch.delivery ?? c.delivery ?? 'in_person',
    schedule: patch.schedule ? scheduleText(patch.schedule) : c.schedule,
    daily_new_ayat: patch.dailyNewAyat ?? c.daily_new_ayat,
  };
  await trx.updateTable('circles').set(after).where('id', '=', c.id).execute();
  if (staffChanged) await writeStaff(trx, c.id, teachers, assistants);
  // The after state can give closed_at as null outright because a closed circle was refused at the
  // start.
  await writeAudit(trx, scope, {
    action: 'circle.update',
    targetKind: 'circle',
    targetId: c.id,
    before: {
      ...circleShape(c),
      teacher_ids: c.staff.filter((s) => s.role !== 'assistant_teacher').map((s) => s.person_id),
      assistant_ids: c.staff.filter((s) => s.role === 'assistant_teacher').map((s) => s.person_id),
    },
    after: {
      ...circleShape({ ...after, closed_at: null }),
      teacher_ids: teachers,
      assistant_ids: assistants,
    },
  });
}

/**
 * Closes a circle: it keeps its history (enrolments, attendance, hearings) and takes no new enrolments. The
 * enrolments still open end on the day of closing, so no student is left in a circle that no longer meets.
 */
export async function closeCircleRecord(
  trx: DbOrTx,
  scope: AdminScope,
  circleId: string,
  now = new Date(),
): Promise<void> {
  const c = await scopedCircle(trx, scope, circleId);
  // Closing twice changes nothing: the first closing time stays and no second audit entry is
  // written.
  if (c.closed_at) return;
  const at = now.toISOString();
  // Enrolments end on a calendar day in the school's time zone, while closed_at is a UTC instant.
  // In a zone three hours ahead, 22:30 UTC already belongs to the next day.
  const tz = await trx
    .selectFrom('tenants')
    .select('time_zone')
    .where('id', '=', scope.tenantId)
    .executeTakeFirstOrThrow();
  // Only open enrolments are touched, so students who left earlier keep their own end dates.
  const ended = await trx
    .updateTable('enrolments')
    .set({ ended_on: localDate(tz.time_zone, now) })
    .where('circle_id', '=', c.id)
    .where('ended_on', 'is', null)
    .executeTakeFirst();
  await trx.updateTable('circles').set({ closed_at: at, active: 0 }).where('id', '=', c.id).execute();
  // Kysely counts updated rows as a bigint, which JSON.stringify refuses, so the count is turned
  // into a plain number for the audit entry.
  await writeAudit(
    trx,
    scope,
    {
      action: 'circle.close',
      targetKind: 'circle',
      targetId: c.id,
      before: circleShape(c),
      after: { ...circleShape(c), closed_at: at, enrolments_ended: Number(ended.numUpdatedRows) },
    },
    now,
  );
}
