import { nowIso } from '../db/ids.ts';
import { localDate } from '../db/localDate.ts';
import type { DbOrTx } from '../db/schema.ts';
import { buildPlan, type PlanBody, type PlanSegment } from './buildPlan.ts';
import type { JourneyContext } from './journeyContext.ts';
import { DAY_MS, type MemoryFacts } from './memoryModel.ts';
import { loadFacts } from './memoryStore.ts';
import { summarise } from './memorySummary.ts';

/** completion: "verified" once heard and passed today; null while still due. */
export type PlanSegmentRecord = PlanSegment & { completion: 'verified' | null };
export type PlanRecord = Omit<PlanBody, 'segments'> & { segments: PlanSegmentRecord[] };

/** The journey's stored plan of one local day, as a query. */
function planOfDay(db: DbOrTx, journeyId: string, day: string) {
  return db
    .selectFrom('journey_plans')
    .select('body')
    .where('journey_id', '=', journeyId)
    .where('local_date', '=', day);
}

/**
 * Today's stored plan (tenant's local day), computed from the memory on the day's first request
 * and kept, so every request of the day sees the same segments and ids.
 */
export async function storedPlan(
  db: DbOrTx,
  journey: JourneyContext,
  now: Date,
  preloaded?: readonly MemoryFacts[],
): Promise<PlanBody> {
  const day = localDate(journey.timeZone, now);
  const existing = await planOfDay(db, journey.id, day).executeTakeFirst();
  if (existing) return JSON.parse(existing.body) as PlanBody;

  const facts = preloaded ?? (await loadFacts(db, journey.id));
  const plan = buildPlan({
    localDate: day,
    timeZone: journey.timeZone,
    currentAyahIndex: journey.status === 'active' ? journey.currentAyahIndex : null,
    direction: journey.direction,
    settings: journey.settings,
    summary: summarise(facts, now.getTime(), []),
  });
  // Two first requests at once: the first stored plan wins and both answer with it.
  await db
    .insertInto('journey_plans')
    .values({ journey_id: journey.id, local_date: day, body: JSON.stringify(plan), created_at: nowIso() })
    .onConflict((oc) => oc.columns(['journey_id', 'local_date']).doNothing())
    .execute();
  const kept = await planOfDay(db, journey.id, day).executeTakeFirstOrThrow();
  return JSON.parse(kept.body) as PlanBody;
}

/** Marks each segment "verified" once a passing hearing of it (its id or its exact range) is stored that day. */
export async function withCompletion(
  db: DbOrTx,
  journey: JourneyContext,
  plan: PlanBody,
): Promise<PlanRecord> {
  const dayStart = Date.parse(`${plan.local_date}T00:00:00Z`);
  // Every zone is within 14 hours of UTC: this window holds the whole local day.
  const passes = await db
    .selectFrom('recitations')
    .select(['plan_segment_id', 'from_ayah_index', 'to_ayah_index', 'started_at'])
    .where('journey_id', '=', journey.id)
    .where('outcome', '=', 'pass')
    .where('started_at', '>=', new Date(dayStart - DAY_MS).toISOString())
    .where('started_at', '<', new Date(dayStart + 2 * DAY_MS).toISOString())
    .execute();
  const today = passes.filter((r) => localDate(journey.timeZone, new Date(r.started_at)) === plan.local_date);
  const ids = new Set(today.map((r) => r.plan_segment_id).filter((x): x is string => x !== null));
  const ranges = new Set(today.map((r) => `${r.from_ayah_index}-${r.to_ayah_index}`));
  return {
    ...plan,
    segments: plan.segments.map((s) => ({
      ...s,
      completion: ids.has(s.id) || ranges.has(`${s.from_ayah_index}-${s.to_ayah_index}`) ? 'verified' : null,
    })),
  };
}

export async function todayPlan(
  db: DbOrTx,
  journey: JourneyContext,
  now: Date,
  preloaded?: readonly MemoryFacts[],
): Promise<PlanRecord> {
  return withCompletion(db, journey, await storedPlan(db, journey, now, preloaded));
}
