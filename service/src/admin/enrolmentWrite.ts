/*
 * Enrols students in circles, moves them from one circle to another and ends enrolments, all in
 * the caller's transaction. The rule behind it is that a student has at most one open enrolment,
 * meaning one whose ended_on is null; the student's row is locked before that is checked. A single
 * enrolment runs through the batch path, which makes its checks first, builds all rows in memory
 * and then writes them. Moving and ending both start from scopedEnrolment, which hands back an
 * enrolment known to be open under the lock. Journeys outlive enrolments: a new enrolment takes on
 * the student's active journey and starts one only when there is none.
 */
import type { Insertable } from 'kysely';

import { lockedRows } from '../db/dialect.ts';
import { newId } from '../db/ids.ts';
import { localDate } from '../db/localDate.ts';
import type { DbOrTx } from '../db/schema.ts';
import type { EnrolmentsTable } from '../db/tables/enrolments.ts';
import type { JourneysTable } from '../db/tables/journeys.ts';
import type { RecitationsTable } from '../db/tables/recitations.ts';
import { fail } from '../errors.ts';
import { placementRecitations, storePlacements } from '../journeys/placementHearings.ts';
import { DEFAULT_PLACEMENT, journeyStart, parsePlacement } from '../start/placement.ts';
import { type AdminScope, notFound } from './adminScope.ts';
import { type AuditEntry, writeAudit, writeAudits } from './audit.ts';
import { scopedStudent } from './studentWrite.ts';

export type EnrolInput = {
  studentId: string;
  circleId: string;
  /** For a student with no journey: "start:forward", "start:backward", "juz:N" or "surah:S". */
  placement?: string;
  /** For a student with no journey; default: the circle's. */
  dailyNewAyat?: number;
};

/**
 * One result per input. journeyStarted is false when the student's active journey was taken on,
 * and journeyId is then the id of that older journey.
 */
export type Enrolled = { enrolmentId: string; journeyId: string; journeyStarted: boolean };

const CIRCLE_CLOSED = 'هذه الحلقة مغلقة فلا تقبل طلابًا جددًا.';

/**
 * The calendar day in the tenant's time zone, used for started_on and ended_on. It can differ from
 * the UTC date of the same instant, and a missing tenant row throws.
 */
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
  // Scope is tested before closed_at, so a closed circle of another branch answers 404 and not
  // 409.
  if (!circle || (scope.branchId !== null && circle.branch_id !== scope.branchId)) notFound('circle');
  if (circle.closed_at) fail(409, 'circle_closed', CIRCLE_CLOSED);
  return circle;
}

/** circleToJoin for each of `circleIds`, read at once. */
async function circlesToJoin(trx: DbOrTx, scope: AdminScope, circleIds: readonly string[]) {
  // One circle goes through the single read. Both paths return a map keyed by circle id, so the
  // caller need not know which one ran.
  if (circleIds.length === 1) {
    const c = await circleToJoin(trx, scope, circleIds[0]);
    return new Map([[c.id, c]]);
  }
  const found = new Map<
    string,
    { id: string; branch_id: string | null; daily_new_ayat: number; closed_at?: string | null }
  >();
  for (const part of parts(circleIds)) {
    const rows = await trx
      .selectFrom('circles')
      .select(['id', 'branch_id', 'daily_new_ayat', 'closed_at'])
      .where('id', 'in', part)
      .where('tenant_id', '=', scope.tenantId)
      .execute();
    for (const r of rows) found.set(r.id, r);
  }
  // Two passes keep the refusals in a fixed order: any circle missing or outside the scope gives a
  // 404 before any closed one gives a 409, whatever order the database returned the rows in.
  for (const id of circleIds) {
    const circle = found.get(id);
    if (!circle || (scope.branchId !== null && circle.branch_id !== scope.branchId)) notFound('circle');
  }
  for (const id of circleIds) {
    // The lookup cannot miss here, since the pass above refused every id without a row.
    if (found.get(id)!.closed_at) fail(409, 'circle_closed', CIRCLE_CLOSED);
  }
  return found;
}

/** One write at a time per student, so two enrolments made at once cannot both open. */
async function lockStudent(trx: DbOrTx, studentId: string): Promise<void> {
  await lockStudents(trx, [studentId]);
}

/**
 * Rows are locked in id order, so two transactions locking overlapping students in one statement
 * each reach the shared rows in the same order instead of each waiting for the other. A row lock
 * lasts until its transaction ends, so the checks and writes that rely on it must run in that same
 * transaction.
 */
