import { lockedRows } from '../db/dialect.ts';
import { newId, nowIso } from '../db/ids.ts';
import { localDate } from '../db/localDate.ts';
import type { DbOrTx } from '../db/schema.ts';
import { fail } from '../errors.ts';
import { replayJourney } from '../journeys/memoryStore.ts';
import { DEFAULT_PLACEMENT, journeyStart, parsePlacement } from '../start/placement.ts';
import { type AdminScope, notFound } from './adminScope.ts';
import { writeAudit } from './audit.ts';
import { scopedStudent } from './studentWrite.ts';

export type EnrolInput = {
  studentId: string;
  circleId: string;
  /** For a student with no journey: "start:forward", "start:backward", "juz:N" or "surah:S". */
  placement?: string;
  /** For a student with no journey; default: the circle's. */
  dailyNewAyat?: number;
};

export type Enrolled = { enrolmentId: string; journeyId: string; journeyStarted: boolean };

async function today(trx: DbOrTx, tenantId: string, now: Date): Promise<string> {
  const t = await trx
    .selectFrom('tenants')
    .select('time_zone')
    .where('id', '=', tenantId)
    .executeTakeFirstOrThrow();
  return localDate(t.time_zone, now);
}

/** An open circle inside the scope, ready to take a student; 404 outside, 409 when closed. Its capacity is shown, not enforced. */
async function circleToJoin(trx: DbOrTx, scope: AdminScope, circleId: string) {
  const circle = await trx
    .selectFrom('circles')
    .select(['id', 'branch_id', 'daily_new_ayat', 'closed_at'])
    .where('id', '=', circleId)
    .where('tenant_id', '=', scope.tenantId)
    .executeTakeFirst();
  if (!circle || (scope.branchId !== null && circle.branch_id !== scope.branchId)) notFound('circle');
  if (circle.closed_at) fail(409, 'circle_closed', 'هذه الحلقة مغلقة فلا تقبل طلابًا جددًا.');
  return circle;
}

async function openEnrolmentOf(trx: DbOrTx, studentId: string) {
  return trx
    .selectFrom('enrolments')
    .select(['id', 'circle_id'])
    .where('student_id', '=', studentId)
    .where('ended_on', 'is', null)
    .executeTakeFirst();
}

/** One write at a time per student, so two enrolments made at once cannot both open. */
async function lockStudent(trx: DbOrTx, studentId: string): Promise<void> {
  await lockedRows(trx, trx.selectFrom('students').select('id').where('id', '=', studentId)).execute();
}

/** A student's branch follows its circle, so the branch's manager sees it. */
async function followCircleBranch(
  trx: DbOrTx,
  student: { id: string; person_id: string; branch_id: string | null },
  branchId: string | null,
): Promise<void> {
  if (branchId === null || student.branch_id === branchId) return;
  await trx.updateTable('students').set({ branch_id: branchId }).where('id', '=', student.id).execute();
  await trx.updateTable('people').set({ branch_id: branchId }).where('id', '=', student.person_id).execute();
}

/**
 * Enrols a student in a circle. A student with no journey gets one, starting where the placement says, with the
 * circle's daily amount of new ayat unless another is given; its memorised part is stored as passed placement
 * hearings. In the caller's transaction; audited.
 */
export async function enrol(
  trx: DbOrTx,
  scope: AdminScope,
  input: EnrolInput,
  now = new Date(),
): Promise<Enrolled> {
  const student = await scopedStudent(trx, scope, input.studentId);
  await lockStudent(trx, student.id);
  const circle = await circleToJoin(trx, scope, input.circleId);
  if (await openEnrolmentOf(trx, student.id)) {
    fail(409, 'already_enrolled', 'الطالب مسجّل في حلقة؛ انقله منها أو أنهِ تسجيله أولًا.');
  }
  const placement = parsePlacement(input.placement ?? DEFAULT_PLACEMENT);
  if (!placement) fail(400, 'invalid_placement', 'موضع البدء غير صالح.');
  const day = await today(trx, scope.tenantId, now);
  const enrolmentId = newId();
  await trx
    .insertInto('enrolments')
    .values({
      id: enrolmentId,
      tenant_id: scope.tenantId,
      student_id: student.id,
      circle_id: circle.id,
      started_on: day,
      ended_on: null,
    })
    .execute();
  await followCircleBranch(trx, student, circle.branch_id);

  const existing = await trx
    .selectFrom('journeys')
    .select('id')
    .where('student_id', '=', student.id)
    .where('status', '=', 'active')
    .orderBy('created_at')
    .executeTakeFirst();
  let journeyId = existing?.id ?? '';
  const journeyStarted = existing === undefined;
  if (journeyStarted) {
    journeyId = newId();
    const start = journeyStart(placement);
    const created = now.toISOString();
    await trx
      .insertInto('journeys')
      .values({
        id: journeyId,
        tenant_id: scope.tenantId,
        student_id: student.id,
        riwayah: 'hafs_asim',
        direction: start.direction,
        start_ayah_index: start.startAyahIndex,
        current_ayah_index: start.currentAyahIndex,
        status: 'active',
        daily_new_ayat: input.dailyNewAyat ?? circle.daily_new_ayat,
        started_on: day,
        created_at: created,
        updated_at: created,
      })
      .execute();
    if (start.placed.length > 0) {
      // A second before the journey's first day of work, so every hearing of that day comes after them.
      const at = new Date(now.getTime() - 1000).toISOString();
      await trx
        .insertInto('recitations')
        .values(
          start.placed.map(([from, to]) => ({
            id: newId(),
            tenant_id: scope.tenantId,
            journey_id: journeyId,
            student_id: student.id,
            circle_id: null,
            teacher_person_id: null,
            purpose: 'assessment',
            outcome: 'pass',
            from_ayah_index: from,
            to_ayah_index: to,
            started_at: at,
            note: '',
            plan_segment_id: null,
            idempotency_key: null,
            source: 'placement',
            created_at: nowIso(),
          })),
        )
        .execute();
      await replayJourney(trx, journeyId);
    }
  }
  await writeAudit(
    trx,
    scope,
    {
      action: 'enrolment.create',
      targetKind: 'enrolment',
      targetId: enrolmentId,
      before: null,
      after: {
        student_id: student.id,
        circle_id: circle.id,
        started_on: day,
        journey_id: journeyId,
        ...(journeyStarted ? { placement: input.placement ?? DEFAULT_PLACEMENT } : {}),
      },
    },
    now,
  );
  return { enrolmentId, journeyId, journeyStarted };
}

