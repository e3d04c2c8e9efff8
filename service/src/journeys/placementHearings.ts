import type { Insertable } from 'kysely';

import { newId, nowIso } from '../db/ids.ts';
import type { DbOrTx } from '../db/schema.ts';
import type { RecitationsTable } from '../db/tables/recitations.ts';
import { writeFreshMemory } from './memoryStore.ts';

export type PlacedJourney = {
  tenantId: string;
  journeyId: string;
  studentId: string;
  /** The memorised ayat as [first, last] runs (journeyStart's `placed`). */
  placed: readonly (readonly [number, number])[];
};

/**
 * The passed placement hearings that record a new journey's memorised part, one per run. They are dated a
 * second before `now`, the journey's first day of work, so every hearing of that day comes after them.
 */
export function placementRecitations(journey: PlacedJourney, now: Date): Insertable<RecitationsTable>[] {
  const at = new Date(now.getTime() - 1000).toISOString();
  return journey.placed.map(([from, to]) => ({
    id: newId(),
    tenant_id: journey.tenantId,
    journey_id: journey.journeyId,
    student_id: journey.studentId,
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
  }));
}

/**
 * Stores the placement hearings of new journeys (nothing else heard yet) and the memory they give, many
 * journeys in a few statements. In the caller's transaction.
 */
export async function storePlacements(
  trx: DbOrTx,
  recitations: readonly Insertable<RecitationsTable>[],
): Promise<void> {
  // 16 columns a row: well under SQLite's bound-parameter limit.
  for (let i = 0; i < recitations.length; i += 500) {
    await trx
      .insertInto('recitations')
      .values(recitations.slice(i, i + 500))
      .execute();
  }
  await writeFreshMemory(
    trx,
    recitations.map((r) => ({
      id: r.id,
      journey_id: r.journey_id,
      started_at: r.started_at,
      outcome: r.outcome,
      purpose: r.purpose,
      from_ayah_index: r.from_ayah_index,
      to_ayah_index: r.to_ayah_index,
      source: r.source ?? undefined,
    })),
  );
}