async function lockStudents(trx: DbOrTx, studentIds: readonly string[]): Promise<void> {
  await lockedRows(
    trx,
    trx.selectFrom('students').select('id').where('id', 'in', studentIds).orderBy('id'),
  ).execute();
}

/** A student's branch follows its circle, so the branch's manager sees it. */
async function followCircleBranch(
  trx: DbOrTx,
  student: { id: string; person_id: string; branch_id: string | null },
  branchId: string | null,
): Promise<void> {
  // A circle without a branch leaves the student's branch as it is, and a student already in the
  // right branch costs no update.
  if (branchId === null || student.branch_id === branchId) return;
  // The branch is held on both the student and the person row, and the two must change together:
  // scopedPeople reads the person's one for people without a membership, while the student checks
  // read the student's.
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
  // The batch returns one result per input in the same order, so a single input always yields a
  // first element.
  const [done] = await enrolStudents(trx, scope, [input], now);
  return done;
}

/**
 * The most ids or rows put into one statement, since databases limit how many bound values a
 * statement may carry. A journey row alone has twelve columns, so a full part means up to 6000
 * values.
 */
const PART = 500;

/**
 * 1201 items become parts of 500, 500 and 201. An empty list gives no parts, so the insert loops
 * below send no statement when there is nothing to write.
 */
function parts<T>(list: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += PART) out.push(list.slice(i, i + PART));
  return out;
}

/**
 * enrol for many students at once (a spreadsheet's rows), with its checks made once against sets read up
 * front and its rows written a few statements per table: the first refusal refuses them all. The students
 * must differ.
 */
