import { arDigits, labelOf, type MemoryState, OUTCOME_LABEL, PURPOSE_LABEL } from '@warqal/contract';

import { tenantTime } from '../db/localDate.ts';
import { prepared } from '../db/prepared.ts';
import type { Db, DbOrTx } from '../db/schema.ts';
import { fail } from '../errors.ts';
import {
  ayatOfPage,
  firstAyahOfPage,
  isPage,
  juzOfPage,
  lastAyahOfPage,
  pagesOfJuz,
  type Position,
  positionOf,
  surahList,
  wordsOf,
} from '../quran/text.ts';
import { explainAyah } from './explainAyah.ts';
import type { JourneyContext } from './journeyContext.ts';
import { factsOf, retentionOf } from './memoryModel.ts';
import { loadFacts, loadRows } from './memoryStore.ts';
import {
  ayahState,
  type JuzEntry,
  juzMap,
  type MemorySummary,
  pageState,
  type PageUnit,
  pageUnits,
  round4,
  summarise,
} from './memorySummary.ts';
import { summaries } from './summaryCache.ts';
import { type PlanRecord, storedPlan, withCompletion } from './todayPlan.ts';

export type JourneyRecord = {
  id: string;
  student_id: string;
  student_name: string | null;
  status: string;
  direction: string;
  started_on: string;
  current_key: Position | null;
  avg_retention: number | null;
  memorized_pages: number;
  memorized_ayat: number;
  weak_ayat: number;
  critical_ayat: number;
  due_ayat: number;
  juz_map: JuzEntry[];
};

export function newSegmentIndexes(plan: {
  segments: { purpose: string; from_ayah_index: number; to_ayah_index: number }[];
}) {
  const out: number[] = [];
  for (const s of plan.segments) {
    if (s.purpose !== 'new') continue;
    for (let i = s.from_ayah_index; i <= s.to_ayah_index; i++) out.push(i);
  }
  return out;
}

/**
 * The journey's memory summarised at `now`, with today's new segment counted as being learnt; the one made
 * in the same minute from the same memory when the process still holds it.
 */
export async function summaryOf(db: DbOrTx, journey: JourneyContext, now: Date): Promise<MemorySummary> {
  // Inside a transaction the memory read may yet be rolled back, and its version given again: never kept.
  const version = db.isTransaction ? null : journey.packVersion;
  const plan = await storedPlan(db, journey, now);
  const segment = newSegmentIndexes(plan);
  const key = `${plan.local_date}:${segment.length ? `${segment[0]}-${segment[segment.length - 1]}` : ''}`;
  const kept = summaries.get(journey.id, version, now.getTime(), key);
  if (kept) return kept;
  const summary = summarise(await loadFacts(db, journey.id), now.getTime(), segment);
  summaries.set(journey.id, version, key, summary);
  return summary;
}

// The juz strip per kept summary: the journey and the journeys list ask for it from the same summary.
const juzMaps = new WeakMap<MemorySummary, JuzEntry[]>();

function juzMapOf(s: MemorySummary): JuzEntry[] {
  let map = juzMaps.get(s);
  if (!map) {
    map = Object.freeze(juzMap(s).map((e) => Object.freeze(e))) as JuzEntry[];
    juzMaps.set(s, map);
  }
  return map;
}

export function journeyRecordOf(journey: JourneyContext, s: MemorySummary): JourneyRecord {
  return {
    id: journey.id,
    student_id: journey.studentId,
    student_name: journey.studentName,
    status: journey.status,
    direction: journey.direction,
    started_on: journey.startedOn,
    current_key: journey.currentAyahIndex === null ? null : positionOf(journey.currentAyahIndex),
    avg_retention: s.avgRetention === null ? null : round4(s.avgRetention),
    memorized_pages: s.memorizedPages,
    memorized_ayat: s.memorizedAyat,
    weak_ayat: s.weakAyat,
    critical_ayat: s.criticalAyat,
    due_ayat: s.dueAyat,
    juz_map: juzMapOf(s),
  };
}

export async function journeyRecord(db: DbOrTx, journey: JourneyContext, now: Date): Promise<JourneyRecord> {
  return journeyRecordOf(journey, await summaryOf(db, journey, now));
}

