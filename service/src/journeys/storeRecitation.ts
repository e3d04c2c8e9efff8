import { type MistakeSeverity, OUTCOME_LIST, PURPOSE_LIST, severityOf } from '@warqal/contract';

import { lockedRows } from '../db/dialect.ts';
import { newId, nowIso } from '../db/ids.ts';
import type { Db, DbOrTx } from '../db/schema.ts';
import { fail } from '../errors.ts';
import { AYAH_COUNT, isAyahIndex, wordsOf } from '../quran/text.ts';
import { applyRecitation, replayJourney } from './memoryStore.ts';
import { nextOnPath, nextUnmemorised } from './newMaterial.ts';

/** Longest segment one hearing may cover. */
export const MAX_HEARD_AYAT = 700;

export type MistakeInput = {
  ayah_index: number;
  word_position: number;
  mistake_type: string;
  severity: MistakeSeverity;
};

export type RecitationInput = {
  tenantId: string;
  journeyId: string;
  purpose: string;
  outcome: string;
  fromAyahIndex: number;
  toAyahIndex: number;
  mistakes?: readonly MistakeInput[];
  note?: string;
  startedAt?: Date;
  circleId?: string | null;
  teacherPersonId?: string | null;
  planSegmentId?: string | null;
  /** "app": heard by a teacher; "self": recorded by the learner alone; "seed": demo history. */
  source?: 'app' | 'seed' | 'self';
};

export type StoredRecitation = {
  id: string;
  /** The journey's next ayah of new memorisation after this hearing. */
  currentAyahIndex: number | null;
};

/** A hearing's rules, for every way one is stored (a grade, a self-hearing, the demo school). */
function check(input: RecitationInput): MistakeInput[] {
  const { fromAyahIndex: from, toAyahIndex: to } = input;
  if (!(PURPOSE_LIST as readonly string[]).includes(input.purpose)) {
    fail(400, 'invalid_purpose', 'الغرض غير معروف؛ المسموح: حفظ جديد أو مراجعة قريبة أو بعيدة أو اختبار.');
  }
  if (!(OUTCOME_LIST as readonly string[]).includes(input.outcome)) {
    fail(400, 'invalid_outcome', 'النتيجة غير معروفة؛ المسموح: اجتاز أو جزئي أو يعيد.');
  }
  if (!isAyahIndex(from) || !isAyahIndex(to)) {
    fail(400, 'ayah_out_of_range', `رقم الآية خارج المصحف؛ أرقام الآيات من ١ إلى ${AYAH_COUNT}.`);
  }
  if (from > to) fail(400, 'invalid_range', 'بداية المقطع بعد نهايته.');
  if (to - from + 1 > MAX_HEARD_AYAT) fail(400, 'range_too_large', 'المقطع أطول من ٧٠٠ آية.');
  const seen = new Set<string>();
  const mistakes = [...(input.mistakes ?? [])];
  for (const m of mistakes) {
    if (!Number.isInteger(m.ayah_index) || m.ayah_index < from || m.ayah_index > to) {
      fail(400, 'mistake_outside_range', 'خطأ مسجَّل على آية خارج المقطع المسمَّع.');
    }
    const words = wordsOf(m.ayah_index).length;
    if (!Number.isInteger(m.word_position) || m.word_position < 1 || m.word_position > words) {
      fail(400, 'invalid_word_position', 'رقم الكلمة خارج كلمات الآية.');
    }
    const key = `${m.ayah_index}:${m.word_position}`;
    if (seen.has(key)) fail(400, 'duplicate_mistake', 'سُجِّل خطآن على الكلمة نفسها.');
    seen.add(key);
  }
  return mistakes;
}

/**
 * Joins the caller's transaction when there is one; committing or rolling back then stays with the
 * caller.
 */
async function inTransaction<T>(db: DbOrTx, work: (trx: DbOrTx) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : (db as Db).transaction().execute(work);
}

/**
 * Stores one heard recitation with its mistakes and brings the journey's memory up to date, in
 * one transaction: a recitation later than every other is applied to the rows it covers; one
 * stored out of order rebuilds the journey's memory from all its records, so the table always
 * equals a rebuild. A pass over the current ayah of new memorisation moves it on.
 */
export async function storeRecitation(db: DbOrTx, input: RecitationInput): Promise<StoredRecitation> {
  const mistakes = check(input);
  return inTransaction(db, async (trx) => {
    const journey = await lockedRows(
      trx,
      trx
        .selectFrom('journeys')
        .select(['id', 'student_id', 'direction', 'current_ayah_index'])
        .where('id', '=', input.journeyId)
        .where('tenant_id', '=', input.tenantId),
    ).executeTakeFirst();
    if (!journey) fail(404, 'journey_not_found', 'لم يُعثر على رحلة الحفظ هذه.');

    const latest = await trx
      .selectFrom('recitations')
      .select(({ fn }) => fn.max('started_at').as('at'))
      .where('journey_id', '=', journey.id)
      .executeTakeFirst();

    const id = newId();
    const startedAt = (input.startedAt ?? new Date()).toISOString();
    const rec = {
      id,
      journey_id: journey.id,
      started_at: startedAt,
      outcome: input.outcome,
      purpose: input.purpose,
      from_ayah_index: input.fromAyahIndex,
      to_ayah_index: input.toAyahIndex,
      source: input.source ?? 'app',
    };
    await trx
      .insertInto('recitations')
      .values({
        ...rec,
        tenant_id: input.tenantId,
        student_id: journey.student_id,
        circle_id: input.circleId ?? null,
        teacher_person_id: input.teacherPersonId ?? null,
        note: input.note ?? '',
        plan_segment_id: input.planSegmentId ?? null,
        // Keys live in idempotency_keys; the column keeps those of grades stored before it.
        idempotency_key: null,
        created_at: nowIso(),
      })
      .execute();
    const stored = mistakes.map((m) => ({
      id: newId(),
      recitation_id: id,
      ayah_index: m.ayah_index,
      word_position: m.word_position,
      mistake_type: m.mistake_type,
      severity: severityOf(m.severity),
    }));
    if (stored.length > 0) await trx.insertInto('recitation_mistakes').values(stored).execute();

    const latestAt = latest?.at ?? null;
    if (latestAt === null || startedAt > latestAt) await applyRecitation(trx, rec, stored);
    else await replayJourney(trx, journey.id);

    let current = journey.current_ayah_index;
    if (
      input.outcome === 'pass' &&
      current !== null &&
      current >= input.fromAyahIndex &&
      current <= input.toAyahIndex
    ) {
      const passed = await trx
        .selectFrom('ayah_memory')
        .select('ayah_index')
        .where('journey_id', '=', journey.id)
        .where('first_passed_at', 'is not', null)
        .execute();
      const memorised = new Set(passed.map((r) => r.ayah_index));
      current = nextUnmemorised(nextOnPath(input.toAyahIndex, journey.direction), journey.direction, (i) =>
        memorised.has(i),
      );
      await trx
        .updateTable('journeys')
        .set({ current_ayah_index: current, updated_at: nowIso() })
        .where('id', '=', journey.id)
        .execute();
    }
    return { id, currentAyahIndex: current };
  });
}
