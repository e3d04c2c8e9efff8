/*
 * Answers the daily reading requests from two tables: reading_logs, with a row for each logged
 * reading, and reading_plans, with one row per person in a tenant. The handlers resolve a Reader,
 * whose ids scope the lookups and whose time zone decides which calendar day counts as today. Page
 * and streak arithmetic is left to readingPlan.ts, while the code here loads rows, passes them
 * through those functions and stores the outcome. Logging advances the stored plan in the same
 * transaction, whereas the streak and the history are worked out from the logs on request.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyRequest } from 'fastify';

import {
  errorBodySchema,
  type ReadingHistory,
  type ReadingPlan,
  type ReadingToday,
  routes,
} from '@warqal/contract';

import { moduleEnabled } from '../auth/capabilities.ts';
import { type AuthContext, requirePermission } from '../auth/context.ts';
import { lockedRows } from '../db/dialect.ts';
import { newId } from '../db/ids.ts';
import { localDate } from '../db/localDate.ts';
import type { Database, Db, DbOrTx } from '../db/schema.ts';
import { endpoint } from '../endpoint.ts';
import { fail } from '../errors.ts';
import { PAGE_COUNT } from '../quran/text.ts';
import {
  afterReading,
  khatmahPagesPerDay,
  lastDays,
  portionPages,
  portionRecord,
  remainingOf,
  streakOf,
} from './readingPlan.ts';

export type ReadingRoutesOptions = {
  /** The clock; defaults to the system clock. */
  now?: () => Date;
};

const errors = { 400: errorBodySchema, 401: errorBodySchema, 403: errorBodySchema, 404: errorBodySchema };

type Reader = { tenantId: string; personId: string; timeZone: string };
type PlanRow = Database['reading_plans'];

const NO_PLAN = 'لم تُنشئ وردًا بعد. اختر ختمة أو عدد صفحات لتبدأ.';

/** The signed-in person in a tenant whose daily reading is switched on, with the tenant's time zone. */
async function readerOf(db: Db, request: FastifyRequest): Promise<Reader> {
  const auth: AuthContext = request.auth;
  if (!(await moduleEnabled(db, auth.tenantId, 'quran.reading'))) {
    fail(403, 'capability_disabled', 'الورد اليومي غير مفعّل في هذه المؤسسة.');
  }
  if (!auth.personId) fail(403, 'no_person', 'لا يوجد ملف شخصي مرتبط بهذا الحساب.');
  // A missing tenant row throws here instead of falling back to some default zone, since a wrong
  // zone would file readings under the wrong day.
  const tenant = await db
    .selectFrom('tenants')
    .select('time_zone')
    .where('id', '=', auth.tenantId)
    .executeTakeFirstOrThrow();
  return { tenantId: auth.tenantId, personId: auth.personId, timeZone: tenant.time_zone };
}

/** The reader's plan; `forWrite`: locked until the transaction ends, so logs at once move it in turn. */
function planOf(db: DbOrTx, r: Reader, forWrite = false) {
  // Tenant and person together identify at most one row, the same pair startPlan uses as its
  // conflict target. The result is undefined when the person has no plan.
  const query = db
    .selectFrom('reading_plans')
    .selectAll()
    .where('tenant_id', '=', r.tenantId)
    .where('person_id', '=', r.personId);
  return (forWrite ? lockedRows(db, query) : query).executeTakeFirst();
}

/**
 * Progress counts the pages before the current one: page 1 gives 0 and page 303 gives 302 / 604 =
 * 0.5. Finishing page 604 puts the plan back on page 1, so progress returns to 0 and khatmat
 * carries the completion.
 */
function planRecord(p: PlanRow): ReadingPlan {
  return {
    kind: p.kind === 'khatmah' ? 'khatmah' : 'pages',
    pages_per_day: p.pages_per_day,
    target_days: p.target_days,
    start_page: p.start_page,
    current_page: p.current_page,
    khatmat: p.khatmat,
    progress: (p.current_page - 1) / PAGE_COUNT,
  };
}

/**
 * The streak from the newest days with a reading, a few weeks at a time: only a streak that runs through
 * every day read so far asks for more.
 */