export async function planRecord(db: DbOrTx, journey: JourneyContext, now: Date): Promise<PlanRecord> {
  const { local_date, segments, paused_new, rationale, figures } = await withCompletion(
    db,
    journey,
    await storedPlan(db, journey, now),
  );
  return { local_date, segments, paused_new, rationale, figures };
}

export async function pagesMap(
  db: DbOrTx,
  journey: JourneyContext,
  now: Date,
): Promise<{ units: PageUnit[] }> {
  return { units: pageUnits(await summaryOf(db, journey, now)) };
}

// The answer's text per kept summary: a class asking for the same maps within the minute gets the same bytes.
const pagesText = new WeakMap<MemorySummary, string>();

/** The pages-level memory map as the JSON text of its answer. */
export async function pagesMapJson(db: DbOrTx, journey: JourneyContext, now: Date): Promise<string> {
  const summary = await summaryOf(db, journey, now);
  let text = pagesText.get(summary);
  if (text === undefined) {
    text = JSON.stringify({ level: 'pages', units: pageUnits(summary) });
    pagesText.set(summary, text);
  }
  return text;
}

export type AyahUnit = {
  key: string;
  ayah_index: number;
  state: MemoryState;
  retention_score: number;
  text_uthmani: string;
  explanation: string[];
};

export async function pageMap(
  db: DbOrTx,
  journey: JourneyContext,
  page: number,
  now: Date,
): Promise<{ page: number; juz: number; state: MemoryState; units: AyahUnit[] }> {
  if (!isPage(page)) fail(404, 'page_not_found', 'لا توجد صفحة بهذا الرقم؛ صفحات المصحف من ١ إلى ٦٠٤.');
  const nowMs = now.getTime();
  const plan = await storedPlan(db, journey, now);
  const inNew = new Set(newSegmentIndexes(plan));
  const rows = await loadRows(db, journey.id, firstAyahOfPage(page), lastAyahOfPage(page));
  const byIndex = new Map(rows.map((r) => [r.ayah_index, r]));
  const types = await db
    .selectFrom('mistake_types')
    .select(['key', 'name_ar'])
    .where('tenant_id', '=', journey.tenantId)
    .execute();
  const mistakeNames = new Map(types.map((t) => [t.key, t.name_ar]));
  const units = ayatOfPage(page).map((a): AyahUnit => {
    const row = byIndex.get(a.index);
    const facts = row ? factsOf(row) : undefined;
    const state = ayahState(facts, nowMs, inNew.has(a.index));
    const retention = facts && facts.firstPassedMs !== null ? retentionOf(facts, nowMs) : 0;
    return {
      key: a.key,
      ayah_index: a.index,
      state,
      retention_score: round4(retention),
      text_uthmani: a.text,
      explanation: explainAyah(row, state, {
        nowMs,
        timeZone: journey.timeZone,
        inNewSegment: inNew.has(a.index),
        mistakeNames,
        words: wordsOf(a.index),
      }),
    };
  });
  // The page's state from the same summary the pages level uses, restricted to this page.
  const facts = rows.map(factsOf);
  const s = summarise(
    facts,
    nowMs,
    [...inNew].filter((i) => i >= firstAyahOfPage(page) && i <= lastAyahOfPage(page)),
  );
  return { page, juz: juzOfPage(page), state: pageState(s, page), units };
}

export type SessionRecord = {
  id: string;
  outcome: string;
  outcome_label: string;
  purpose: string;
  purpose_label: string;
  started_at: string;
  range: string;
  from_ayah_index: number;
  to_ayah_index: number;
  from_key: Position;
  to_key: Position;
  note: string;
  mistake_count: number;
  mistakes: { ayah_index: number; word_position: number; mistake_type: string; severity: string }[];
  plan_segment_id: string | null;
};

export function rangeText(from: Position, to: Position): string {
  return `${from.surah_name} ${arDigits(from.ayah)} ← ${to.surah_name} ${arDigits(to.ayah)}`;
}

type RecitationFields = {
  id: string;
  outcome: string;
  purpose: string;
  started_at: string;
  from_ayah_index: number;
  to_ayah_index: number;
  note: string;
  plan_segment_id: string | null;
};

