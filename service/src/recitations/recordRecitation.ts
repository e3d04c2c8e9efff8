import { type RecitationResult, type RecitationWrite, severityOf } from '@warqal/contract';

import type { AuthContext } from '../auth/context.ts';
import { staffCanSeeStudent } from '../auth/scope.ts';
import { enrolledIn } from '../circles/enrolments.ts';
import { staffedCircle } from '../circles/halaqahRecords.ts';
import { localDate } from '../db/localDate.ts';
import type { Db, DbOrTx } from '../db/schema.ts';
import { AppError, fail, messages } from '../errors.ts';
import type { PlanBody } from '../journeys/buildPlan.ts';
import { type JourneyContext, loadJourney } from '../journeys/journeyContext.ts';
import { sessionRecord } from '../journeys/journeyReads.ts';
import { DAY_MS } from '../journeys/memoryModel.ts';
import { type MistakeInput, storeRecitation } from '../journeys/storeRecitation.ts';
import { requestHash } from './requestHash.ts';

const REUSED = 'استُعمل مفتاح منع التكرار هذا لتقييم مختلف؛ يلزم مفتاح جديد لكل تقييم.';
const IN_PROGRESS = 'تقييم بهذا المفتاح قيد الحفظ الآن؛ أعد المحاولة بعد لحظة.';
const SELF_IN_CIRCLE = 'التسميع الذاتي لا يكون في حلقة؛ أرسله دون حلقة.';

export type Recorded = { result: RecitationResult; replayed: boolean };

type KeyRow = { request_hash: string; recitation_id: string | null };

/** A key's row while it is kept: one written at or after `since` (ISO time). */
function keyRow(db: DbOrTx, auth: AuthContext, key: string, since: string) {
  return db
    .selectFrom('idempotency_keys')
    .select(['request_hash', 'recitation_id'])
    .where('tenant_id', '=', auth.tenantId)
    .where('account_id', '=', auth.accountId)
    .where('key', '=', key)
    .where('created_at', '>=', since)
    .executeTakeFirst();
}

/** What a key already used answers: the stored grade for the same body, a refusal for another. */
async function answerOfUsedKey(db: DbOrTx, row: KeyRow, hash: string, key: string): Promise<Recorded> {
  if (row.request_hash !== hash) fail(422, 'idempotency_key_reused', REUSED);
  if (row.recitation_id === null) fail(409, 'request_in_progress', IN_PROGRESS);
  return { result: await storedResult(db, row.recitation_id, key), replayed: true };
}

/** The segment of one of the journey's stored plans of today or yesterday (a grading begun before midnight). */
async function planSegmentOf(db: DbOrTx, journey: JourneyContext, segmentId: string, now: Date) {
  const days = [
    localDate(journey.timeZone, now),
    localDate(journey.timeZone, new Date(now.getTime() - DAY_MS)),
  ];
  const plans = await db
    .selectFrom('journey_plans')
    .select('body')
    .where('journey_id', '=', journey.id)
    .where('local_date', 'in', days)
    .execute();
  for (const p of plans) {
    const found = (JSON.parse(p.body) as PlanBody).segments.find((s) => s.id === segmentId);
    if (found) return found;
  }
  return undefined;
}

