import { sql } from 'kysely';

import { isPostgres } from '../db/dialect.ts';
import { prepared } from '../db/prepared.ts';
import type { Db, DbOrTx } from '../db/schema.ts';
import { factsOf, type HeardMistake, type MemoryFacts, type MemoryRow, reviewAyah } from './memoryModel.ts';
import { PACKED_AYAH_BYTES, packFacts, spliceFacts, unpackFacts } from './memoryPack.ts';

/** A stored recitation as the memory replays it. */
export type HeardRecitation = {
  id: string;
  journey_id: string;
  started_at: string;
  outcome: string;
  purpose: string;
  from_ayah_index: number;
  to_ayah_index: number;
  /** "self" for a hearing the learner recorded alone; anything else was heard by a teacher or placed. */
  source?: string;
};

export type StoredMistake = HeardMistake & { recitation_id: string; ayah_index: number };

const FACT_COLUMNS = [
  'ayah_index',
  'stability',
  'last_review',
  'due',
  'first_passed_at',
  'last_rating',
  'placed',
] as const;

const packOf = prepared((db: Db, journeyId: string) =>
  db.selectFrom('memory_packs').select('facts').where('journey_id', '=', journeyId),
);

/** The read side's view of a journey's memory: one small record per heard ayah, from its pack. */
export async function loadFacts(db: DbOrTx, journeyId: string): Promise<MemoryFacts[]> {
  const [pack] = await packOf(db, journeyId);
  if (pack) return unpackFacts(pack.facts);
  // Stored before packs existed: packed now, once.
  return repack(db, journeyId);
}

/** The facts from the ayah_memory rows themselves, in ayah order. */
async function factsFromRows(db: DbOrTx, journeyId: string): Promise<MemoryFacts[]> {
  const rows = await db
    .selectFrom('ayah_memory')
    .select(FACT_COLUMNS)
    .where('journey_id', '=', journeyId)
    .orderBy('ayah_index')
    .execute();
  return rows.map(factsOf);
}

/** Writes the journey's pack from its rows; called in the transaction that changed them. */
async function repack(db: DbOrTx, journeyId: string): Promise<MemoryFacts[]> {
  const facts = await factsFromRows(db, journeyId);
  const values = { journey_id: journeyId, ayat: facts.length, facts: packFacts(facts) };
  await db
    .insertInto('memory_packs')
    .values(values)
    .onConflict((oc) =>
      oc.column('journey_id').doUpdateSet((eb) => ({
        ayat: values.ayat,
        facts: values.facts,
        version: eb(eb.ref('memory_packs.version'), '+', 1),
      })),
    )
    .execute();
  return facts;
}

export async function loadRows(db: DbOrTx, journeyId: string, from = 1, to = 6236): Promise<MemoryRow[]> {
  return db
    .selectFrom('ayah_memory')
    .selectAll()
    .where('journey_id', '=', journeyId)
    .where('ayah_index', '>=', from)
    .where('ayah_index', '<=', to)
    .orderBy('ayah_index')
    .execute();
}

/** Applies one recitation to the memory rows it covers, in place. */
export function applyHearing(
  rows: Map<number, MemoryRow>,
  rec: HeardRecitation,
  mistakes: readonly StoredMistake[],
): void {
  const byAyah = new Map<number, HeardMistake[]>();
  for (const m of mistakes) {
    const list = byAyah.get(m.ayah_index) ?? [];
    list.push({ word_position: m.word_position, mistake_type: m.mistake_type, severity: m.severity });
    byAyah.set(m.ayah_index, list);
  }
  const at = new Date(rec.started_at);
  for (let i = rec.from_ayah_index; i <= rec.to_ayah_index; i++) {
    rows.set(
      i,
      reviewAyah(rows.get(i), rec.journey_id, i, {
        recitationId: rec.id,
        at,
        outcome: rec.outcome,
        purpose: rec.purpose,
        mistakes: (byAyah.get(i) ?? []).sort((a, b) => a.word_position - b.word_position),
        self: rec.source === 'self',
      }),
    );
  }
}