/** One recitation as the journey's log shows it, its time in the tenant's zone. */
export function sessionRecord(
  r: RecitationFields,
  timeZone: string,
  mistakes: SessionRecord['mistakes'],
): SessionRecord {
  const from = positionOf(r.from_ayah_index);
  const to = positionOf(r.to_ayah_index);
  return {
    id: r.id,
    outcome: r.outcome,
    outcome_label: labelOf(OUTCOME_LABEL, r.outcome) ?? '',
    purpose: r.purpose,
    purpose_label: labelOf(PURPOSE_LABEL, r.purpose) ?? '',
    started_at: tenantTime(r.started_at, timeZone),
    range: rangeText(from, to),
    from_ayah_index: r.from_ayah_index,
    to_ayah_index: r.to_ayah_index,
    from_key: from,
    to_key: to,
    note: r.note,
    mistake_count: mistakes.length,
    mistakes,
    plan_segment_id: r.plan_segment_id,
  };
}

const latestRecords = prepared((db: Db, journeyId: string, limit: number) =>
  db
    .selectFrom('recitations')
    .select([
      'id',
      'outcome',
      'purpose',
      'started_at',
      'from_ayah_index',
      'to_ayah_index',
      'note',
      'plan_segment_id',
    ])
    .where('journey_id', '=', journeyId)
    .orderBy('started_at', 'desc')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit),
);

type MistakesOf = (db: DbOrTx, ...recitationIds: string[]) => Promise<StoredMistakeRow[]>;
type StoredMistakeRow = { recitation_id: string } & SessionRecord['mistakes'][number];

// One prepared query per number of records asked about (at most the largest page of the log).
const mistakesByCount = new Map<number, MistakesOf>();

function mistakesOf(db: DbOrTx, ids: string[]): Promise<StoredMistakeRow[]> {
  let q = mistakesByCount.get(ids.length);
  if (!q) {
    q = prepared((d: Db, ...recitationIds: string[]) =>
      d
        .selectFrom('recitation_mistakes')
        .select(['recitation_id', 'ayah_index', 'word_position', 'mistake_type', 'severity'])
        .where('recitation_id', 'in', recitationIds)
        .orderBy('ayah_index')
        .orderBy('word_position'),
    );
    mistakesByCount.set(ids.length, q);
  }
  return q(db, ...ids);
}

/**
 * Log entries made lately, by recitation and time zone. A recitation and its mistakes are stored together
 * and never changed, so an entry made once is the entry in every process. Frozen: answers share them.
 */
class KeptSessions {
  private readonly entries = new Map<string, SessionRecord>();

  constructor(private readonly limit = 20_000) {}

  get(id: string, timeZone: string): SessionRecord | undefined {
    return this.entries.get(`${timeZone} ${id}`);
  }

  set(id: string, timeZone: string, record: SessionRecord): void {
    if (this.entries.size >= this.limit) this.entries.delete(this.entries.keys().next().value as string);
    this.entries.set(`${timeZone} ${id}`, record);
  }
}

const keptSessions = new KeptSessions();

function frozenSession(r: SessionRecord): SessionRecord {
  for (const m of r.mistakes) Object.freeze(m);
  Object.freeze(r.mistakes);
  Object.freeze(r.from_key);
  Object.freeze(r.to_key);
  return Object.freeze(r);
}

/** The journey's recitation records, newest first. */
export async function sessions(db: DbOrTx, journey: JourneyContext, limit: number): Promise<SessionRecord[]> {
  const recs = await latestRecords(db, journey.id, limit);
  const out = recs.map((r) => keptSessions.get(r.id, journey.timeZone));
  const missing = recs.filter((_, i) => out[i] === undefined);
  if (missing.length === 0) return out as SessionRecord[];
  // A record and its mistakes are stored together: the mistakes of every record read are there.
  const mistakes = await mistakesOf(
    db,
    missing.map((r) => r.id),
  );
  const byRec = new Map<string, SessionRecord['mistakes']>();
  for (const m of mistakes) {
    const list = byRec.get(m.recitation_id) ?? [];
    list.push({
      ayah_index: m.ayah_index,
      word_position: m.word_position,
      mistake_type: m.mistake_type,
      severity: m.severity,
    });
    byRec.set(m.recitation_id, list);
  }
  // Kept outside a transaction only: inside one the record may yet be rolled back.
  const keep = !db.isTransaction;
  return recs.map((r, i) => {
    const kept = out[i];
    if (kept) return kept;
    const record = frozenSession(sessionRecord(r, journey.timeZone, byRec.get(r.id) ?? []));
    if (keep) keptSessions.set(r.id, journey.timeZone, record);
    return record;
  });
}