/** Whether the student is the account's own person: a learner's own journey. */
async function ownStudent(db: DbOrTx, auth: AuthContext, studentId: string): Promise<boolean> {
  if (auth.personId === null) return false;
  const row = await db
    .selectFrom('students')
    .select('id')
    .where('id', '=', studentId)
    .where('tenant_id', '=', auth.tenantId)
    .where('person_id', '=', auth.personId)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Everything a grade must satisfy before it is stored; the mistakes with their severities filled in. Staff
 * grade the students they may hear; an account with "recitations.self" records a hearing of its own journey
 * (source "self", no circle, no teacher).
 */
async function checked(db: Db, auth: AuthContext, body: RecitationWrite, now: Date) {
  const journey = await loadJourney(db, auth.tenantId, body.journey);
  if (!journey) fail(404, 'journey_not_found', 'لم يُعثر على رحلة الحفظ هذه.');
  const self =
    auth.permissions.includes('recitations.self') && (await ownStudent(db, auth, journey.studentId));
  if (self) {
    if (body.halaqah !== null) fail(400, 'self_hearing_in_circle', SELF_IN_CIRCLE);
  } else if (
    !auth.permissions.includes('recitations.record') ||
    !(await staffCanSeeStudent(db, auth, journey.studentId))
  ) {
    fail(403, 'forbidden', messages.forbidden);
  }
  if (body.halaqah !== null) {
    const circle = await staffedCircle(db, auth, body.halaqah);
    if (!(await enrolledIn(db, circle.halaqah.id, [journey.studentId])).has(journey.studentId)) {
      fail(400, 'not_enrolled', 'الطالب ليس مسجَّلًا في هذه الحلقة.');
    }
  }
  if (body.plan_segment !== null) {
    const segment = await planSegmentOf(db, journey, body.plan_segment, now);
    if (!segment) fail(400, 'unknown_plan_segment', 'المقطع ليس من خطة هذا الطالب لليوم.');
    if (
      segment.from_ayah_index !== body.from_ayah_index ||
      segment.to_ayah_index !== body.to_ayah_index ||
      segment.purpose !== body.purpose
    ) {
      fail(400, 'plan_segment_mismatch', 'المدى أو الغرض المرسل لا يطابق مقطع الخطة.');
    }
  }
  const types = await db
    .selectFrom('mistake_types')
    .select(['key', 'severity'])
    .where('tenant_id', '=', auth.tenantId)
    .execute();
  const severityByType = new Map(types.map((t) => [t.key, t.severity]));
  const mistakes: MistakeInput[] = (body.mistakes ?? []).map((m) => {
    const own = severityByType.get(m.mistake_type);
    if (own === undefined) fail(400, 'unknown_mistake_type', `نوع الخطأ «${m.mistake_type}» غير معروف.`);
    return { ...m, severity: m.severity ?? severityOf(own) };
  });
  return { journey, mistakes, source: self ? ('self' as const) : ('app' as const) };
}

const busy = (e: unknown) =>
  typeof (e as { code?: unknown })?.code === 'string' && /^SQLITE_BUSY/.test((e as { code: string }).code);

/**
 * Stores one grade once. The key is the account's own within its tenant and remembers a hash of the
 * body: the same key with the same body answers the stored grade again, with another body 422. Two
 * requests with one key at once are settled by the key's primary key in the database alone, so that
 * several processes behind one database still store a single grade.
 */
export async function recordRecitation(
  db: Db,
  auth: AuthContext,
  body: RecitationWrite,
  now: Date,
  keyTtlMs: number,
): Promise<Recorded> {
  const { idempotency_key: key, ...rest } = body;
  const hash = requestHash(rest);
  // Times are stored as toISOString() text, so comparing the text compares the times.
  const since = new Date(now.getTime() - keyTtlMs).toISOString();
  const used = await keyRow(db, auth, key, since);
  if (used) return answerOfUsedKey(db, used, hash, key);

  const { journey, mistakes, source } = await checked(db, auth, body, now);
  try {
    return await db.transaction().execute(async (trx) => {
      // The account's expired keys go when it writes one: the table holds each account's last window
      // only, and an expired row of this very key no longer stands in the way of its claim.
      await trx
        .deleteFrom('idempotency_keys')
        .where('tenant_id', '=', auth.tenantId)
        .where('account_id', '=', auth.accountId)
        .where('created_at', '<', since)
        .execute();
      const claimed = await trx
        .insertInto('idempotency_keys')
        .values({
          tenant_id: auth.tenantId,
          account_id: auth.accountId,
          key,
          request_hash: hash,
          recitation_id: null,
          created_at: now.toISOString(),
        })
        .onConflict((oc) => oc.columns(['tenant_id', 'account_id', 'key']).doNothing())
        .executeTakeFirst();
      if (Number(claimed.numInsertedOrUpdatedRows ?? 0) === 0) {
        const row = await keyRow(trx, auth, key, since);
        if (!row) fail(409, 'request_in_progress', IN_PROGRESS);
        return answerOfUsedKey(trx, row, hash, key);
      }
      const stored = await storeRecitation(trx, {
        tenantId: auth.tenantId,
        journeyId: journey.id,
        purpose: body.purpose,
        outcome: body.outcome,
        fromAyahIndex: body.from_ayah_index,
        toAyahIndex: body.to_ayah_index,
        mistakes,
        note: body.note,
        startedAt: now,
        circleId: body.halaqah,
        teacherPersonId: source === 'self' ? null : auth.personId,
        planSegmentId: body.plan_segment,
        source,
      });
      await trx
        .updateTable('idempotency_keys')
        .set({ recitation_id: stored.id })
        .where('tenant_id', '=', auth.tenantId)
        .where('account_id', '=', auth.accountId)
        .where('key', '=', key)
        .execute();
      return { result: await storedResult(trx, stored.id, key), replayed: false };
    });
  } catch (e) {
    // Another process holds the write lock past the busy timeout: the grade may be on its way.
    if (!(e instanceof AppError) && busy(e)) fail(409, 'request_in_progress', IN_PROGRESS);
    throw e;
  }
}

/** The stored grade as the journey's log shows it. */
export async function storedResult(db: DbOrTx, recitationId: string, key: string): Promise<RecitationResult> {
  const r = await db
    .selectFrom('recitations')
    .innerJoin('tenants', 'tenants.id', 'recitations.tenant_id')
    .selectAll('recitations')
    .select('tenants.time_zone')
    .where('recitations.id', '=', recitationId)
    .executeTakeFirstOrThrow();
  const mistakes = await db
    .selectFrom('recitation_mistakes')
    .select(['ayah_index', 'word_position', 'mistake_type', 'severity'])
    .where('recitation_id', '=', recitationId)
    .orderBy('ayah_index')
    .orderBy('word_position')
    .execute();
  const { id, ...record } = sessionRecord(r, r.time_zone, mistakes);
  return { id, journey_id: r.journey_id, halaqah_id: r.circle_id, idempotency_key: key, ...record };
}
