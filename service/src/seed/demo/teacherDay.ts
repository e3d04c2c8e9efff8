/*
 * Builds today's partly finished teaching day on top of the replayed history. It walks the
 * teacher's active circles and their rosters in name order, picks by position which planned
 * segments count as heard, and collects them before storing anything, because the spacing of the
 * times depends on the total. The recitations are then stored in time order, and each student
 * heard gets one attendance row.
 */
import { activeEnrolments } from '../../db/enrolments.ts';
import { newId } from '../../db/ids.ts';
import type { DbOrTx } from '../../db/schema.ts';
import { loadJourney } from '../../journeys/journeyContext.ts';
import { journeyIdsOf } from '../../journeys/journeyDay.ts';
import { storeRecitation } from '../../journeys/storeRecitation.ts';
import { storedPlan } from '../../journeys/todayPlan.ts';
import type { DemoClock } from './clock.ts';

/**
 * The clock must be made from the same `now`, since the time since local midnight is measured
 * between the two.
 */
export type TeacherDayInput = {
  tenantId: string;
  teacherAccountId: string;
  demoStudentId: string;
  now: Date;
  clock: DemoClock;
};

/**
 * One planned segment chosen as heard, with the ids needed to store it and to mark its student
 * present.
 */
type Hearing = {
  circleId: string;
  studentId: string;
  journeyId: string;
  segmentId: string;
  purpose: string;
  from: number;
  to: number;
  outcome: 'pass' | 'partial';
};

/**
 * Equal names fall back to the id, so the order, and with it the choice of who is heard, does not
 * depend on how the database returns rows.
 */
const byName = <T extends { name: string; id: string }>(a: T, b: T) =>
  a.name < b.name ? -1 : a.name > b.name ? 1 : a.id < b.id ? -1 : 1;

/**
 * The demo teacher's day so far: in the first circle (by name) everyone listed before the demo
 * student has recited all of today's plan and every other student after him one segment; in the
 * second circle a third recited everything and a third one segment only partly. Those who
 * recited are marked present; everybody else's attendance is still to take.
 */
export async function seedTeacherDay(tx: DbOrTx, input: TeacherDayInput): Promise<void> {
  const { tenantId, now } = input;
  const teacher = await tx
    .selectFrom('memberships')
    .select('person_id')
    .where('account_id', '=', input.teacherAccountId)
    .where('tenant_id', '=', tenantId)
    .executeTakeFirstOrThrow();
  // Circles are found through the person, so a membership without one has no day to build.
  if (teacher.person_id === null) return;
  const circles = (
    await tx
      .selectFrom('circle_staff as cs')
      .innerJoin('circles as c', 'c.id', 'cs.circle_id')
      .select(['c.id', 'c.name'])
      .where('cs.person_id', '=', teacher.person_id)
      .where('c.active', '=', 1)
      .execute()
  ).sort(byName);

  const hearings: Hearing[] = [];
  for (const [ci, circle] of circles.entries()) {
    const roster = (
      await activeEnrolments(tx)
        .innerJoin('students as s', 's.id', 'enrolments.student_id')
        .innerJoin('people as p', 'p.id', 's.person_id')
        .select(['s.id', 'p.full_name as name'])
        .where('enrolments.circle_id', '=', circle.id)
        .where('s.status', '=', 'active')
        .execute()
    ).sort(byName);
    const journeys = await journeyIdsOf(
      tx,
      tenantId,
      roster.map((r) => r.id),
    );
    // This is -1 when the demo student is not in this circle; in the first circle nobody is then
    // heard.
    const demoAt = roster.findIndex((r) => r.id === input.demoStudentId);
    for (const [si, student] of roster.entries()) {
      const journeyId = journeys.get(student.id);
      const journey = journeyId ? await loadJourney(tx, tenantId, journeyId) : undefined;
      // A student without a journey is skipped but still uses up a position, so the pattern for
      // the others does not shift.
      if (!journey) continue;
      const plan = await storedPlan(tx, journey, now);
      const all = plan.segments;
      let heard: typeof all = [];
      let outcome: Hearing['outcome'] = 'pass';
      // With the demo student at position 3, positions 0 to 2 recite everything, 4 and 6 their
      // first segment, and 3 and 5 nothing.
      if (ci === 0 && demoAt >= 0) {
        if (si < demoAt) heard = all;
        else if (si > demoAt && (si - demoAt) % 2 === 1) heard = all.slice(0, 1);
      } else if (ci > 0) {
        // Positions 0 and 3 recite everything, 1 and 4 their first segment partly, 2 and 5
        // nothing.
        if (si % 3 === 0) heard = all;
        else if (si % 3 === 1) {
          heard = all.slice(0, 1);
          outcome = 'partial';
        }
      }
      for (const s of heard) {
        hearings.push({
          circleId: circle.id,
          studentId: student.id,
          journeyId: journey.id,
          segmentId: s.id,
          purpose: s.purpose,
          from: s.from_ayah_index,
          to: s.to_ayah_index,
          outcome,
        });
      }
    }
  }

  // Spread over the day so far, a couple of minutes apart at most, all before now.
  const dayStart = Date.parse(input.clock.at(0, '00:00'));
  // The gap shrinks early in the day: 10 hearings at 00:06 give 360,000 / 12 = 30,000 ms, while at
  // noon the two-minute cap applies.
  const step = Math.min(120_000, Math.floor((now.getTime() - dayStart) / (hearings.length + 2)));
  const presentAt = new Map<string, { circleId: string; at: string }>();
  for (const [k, h] of hearings.entries()) {
    // Counts back from now: of 10 hearings the first falls 11 steps ago and the last 2. Dividing
    // by the count plus 2 keeps the first one after local midnight.
    const at = new Date(now.getTime() - (hearings.length - k + 1) * step);
    await storeRecitation(tx, {
      tenantId,
      journeyId: h.journeyId,
      purpose: h.purpose,
      outcome: h.outcome,
      fromAyahIndex: h.from,
      toAyahIndex: h.to,
      mistakes:
        h.outcome === 'partial'
          ? [{ ayah_index: h.from, word_position: 1, mistake_type: 'hesitation', severity: 'minor' }]
          : [],
      note: h.outcome === 'partial' ? 'تردد في أول المقطع؛ يعيده غدًا مع المراجعة.' : '',
      startedAt: at,
      circleId: h.circleId,
      teacherPersonId: teacher.person_id,
      planSegmentId: h.segmentId,
      source: 'seed',
    });
    // Only the first hearing counts as the arrival, so a student with several segments still gets
    // a single row, under the circle heard first.
    if (!presentAt.has(h.studentId))
      presentAt.set(h.studentId, { circleId: h.circleId, at: at.toISOString() });
  }
  for (const [studentId, p] of presentAt) {
    await tx
      .insertInto('attendance_records')
      .values({
        id: newId(),
        tenant_id: tenantId,
        circle_id: p.circleId,
        student_id: studentId,
        date: input.clock.dayIso(0),
        status: 'present',
        recorded_by_person_id: teacher.person_id,
        recorded_by_account_id: input.teacherAccountId,
        recorded_at: p.at,
      })
      .execute();
  }
}