async function writeRows(db: DbOrTx, rows: readonly MemoryRow[]): Promise<void> {
  // 21 columns a row: stay well under SQLite's bound-parameter limit.
  for (let i = 0; i < rows.length; i += 500) {
    const chunk = rows.slice(i, i + 500);
    await db
      .insertInto('ayah_memory')
      .values(chunk)
      .onConflict((oc) =>
        oc.columns(['journey_id', 'ayah_index']).doUpdateSet((eb) => ({
          due: eb.ref('excluded.due'),
          stability: eb.ref('excluded.stability'),
          difficulty: eb.ref('excluded.difficulty'),
          scheduled_days: eb.ref('excluded.scheduled_days'),
          learning_steps: eb.ref('excluded.learning_steps'),
          reps: eb.ref('excluded.reps'),
          lapses: eb.ref('excluded.lapses'),
          fsrs_state: eb.ref('excluded.fsrs_state'),
          last_review: eb.ref('excluded.last_review'),
          first_passed_at: eb.ref('excluded.first_passed_at'),
          last_heard_at: eb.ref('excluded.last_heard_at'),
          last_outcome: eb.ref('excluded.last_outcome'),
          last_purpose: eb.ref('excluded.last_purpose'),
          last_rating: eb.ref('excluded.last_rating'),
          last_mistakes: eb.ref('excluded.last_mistakes'),
          hearings: eb.ref('excluded.hearings'),
          passes: eb.ref('excluded.passes'),
          last_recitation_id: eb.ref('excluded.last_recitation_id'),
          placed: eb.ref('excluded.placed'),
        })),
      )
      .execute();
  }
}

/** Applies one new recitation (later than every other of its journey) to the stored rows. */
export async function applyRecitation(
  db: DbOrTx,
  rec: HeardRecitation,
  mistakes: readonly StoredMistake[],
): Promise<void> {
  const current = await loadRows(db, rec.journey_id, rec.from_ayah_index, rec.to_ayah_index);
  const rows = new Map(current.map((r) => [r.ayah_index, r]));
  applyHearing(rows, rec, mistakes);
  const changed = [...rows.values()].sort((a, b) => a.ayah_index - b.ayah_index);
  await writeRows(db, changed);
  await repackRange(db, rec.journey_id, rec.from_ayah_index, rec.to_ayah_index, changed);
}

/**
 * Brings the journey's pack up to date after a hearing of from..to that left `rows` (every row of that
 * range, in ayah order): only those ayat are packed anew, the rest of the pack is kept as it was.
 */
async function repackRange(
  db: DbOrTx,
  journeyId: string,
  from: number,
  to: number,
  rows: readonly MemoryRow[],
): Promise<void> {
  const pack = await db
    .selectFrom('memory_packs')
    .select('facts')
    .where('journey_id', '=', journeyId)
    .executeTakeFirst();
  if (!pack) {
    await repack(db, journeyId);
    return;
  }
  const facts = spliceFacts(pack.facts, from, to, rows.map(factsOf));
  await db
    .updateTable('memory_packs')
    .set((eb) => ({ ayat: facts.byteLength / PACKED_AYAH_BYTES, facts, version: eb('version', '+', 1) }))
    .where('journey_id', '=', journeyId)
    .execute();
}

/**
 * Rebuilds a journey's memory from its recitation records, in time order: the table is always
 * the result of the records. Run inside the caller's transaction where there is one.
 */
