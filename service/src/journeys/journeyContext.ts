import type { AuthContext } from '../auth/context.ts';
import { canSeeStudent } from '../auth/scope.ts';
import { prepared } from '../db/prepared.ts';
import type { Db, DbOrTx } from '../db/schema.ts';
import { fail, messages } from '../errors.ts';
import { DEFAULT_PLAN_SETTINGS, type PlanSettings } from './buildPlan.ts';

/** A journey with what its reads need: the student, the tenant's clock and the circle's amounts. */
export type JourneyContext = {
  id: string;
  tenantId: string;
  studentId: string;
  studentName: string | null;
  /** The student's person and tenant, for the access check. */
  studentPersonId: string;
  studentTenantId: string;
  circleId: string | null;
  direction: string;
  currentAyahIndex: number | null;
  status: string;
  startedOn: string;
  timeZone: string;
  settings: PlanSettings;
  /** The version of the journey's memory pack when the journey was read; null before it has one. */
  packVersion: number | null;
};

const journeyRow = prepared((db: Db, journeyId: string, tenantId: string) =>
  db
    .selectFrom('journeys as j')
    .innerJoin('students as s', 's.id', 'j.student_id')
    .innerJoin('people as p', 'p.id', 's.person_id')
    .innerJoin('tenants as t', 't.id', 'j.tenant_id')
    .leftJoin('memory_packs as mp', 'mp.journey_id', 'j.id')
    // The student's circle is its earliest begun active enrolment's.
    .leftJoin('circles as c', (join) =>
      join.on((eb) =>
        eb(
          'c.id',
          '=',
          eb
            .selectFrom('enrolments as e')
            .select('e.circle_id')
            .whereRef('e.student_id', '=', 's.id')
            .where('e.ended_on', 'is', null)
            .orderBy('e.started_on')
            .orderBy('e.id')
            .limit(1),
        ),
      ),
    )
    .select([
      'j.id',
      'j.tenant_id',
      'j.student_id',
      'j.direction',
      'j.current_ayah_index',
      'j.status',
      'j.started_on',
      'p.full_name',
      's.person_id as student_person_id',
      's.tenant_id as student_tenant_id',
      'mp.version as pack_version',
      'c.id as circle_id',
      't.time_zone',
      'j.daily_new_ayat as own_daily_new_ayat',
      'c.daily_new_ayat',
      'c.near_window_pages',
      'c.far_pages_per_day',
    ])
    .where('j.id', '=', journeyId)
    .where('j.tenant_id', '=', tenantId),
);

export async function loadJourney(
  db: DbOrTx,
  tenantId: string,
  journeyId: string,
): Promise<JourneyContext | undefined> {
  const [row] = await journeyRow(db, journeyId, tenantId);
  if (!row) return undefined;
  return {
    id: row.id,
    tenantId: row.tenant_id,
    studentId: row.student_id,
    studentName: row.full_name,
    studentPersonId: row.student_person_id,
    studentTenantId: row.student_tenant_id,
    circleId: row.circle_id,
    direction: row.direction,
    currentAyahIndex: row.current_ayah_index,
    status: row.status,
    startedOn: row.started_on,
    timeZone: row.time_zone,
    settings: {
      dailyNewAyat: row.own_daily_new_ayat ?? row.daily_new_ayat ?? DEFAULT_PLAN_SETTINGS.dailyNewAyat,
      nearWindowPages: row.near_window_pages ?? DEFAULT_PLAN_SETTINGS.nearWindowPages,
      farPagesPerDay: row.far_pages_per_day ?? DEFAULT_PLAN_SETTINGS.farPagesPerDay,
    },
    packVersion: row.pack_version,
  };
}

/**
 * The journey if this account may read it: the learner, a linked guardian, staff of the
 * student's circle, branch managers of its branch, and the tenant's supervisors and
 * administrators. Another tenant's journey does not exist here (404); one of this tenant that the
 * account may not see is refused (403).
 */
export async function readableJourney(
  db: DbOrTx,
  auth: AuthContext,
  journeyId: string,
): Promise<JourneyContext> {
  const journey = await loadJourney(db, auth.tenantId, journeyId);
  if (!journey) fail(404, 'journey_not_found', 'لم يُعثر على رحلة الحفظ هذه.');
  const student = {
    id: journey.studentId,
    tenantId: journey.studentTenantId,
    personId: journey.studentPersonId,
  };
  if (!auth.permissions.includes('journeys.view') || !(await canSeeStudent(db, auth, student.id, student))) {
    fail(403, 'forbidden', messages.forbidden);
  }
  return journey;
}