async function streakFor(db: Db, r: Reader, today: string): Promise<number> {
  // The limit goes 64, 2048, 65536. Each round reads again from the newest day, so streakOf gets
  // one unbroken list rather than a later slice.
  for (let limit = 64; ; limit *= 32) {
    const rows = await db
      .selectFrom('reading_logs')
      .select('read_on')
      .distinct()
      .where('tenant_id', '=', r.tenantId)
      .where('person_id', '=', r.personId)
      .orderBy('read_on', 'desc')
      .limit(limit)
      .execute();
    const days = rows.map((d) => d.read_on);
    const streak = streakOf(days, today);
    // Fewer rows than the limit means there are no older days, and a streak shorter than the days
    // up to today means a gap was found. Days after today are left out because streakOf skips
    // them: with 64 rows, one of them ahead of today, a streak of 63 may still go on, and
    // comparing it with 64 would end the search too early.
    if (days.length < limit || streak < days.filter((d) => d <= today).length) return streak;
  }
}

async function todayOf(db: Db, r: Reader, p: PlanRow, now: Date): Promise<ReadingToday> {
  const today = localDate(r.timeZone, now);
  // Once the portion is done the plan has already moved on, so the stored pages are shown instead.
  // At page 10 with 5 pages a day, logging 10 to 14 moves the plan to 15, yet today still shows 10
  // to 14 as done. On the next local day done_on no longer matches and 15 to 19 is shown.
  const done = p.done_on === today && p.done_from !== null && p.done_to !== null;
  const portion = done
    ? { from: p.done_from as number, to: p.done_to as number }
    : portionPages(p.current_page, p.pages_per_day);
  const streak = await streakFor(db, r, today);
  // Counted from the plan's position, not from the portion shown: at page 15 with 5 pages a day,
  // 590 pages and 118 days are left.
  const left = remainingOf(p.current_page, p.pages_per_day);
  return {
    plan: planRecord(p),
    today: portionRecord(portion.from, portion.to, done),
    streak,
    days_left: left.days,
    remaining_pages: left.pages,
  };
}