export async function replayJourney(db: DbOrTx, journeyId: string): Promise<number> {
  const recitations = await db
    .selectFrom('recitations')
    .select([
      'id',
      'journey_id',
      'started_at',
      'outcome',
      'purpose',
      'from_ayah_index',
      'to_ayah_index',
      'source',
    ])
    .where('journey_id', '=', journeyId)
    .orderBy('started_at')
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  const mistakes = await db
    .selectFrom('recitation_mistakes as m')
    .innerJoin('recitations as r', 'r.id', 'm.recitation_id')
    .select(['m.recitation_id', 'm.ayah_index', 'm.word_position', 'm.mistake_type', 'm.severity'])
    .where('r.journey_id', '=', journeyId)
    .execute();
  const byRecitation = new Map<string, StoredMistake[]>();
  for (const m of mistakes) {
    const list = byRecitation.get(m.recitation_id) ?? [];
    list.push(m);
    byRecitation.set(m.recitation_id, list);
  }
  const rows = new Map<number, MemoryRow>();
  for (const rec of recitations) applyHearing(rows, rec, byRecitation.get(rec.id) ?? []);
  await db.deleteFrom('ayah_memory').where('journey_id', '=', journeyId).execute();
  await writeRows(db, [...rows.values()]);
  await repack(db, journeyId);
  return rows.size;
}

/** The columns of an ayah_memory row a hearing of fresh ayat gives every one of its ayat alike. */
const SHARED_COLUMNS = [
  'due',
  'stability',
  'difficulty',
  'scheduled_days',
  'learning_steps',
  'reps',
  'lapses',
  'fsrs_state',
  'last_review',
  'first_passed_at',
  'last_heard_at',
  'last_outcome',
  'last_purpose',
  'last_rating',
  'last_mistakes',
  'hearings',
  'passes',
  'placed',
] as const satisfies readonly (keyof MemoryRow)[];

const DOUBLE_COLUMNS = new Set<string>(['stability', 'difficulty']);
const TEXT_COLUMNS = new Set<string>([
  'due',
  'last_review',
  'first_passed_at',
  'last_heard_at',
  'last_outcome',
  'last_purpose',
  'last_mistakes',
]);
// Hearings a statement expands: 4 bound values each, far under either engine's limit.
const RUNS_PER_STATEMENT = 1000;
const PACKS_PER_STATEMENT = 100;

/**
 * Writes the memory of journeys whose only recitations are `hearings` (a new journey's placement hearings):
 * the rows and pack replayJourney makes of them, without reading anything back. The hearings of one journey
 * must not overlap and carry no mistakes, so each one meets ayat never heard before and gives all of them
 * one card: it is reviewed once, by the same rule as a replay, and the database repeats it over its ayat.
 * Any memory the journeys had is replaced. Run inside the caller's transaction.
 */