/** An enrolment whose student lies in the scope; 404 otherwise. */
async function scopedEnrolment(trx: DbOrTx, scope: AdminScope, enrolmentId: string) {
  const e = await trx
    .selectFrom('enrolments')
    .select(['id', 'student_id', 'circle_id', 'started_on', 'ended_on'])
    .where('id', '=', enrolmentId)
    .where('tenant_id', '=', scope.tenantId)
    .executeTakeFirst();
  if (!e) notFound('enrolment');
  const student = await scopedStudent(trx, scope, e.student_id).catch(() => notFound('enrolment'));
  await lockStudent(trx, student.id);
  // Read again under the lock: another move may have ended it meanwhile.
  const fresh = await trx
    .selectFrom('enrolments')
    .select('ended_on')
    .where('id', '=', e.id)
    .executeTakeFirstOrThrow();
  e.ended_on = fresh.ended_on;
  if (e.ended_on !== null) fail(409, 'enrolment_ended', 'انتهى هذا التسجيل من قبل.');
  return { enrolment: e, student };
}

/** Ends the open enrolment and opens one in the other circle, in the caller's transaction; history is kept. */
export async function moveEnrolment(
  trx: DbOrTx,
  scope: AdminScope,
  enrolmentId: string,
  circleId: string,
  now = new Date(),
): Promise<{ endedId: string; enrolmentId: string }> {
  const { enrolment, student } = await scopedEnrolment(trx, scope, enrolmentId);
  if (enrolment.circle_id === circleId) fail(409, 'same_circle', 'الطالب في هذه الحلقة أصلًا.');
  const circle = await circleToJoin(trx, scope, circleId);
  const day = await today(trx, scope.tenantId, now);
  await trx.updateTable('enrolments').set({ ended_on: day }).where('id', '=', enrolment.id).execute();
  const id = newId();
  await trx
    .insertInto('enrolments')
    .values({
      id,
      tenant_id: scope.tenantId,
      student_id: student.id,
      circle_id: circle.id,
      started_on: day,
      ended_on: null,
    })
    .execute();
  await followCircleBranch(trx, student, circle.branch_id);
  await writeAudit(
    trx,
    scope,
    {
      action: 'enrolment.move',
      targetKind: 'enrolment',
      targetId: id,
      before: {
        enrolment_id: enrolment.id,
        circle_id: enrolment.circle_id,
        started_on: enrolment.started_on,
      },
      after: { enrolment_id: id, circle_id: circle.id, started_on: day },
    },
    now,
  );
  return { endedId: enrolment.id, enrolmentId: id };
}

export async function endEnrolment(
  trx: DbOrTx,
  scope: AdminScope,
  enrolmentId: string,
  now = new Date(),
): Promise<void> {
  const { enrolment } = await scopedEnrolment(trx, scope, enrolmentId);
  const day = await today(trx, scope.tenantId, now);
  await trx.updateTable('enrolments').set({ ended_on: day }).where('id', '=', enrolment.id).execute();
  await writeAudit(
    trx,
    scope,
    {
      action: 'enrolment.end',
      targetKind: 'enrolment',
      targetId: enrolment.id,
      before: { circle_id: enrolment.circle_id, started_on: enrolment.started_on, ended_on: null },
      after: { circle_id: enrolment.circle_id, started_on: enrolment.started_on, ended_on: day },
    },
    now,
  );
}