/** The daily reading: the plan of the signed-in person, today's portion, the log of readings, the history. */
export const readingRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: ReadingRoutesOptions }> = async (
  app,
  options,
) => {
  const { db } = app;
  const now = options.now ?? (() => new Date());
  const use = requirePermission('quran.reading.use');

  app.route({
    ...endpoint(routes.reading.today, {
      tags: ['reading'],
      summary: "Today's portion, the plan, the streak and what is left of the khatmah",
      refusals: errors,
    }),
    preHandler: use,
    handler: async (request) => {
      const r = await readerOf(db, request);
      const plan = await planOf(db, r);
      if (!plan) fail(404, 'no_plan', NO_PLAN);
      return todayOf(db, r, plan, now());
    },
  });

  app.route({
    ...endpoint(routes.reading.history, {
      tags: ['reading'],
      summary: 'Pages read on each of the last local days',
      refusals: errors,
    }),
    preHandler: use,
    handler: async (request): Promise<ReadingHistory> => {
      const r = await readerOf(db, request);
      // The dates run oldest first, so the first and last entries are the inclusive bounds of the
      // query below.
      const dates = lastDays(localDate(r.timeZone, now()), request.query.days);
      const rows = await db
        .selectFrom('reading_logs')
        .select(['read_on', (eb) => eb.fn.sum<number>('pages').as('pages')])
        .where('tenant_id', '=', r.tenantId)
        .where('person_id', '=', r.personId)
        .where('read_on', '>=', dates[0])
        .where('read_on', '<=', dates[dates.length - 1])
        .groupBy('read_on')
        .execute();
      // Some database drivers return a sum as text, so it is made a number here. Days without a
      // row are missing from the map and become 0 below.
      const byDay = new Map(rows.map((row) => [row.read_on, Number(row.pages)]));
      return { days: dates.map((date) => ({ date, pages: byDay.get(date) ?? 0 })) };
    },
  });

  app.route({
    ...endpoint(routes.reading.startPlan, {
      tags: ['reading'],
      summary: 'Start a reading plan (a new one replaces the settings and position of the old)',
      refusals: errors,
    }),
    preHandler: use,
    handler: async (request, reply) => {
      const r = await readerOf(db, request);
      const body = request.body;
      let pagesPerDay: number;
      let targetDays: number | null = null;
      if (body.kind === 'khatmah') {
        if (body.target_days === undefined || body.pages_per_day !== undefined) {
          fail(400, 'invalid_request', 'الختمة تحتاج عدد الأيام وحده، دون عدد الصفحات.');
        }
        targetDays = body.target_days;
        // Rounded up so the target is met: from page 1 in 30 days, 604 / 30 gives 21 pages a day.
        pagesPerDay = khatmahPagesPerDay(body.start_page, body.target_days);
      } else {
        if (body.pages_per_day === undefined || body.target_days !== undefined) {
          fail(400, 'invalid_request', 'الورد بالصفحات يحتاج عدد الصفحات اليومية وحده، دون عدد الأيام.');
        }
        pagesPerDay = body.pages_per_day;
      }
      const at = now();
      const stamp = at.toISOString();
      // Used for both the insert and the update on conflict, so whatever is listed here is reset
      // when a plan is started again, while id and created_at stay. Clearing the done fields keeps
      // a portion finished earlier today from being shown as the new plan's.
      const settings = {
        kind: body.kind,
        pages_per_day: pagesPerDay,
        target_days: targetDays,
        start_page: body.start_page,
        current_page: body.start_page,
        started_on: localDate(r.timeZone, at),
        done_on: null,
        done_from: null,
        done_to: null,
        updated_at: stamp,
      };
      // Completed khatmahs stay counted when a plan is started again.
      await db
        .insertInto('reading_plans')
        .values({
          id: newId(),
          tenant_id: r.tenantId,
          person_id: r.personId,
          khatmat: 0,
          created_at: stamp,
          ...settings,
        })
        .onConflict((oc) => oc.columns(['tenant_id', 'person_id']).doUpdateSet(settings))
        .execute();
      // Read back because a row that already existed keeps its own khatmat, which the values above
      // do not know.
      const plan = await planOf(db, r);
      return reply.code(201).send(planRecord(plan as PlanRow));
    },
  });

  app.route({
    ...endpoint(routes.reading.editPlan, {
      tags: ['reading'],
      summary: 'Change the pages a day or the current position',
      refusals: errors,
    }),
    preHandler: use,
    handler: async (request) => {
      const r = await readerOf(db, request);
      const old = await planOf(db, r);
      if (!old) fail(404, 'no_plan', NO_PLAN);
      const { pages_per_day, current_page } = request.body;
      const change: Partial<PlanRow> = { updated_at: now().toISOString() };
      // A key is added only when it was sent: an explicit undefined would overwrite the old value
      // in the merged answer below.
      if (current_page !== undefined) change.current_page = current_page;
      // Pages a day set by hand replace a khatmah's target.
      if (pages_per_day !== undefined && pages_per_day !== old.pages_per_day) {
        // Sending back the stored number does not get here, so a khatmah keeps its kind and
        // target.
        change.pages_per_day = pages_per_day;
        change.kind = 'pages';
        change.target_days = null;
      }
      await db.updateTable('reading_plans').set(change).where('id', '=', old.id).execute();
      return planRecord({ ...old, ...change });
    },
  });

  app.route({
    ...endpoint(routes.reading.log, {
      tags: ['reading'],
      summary: 'Log pages read today; the plan moves on past them',
      refusals: errors,
    }),
    preHandler: use,
    handler: async (request, reply) => {
      const { from_page, to_page } = request.body;
      if (to_page < from_page) fail(400, 'invalid_range', 'صفحة النهاية قبل صفحة البداية.');
      const r = await readerOf(db, request);
      const at = now();
      const day = localDate(r.timeZone, at);
      const row = {
        id: newId(),
        tenant_id: r.tenantId,
        person_id: r.personId,
        from_page,
        to_page,
        pages: to_page - from_page + 1,
        minutes: request.body.minutes ?? 0,
        read_on: day,
        created_at: at.toISOString(),
      };
      // The log row and the plan's move are committed together or not at all.
      await db.transaction().execute(async (trx) => {
        await trx.insertInto('reading_logs').values(row).execute();
        const plan = await planOf(trx, r, true);
        // Returning still commits, so a reading without a plan is kept and counts for the history
        // and the streak.
        if (!plan) return;
        const next = afterReading(plan, { from: from_page, to: to_page }, day);
        // afterReading hands back the same object when the reading ends before the current page,
        // such as 3 to 9 with the plan at 15. This identity check relies on that and leaves the
        // row untouched.
        if (next === plan) return;
        await trx
          .updateTable('reading_plans')
          .set({
            current_page: next.current_page,
            khatmat: next.khatmat,
            done_on: next.done_on,
            done_from: next.done_from,
            done_to: next.done_to,
            updated_at: row.created_at,
          })
          .where('id', '=', plan.id)
          .execute();
      });
      return reply.code(201).send(row);
    },
  });
};
