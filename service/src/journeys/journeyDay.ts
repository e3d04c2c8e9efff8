import type { JourneySummary } from '@warqal/contract';

import type { DbOrTx } from '../db/schema.ts';
import { loopPacer } from '../plugins/turnGate.ts';
import { type JourneyContext, loadJourney } from './journeyContext.ts';
import { journeyRecordOf, summaryOf } from './journeyReads.ts';
import { type PlanRecord, storedPlan, withCompletion } from './todayPlan.ts';

export type JourneyDay = { journey: JourneyContext; summary: JourneySummary; plan: PlanRecord };

/**
 * A journey's summary and today's plan, from the same figures /journeys/:id and /journeys/:id/plan
 * answer with: the stored plan of the day, its new segment counted as being learnt.
 */
export async function journeyDay(db: DbOrTx, journey: JourneyContext, now: Date): Promise<JourneyDay> {
  // The summary the journey's own reads keep, when the process holds it.
  const record = journeyRecordOf(journey, await summaryOf(db, journey, now));
  const body = await storedPlan(db, journey, now);
  const { local_date, segments, paused_new, rationale, figures } = await withCompletion(db, journey, body);
  return {
    journey,
    summary: {
      id: record.id,
      avg_retention: record.avg_retention,
      memorized_pages: record.memorized_pages,
      memorized_ayat: record.memorized_ayat,
      weak_ayat: record.weak_ayat,
      critical_ayat: record.critical_ayat,
      juz_map: record.juz_map,
    },
    plan: { local_date, segments, paused_new, rationale, figures },
  };
}

/** Each student's journey: the active one first, then the latest begun. */
export async function journeyIdsOf(
  db: DbOrTx,
  tenantId: string,
  studentIds: readonly string[],
): Promise<Map<string, string>> {
  const out = new Map<string, string>();
  if (studentIds.length === 0) return out;
  const rows = await db
    .selectFrom('journeys')
    .select(['id', 'student_id'])
    .where('tenant_id', '=', tenantId)
    .where('student_id', 'in', studentIds)
    .orderBy((eb) => eb.case().when('status', '=', 'active').then(0).else(1).end())
    .orderBy('started_on', 'desc')
    .orderBy('id')
    .execute();
  for (const r of rows) if (!out.has(r.student_id)) out.set(r.student_id, r.id);
  return out;
}

/** The day of every listed student's journey (students without one are left out of the map). */
export async function journeyDays(
  db: DbOrTx,
  tenantId: string,
  studentIds: readonly string[],
  now: Date,
): Promise<Map<string, JourneyDay>> {
  const ids = await journeyIdsOf(db, tenantId, studentIds);
  const out = new Map<string, JourneyDay>();
  const pace = loopPacer();
  for (const [studentId, journeyId] of ids) {
    await pace();
    const journey = await loadJourney(db, tenantId, journeyId);
    if (journey) out.set(studentId, await journeyDay(db, journey, now));
  }
  return out;
}