export type TimelineEvent = { event_type: string; payload: Record<string, unknown>; occurred_at: string };

/**
 * Milestones derived from the memory and the records: a page is memorised when every ayah on it
 * has passed once (at the latest of those first passes), likewise a surah and a juz; assessments
 * are the recitations heard as tests. Newest first.
 */
export async function timeline(db: DbOrTx, journey: JourneyContext, limit: number): Promise<TimelineEvent[]> {
  const facts = await loadFacts(db, journey.id);
  const firstPass = new Float64Array(6237);
  for (const f of facts) if (f.firstPassedMs !== null) firstPass[f.ayah_index] = f.firstPassedMs;
  const completedAt = (from: number, to: number): number | null => {
    let latest = 0;
    for (let i = from; i <= to; i++) {
      if (firstPass[i] === 0) return null;
      if (firstPass[i] > latest) latest = firstPass[i];
    }
    return latest;
  };
  const events: { ms: number; order: number; e: Omit<TimelineEvent, 'occurred_at'> }[] = [];
  for (let p = 1; p <= 604; p++) {
    const ms = completedAt(firstAyahOfPage(p), lastAyahOfPage(p));
    if (ms !== null) events.push({ ms, order: 0, e: { event_type: 'page_memorized', payload: { page: p } } });
  }
  for (const s of surahList()) {
    const ms = completedAt(s.first_ayah_index, s.last_ayah_index);
    if (ms !== null) {
      events.push({
        ms,
        order: 1,
        e: { event_type: 'surah_completed', payload: { surah: s.number, surah_name: s.name_ar } },
      });
    }
  }
  for (let j = 1; j <= 30; j++) {
    const { first, last } = pagesOfJuz(j);
    const ms = completedAt(firstAyahOfPage(first), lastAyahOfPage(last));
    if (ms !== null) events.push({ ms, order: 2, e: { event_type: 'juz_completed', payload: { juz: j } } });
  }
  const tests = await db
    .selectFrom('recitations')
    .select(['id', 'outcome', 'started_at', 'from_ayah_index', 'to_ayah_index'])
    .where('journey_id', '=', journey.id)
    .where('purpose', '=', 'assessment')
    .orderBy('started_at', 'desc')
    .limit(limit)
    .execute();
  for (const t of tests) {
    const from = positionOf(t.from_ayah_index);
    const to = positionOf(t.to_ayah_index);
    events.push({
      ms: Date.parse(t.started_at),
      order: 3,
      e: {
        event_type: 'assessment',
        payload: {
          recitation_id: t.id,
          grade: labelOf(OUTCOME_LABEL, t.outcome) ?? t.outcome,
          outcome: t.outcome,
          range: rangeText(from, to),
          title: `اختبار: ${rangeText(from, to)}`,
        },
      },
    });
  }
  events.sort((a, b) => b.ms - a.ms || b.order - a.order);
  return events
    .slice(0, limit)
    .map(({ ms, e }) => ({ ...e, occurred_at: tenantTime(new Date(ms), journey.timeZone) }));
}

// Reached from the person's students (their index), not from the tenant's journeys: naming the journey's
// tenant here too would lead SQLite to read every journey of the tenant. Each id is loaded with its tenant
// checked (loadJourney). A person has a journey or two: they are put in order here, not by the database.
const ownJourneys = prepared((db: Db, tenantId: string, personId: string) =>
  db
    .selectFrom('students as s')
    .innerJoin('journeys as j', 'j.student_id', 's.id')
    .select(['j.id', 'j.status', 'j.started_on'])
    .where('s.person_id', '=', personId)
    .where('s.tenant_id', '=', tenantId),
);

/** The signed-in learner's own journeys, active first. */
export async function ownJourneyIds(db: DbOrTx, tenantId: string, personId: string | null, limit: number) {
  if (personId === null) return [];
  const rows = await ownJourneys(db, tenantId, personId);
  const rank = (status: string) => (status === 'active' ? 0 : 1);
  const later = (x: string, y: string) => (x === y ? 0 : x < y ? 1 : -1);
  rows.sort((x, y) => rank(x.status) - rank(y.status) || later(x.started_on, y.started_on));
  return rows.slice(0, limit).map((r) => r.id);
}