export async function enrolStudents(
  trx: DbOrTx,
  scope: AdminScope,
  inputs: readonly EnrolInput[],
  now = new Date(),
): Promise<Enrolled[]> {
  if (inputs.length === 0) return [];
  const studentIds = [...new Set(inputs.map((i) => i.studentId))];
  // A repeated student is a mistake of the calling code, so it throws a plain error and not a
  // refusal. The check for open enrolments reads only stored rows, so it could not notice two new
  // ones for the same student within this batch.
  if (studentIds.length !== inputs.length) throw new Error('enrolStudents: a student given twice');
  const students = new Map<string, { id: string; person_id: string; branch_id: string | null }>();
  for (const part of parts(studentIds)) {
    const rows = await trx
      .selectFrom('students')
      .select(['id', 'person_id', 'branch_id'])
      .where('tenant_id', '=', scope.tenantId)
      .where('id', 'in', part)
      .execute();
    for (const r of rows) students.set(r.id, r);
  }
  // Walks the ids and not the rows found, since an id without a row has to be refused as well.
  for (const id of studentIds) {
    const s = students.get(id);
    if (!s || (scope.branchId !== null && s.branch_id !== scope.branchId)) notFound('student');
  }
  // The lock comes before the check for open enrolments. An enrolment made at the same time waits
  // here until the first transaction ends; checking first would let both find no open enrolment
  // and both insert one.
  for (const part of parts(studentIds)) await lockStudents(trx, part);
  const circles = await circlesToJoin(trx, scope, [...new Set(inputs.map((i) => i.circleId))]);
  for (const part of parts(studentIds)) {
    // One open enrolment anywhere in the part refuses the whole batch, so a single row is enough
    // to know.
    const open = await trx
      .selectFrom('enrolments')
      .select('id')
      .where('student_id', 'in', part)
      .where('ended_on', 'is', null)
      .executeTakeFirst();
    if (open) fail(409, 'already_enrolled', 'الطالب مسجّل في حلقة؛ انقله منها أو أنهِ تسجيله أولًا.');
  }
  // Every placement is parsed, even for a student whose journey makes it unused, so an invalid one
  // is refused either way. The array runs parallel to the inputs and is read by index below. This
  // is the last refusal made here before rows are written.
  const placements = inputs.map((input) => {
    const placement = parsePlacement(input.placement ?? DEFAULT_PLACEMENT);
    if (!placement) fail(400, 'invalid_placement', 'موضع البدء غير صالح.');
    return placement;
  });
  const day = await today(trx, scope.tenantId, now);
  // The first active journey of each student, which an enrolment takes on.
  const journeyOf = new Map<string, string>();
  for (const part of parts(studentIds)) {
    const rows = await trx
      .selectFrom('journeys')
      .select(['id', 'student_id'])
      .where('student_id', 'in', part)
      .where('status', '=', 'active')
      .orderBy('created_at')
      .execute();
    // Rows come oldest first and only the first per student is kept, so with active journeys
    // created in January and March the January one is used. A student's rows all fall in one part,
    // so splitting cannot disturb that order.
    for (const r of rows) if (!journeyOf.has(r.student_id)) journeyOf.set(r.student_id, r.id);
  }

  // Rows are gathered here and written after the loop. Ids are made in the code, so enrolments,
  // journeys, hearings and audit entries can refer to each other before anything is stored.
  const enrolments: Insertable<EnrolmentsTable>[] = [];
  const journeys: Insertable<JourneysTable>[] = [];
  const recitations: Insertable<RecitationsTable>[] = [];
  const audits: AuditEntry[] = [];
  const done: Enrolled[] = [];
  const created = now.toISOString();
  for (const [i, input] of inputs.entries()) {
    // Both lookups are certain to succeed, because missing students and circles were refused
    // above.
    const student = students.get(input.studentId)!;
    const circle = circles.get(input.circleId)!;
    const enrolmentId = newId();
    enrolments.push({
      id: enrolmentId,
      tenant_id: scope.tenantId,
      student_id: student.id,
      circle_id: circle.id,
      started_on: day,
      ended_on: null,
    });
    const existing = journeyOf.get(student.id);
    const journeyStarted = existing === undefined;
    const journeyId = existing ?? newId();
    if (journeyStarted) {
      const start = journeyStart(placements[i]);
      // A daily amount given with the input wins over the circle's: 3 given in a circle of 5
      // stores 3, and none given stores 5.
      journeys.push({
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
      });
      recitations.push(
        ...placementRecitations(
          { tenantId: scope.tenantId, journeyId, studentId: student.id, placed: start.placed },
          now,
        ),
      );
    }
    // The placement is audited only when a journey was started, since it has no effect on an
    // existing one.
    audits.push({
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
    });
    done.push({ enrolmentId, journeyId, journeyStarted });
  }
  for (const part of parts(enrolments)) await trx.insertInto('enrolments').values(part).execute();
  // Under a branch scope, student and circle were both checked to be in that branch, so this
  // writes nothing; only a scope over the whole school can change a branch here.
  for (const input of inputs) {
    await followCircleBranch(trx, students.get(input.studentId)!, circles.get(input.circleId)!.branch_id);
  }
  // Journeys go in before the hearings, which carry their ids.
  for (const part of parts(journeys)) await trx.insertInto('journeys').values(part).execute();
  // A new journey's only recitations are its placement hearings: its memory is theirs.
  await storePlacements(trx, recitations);
  await writeAudits(trx, scope, audits, now);
  return done;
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
  // A student outside the scope is reported as a missing enrolment, so the answer speaks of the
  // record that was asked for.
  const student = await scopedStudent(trx, scope, e.student_id).catch(() => notFound('enrolment'));
  await lockStudent(trx, student.id);
  // Read again under the lock: another move may have ended it meanwhile.
  const fresh = await trx
    .selectFrom('enrolments')
    .select('ended_on')
    .where('id', '=', e.id)
    .executeTakeFirstOrThrow();
  e.ended_on = fresh.ended_on;
  // When two moves of one enrolment meet, the second waits for the lock, then reads the end date
  // the first one wrote and stops here instead of opening another enrolment.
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
  // The target circle is checked before the old enrolment is ended, so a closed or unknown target
  // is refused with nothing written.
  const circle = await circleToJoin(trx, scope, circleId);
  const day = await today(trx, scope.tenantId, now);
  // The old enrolment ends before the new one is inserted, so the student never has two open. Both
  // carry the same day: a move on the 10th ends one on the 10th and starts the other on the 10th.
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
  // The entry is filed under the new enrolment; the old one's id is kept in the before state,
  // which ties the two together.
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

/**
 * Ends the enrolment and nothing else. The journey stays active and the student keeps the branch,
 * so a later enrolment through enrolStudents carries on from the same journey.
 */
export async function endEnrolment(
  trx: DbOrTx,
  scope: AdminScope,
  enrolmentId: string,
  now = new Date(),
): Promise<void> {
  const { enrolment } = await scopedEnrolment(trx, scope, enrolmentId);
  const day = await today(trx, scope.tenantId, now);
  await trx.updateTable('enrolments').set({ ended_on: day }).where('id', '=', enrolment.id).execute();
  // The before state can give ended_on as null outright, because scopedEnrolment refuses an
  // enrolment that has already ended.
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