export async function writeFreshMemory(db: DbOrTx, hearings: readonly HeardRecitation[]): Promise<void> {
  const byJourney = new Map<string, HeardRecitation[]>();
  for (const h of hearings) {
    const list = byJourney.get(h.journey_id) ?? [];
    list.push(h);
    byJourney.set(h.journey_id, list);
  }
  // One ayah of each hearing, reviewed as a replay would: every ayah of that hearing gets this row.
  const model = new Map<HeardRecitation, MemoryRow>();
  for (const list of byJourney.values()) {
    list.sort((a, b) => a.from_ayah_index - b.from_ayah_index);
    for (let i = 0; i < list.length; i++) {
      const h = list[i];
      if (h.from_ayah_index > h.to_ayah_index || (i > 0 && h.from_ayah_index <= list[i - 1].to_ayah_index)) {
        throw new Error(`fresh memory: overlapping or empty hearings on journey ${h.journey_id}`);
      }
      const one = new Map<number, MemoryRow>();
      applyHearing(one, { ...h, to_ayah_index: h.from_ayah_index }, []);
      model.set(h, one.get(h.from_ayah_index)!);
    }
  }
  const journeys = [...byJourney.keys()];
  for (let i = 0; i < journeys.length; i += 500) {
    await db
      .deleteFrom('ayah_memory')
      .where('journey_id', 'in', journeys.slice(i, i + 500))
      .execute();
  }

  // Hearings with the same shared columns go in one statement.
  const groups = new Map<string, HeardRecitation[]>();
  for (const [h, row] of model) {
    const key = JSON.stringify(SHARED_COLUMNS.map((c) => row[c]));
    const list = groups.get(key) ?? [];
    list.push(h);
    groups.set(key, list);
  }
  const typed = (column: string, value: unknown) => {
    if (TEXT_COLUMNS.has(column)) return sql`${value}`;
    return DOUBLE_COLUMNS.has(column)
      ? sql`cast(${value} as double precision)`
      : sql`cast(${value} as integer)`;
  };
  // Each hearing's ayat counted out by the database: a few bound values a hearing, not a row an ayah.
  // PostgreSQL has generate_series. SQLite has a recursive query, told to go one journey at a time in key
  // order, so its B-tree takes the rows in order (a third faster than breadth first).
  const heard = isPostgres(db)
    ? sql`select journey_id, ayah.i as ayah_index, recitation_id
          from runs cross join lateral generate_series(runs.ayah_index, runs.last_index) as ayah(i)`
    : sql`select journey_id, ayah_index, recitation_id from heard`;
  const counted = isPostgres(db)
    ? sql``
    : sql`, heard(journey_id, ayah_index, last_index, recitation_id) as (
          select journey_id, ayah_index, last_index, recitation_id from runs
          union all
          select journey_id, ayah_index + 1, last_index, recitation_id from heard where ayah_index < last_index
          order by 1, 2
        )`;
  for (const list of groups.values()) {
    const row = model.get(list[0])!;
    const shared = sql.join(SHARED_COLUMNS.map((c) => typed(c, row[c])));
    for (let i = 0; i < list.length; i += RUNS_PER_STATEMENT) {
      const runs = sql.join(
        list
          .slice(i, i + RUNS_PER_STATEMENT)
          .map(
            (h) =>
              sql`(${h.journey_id}, cast(${h.from_ayah_index} as integer), cast(${h.to_ayah_index} as integer), ${h.id})`,
          ),
      );
      await sql`
        with recursive runs(journey_id, ayah_index, last_index, recitation_id) as (values ${runs})${counted}
        insert into ayah_memory (journey_id, ayah_index, ${sql.join(SHARED_COLUMNS.map((c) => sql.ref(c)))}, last_recitation_id)
        select journey_id, ayah_index, ${shared}, recitation_id from (${heard}) as fresh
      `.execute(db);
    }
  }

  // Each pack from the rows in hand, in ayah order, as repack reads them back; a statement's worth at a time.
  const packOf = (journeyId: string) => {
    const facts: MemoryFacts[] = [];
    for (const h of byJourney.get(journeyId)!) {
      const f = factsOf(model.get(h)!);
      for (let a = h.from_ayah_index; a <= h.to_ayah_index; a++) facts.push({ ...f, ayah_index: a });
    }
    return { journey_id: journeyId, ayat: facts.length, facts: packFacts(facts) };
  };
  for (let i = 0; i < journeys.length; i += PACKS_PER_STATEMENT) {
    await db
      .insertInto('memory_packs')
      .values(journeys.slice(i, i + PACKS_PER_STATEMENT).map(packOf))
      .onConflict((oc) =>
        oc.column('journey_id').doUpdateSet((eb) => ({
          ayat: eb.ref('excluded.ayat'),
          facts: eb.ref('excluded.facts'),
          version: eb(eb.ref('memory_packs.version'), '+', 1),
        })),
      )
      .execute();
  }
}

/** Rebuilds the memory of every journey of a tenant (the demo seed runs it after writing its history). */
export async function replayTenantJourneys(db: DbOrTx, tenantId: string): Promise<void> {
  const journeys = await db.selectFrom('journeys').select('id').where('tenant_id', '=', tenantId).execute();
  for (const j of journeys) await replayJourney(db, j.id);
}
