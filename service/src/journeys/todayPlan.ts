import { nowIso } from '../db/ids.ts';
import { localDate } from '../db/localDate.ts';
import { prepared } from '../db/prepared.ts';
import type { Db, DbOrTx } from '../db/schema.ts';
import { buildPlan, type PlanBody, type PlanSegment } from './buildPlan.ts';
import type { JourneyContext } from './journeyContext.ts';
import { DAY_MS, type MemoryFacts } from './memoryModel.ts';
import { loadFacts } from './memoryStore.ts';
import { summarise } from './memorySummary.ts';

/** completion: "verified" once heard and passed today; null while still due. */
export type PlanSegmentRecord = PlanSegment & { completion: 'verified' | null };
export type PlanRecord = Omit<PlanBody, 'segments'> & { segments: PlanSegmentRecord[] };

const planOfDay = prepared((db: Db, journeyId: string, day: string) =>
  db
    .selectFrom('journey_plans')
    .select('body')
    .where('journey_id', '=', journeyId)
    .where('local_date', '=', day),
);

/**
 * Plans read lately, a journey's latest day each. A day's stored plan never changes once stored (the first
 * one stored wins; nothing updates or deletes it), so a copy read outside a transaction is the row itself in
 * every process. Frozen: every reader shares the object.
 */
class KeptPlans {
  private readonly entries = new Map<string, { day: string; plan: PlanBody }>();

  constructor(private readonly limit = 5000) {}

  get(journeyId: string, day: string): PlanBody | undefined {
    const e = this.entries.get(journeyId);
    return e && e.day === day ? e.plan : undefined;
  }

  set(journeyId: string, day: string, plan: PlanBody): void {
    this.entries.delete(journeyId);
    if (this.entries.size >= this.limit) this.entries.delete(this.entries.keys().next().value as string);
    this.entries.set(journeyId, { day, plan });
  }
}

const keptPlans = new KeptPlans();

function deepFreeze<T>(v: T): T {
  if (v && typeof v === 'object' && !Object.isFrozen(v)) {
    Object.freeze(v);
    for (const x of Object.values(v)) deepFreeze(x);
  }
  return v;
}

async function readPlan(db: DbOrTx, journeyId: string, day: string): Promise<PlanBody | undefined> {
  // Inside a transaction the row may be one that is rolled back: read, never kept.
  const keep = !db.isTransaction;
  const kept = keep ? keptPlans.get(journeyId, day) : undefined;
  if (kept) return kept;
  const [row] = await planOfDay(db, journeyId, day);
  if (!row) return undefined;
  const plan = deepFreeze(JSON.parse(row.body) as PlanBody);
  if (keep) keptPlans.set(journeyId, day, plan);
  return plan;
}

/**
 * Today's stored plan (tenant's local day), computed from the memory on the day's first request
 * and kept, so every request of the day sees the same segments and ids. The answer is frozen.
 */
export async function storedPlan(
  db: DbOrTx,
  journey: JourneyContext,
  now: Date,
  preloaded?: readonly MemoryFacts[],
): Promise<PlanBody> {
  const day = localDate(journey.timeZone, now);
  const existing = await readPlan(db, journey.id, day);
  if (existing) return existing;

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
  const kept = await readPlan(db, journey.id, day);
  if (!kept) throw new Error('the plan just stored was not found');
  return kept;
}

const passesBetween = prepared((db: Db, journeyId: string, from: string, until: string) =>
  db
    .selectFrom('recitations')
    .select(['plan_segment_id', 'from_ayah_index', 'to_ayah_index', 'started_at'])
    .where('journey_id', '=', journeyId)
    .where('outcome', '=', 'pass')
    .where('started_at', '>=', from)
    .where('started_at', '<', until),
);

/** Marks each segment "verified" once a passing hearing of it (its id or its exact range) is stored that day. */
export async function withCompletion(
  db: DbOrTx,
  journey: JourneyContext,
  plan: PlanBody,
): Promise<PlanRecord> {
  const dayStart = Date.parse(`${plan.local_date}T00:00:00Z`);
  // Every zone is within 14 hours of UTC: this window holds the whole local day.
  const passes = await passesBetween(
    db,
    journey.id,
    new Date(dayStart - DAY_MS).toISOString(),
    new Date(dayStart + 2 * DAY_MS).toISOString(),
  );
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
