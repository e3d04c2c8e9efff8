/*
 * Serves a school's records over HTTP: tabular exports, the audit trail, and the data or erasure
 * of one student. A request first passes a permission check, then is bounded either by a records
 * scope made from the account or, for reading the audit trail, by its tenant. Circles and students
 * named in a request are checked against that scope before a file is begun or a row is changed.
 * The exports hand columns and batches of rows to sendTable, which makes the reply. Erasing runs
 * in one transaction, and only afterwards are the student's accounts dropped from the app's
 * memory.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyPluginAsync } from 'fastify';
import { sql, type SqlBool } from 'kysely';

import { errorBodySchema, routes } from '@warqal/contract';

import { requirePermission } from '../auth/context.ts';
import { localDate } from '../db/localDate.ts';
import { endpoint } from '../endpoint.ts';
import { fail } from '../errors.ts';
import { containsPattern } from '../students/searchKey.ts';
import {
  attendanceBatches,
  attendanceColumns,
  daysBetween,
  daysOfMonth,
  hearingBatches,
  hearingColumns,
  studentBatches,
  studentColumns,
} from './exportRows.ts';
import { glanceRoutes } from './glanceRoutes.ts';
import { accountsOfStudent, eraseStudent, studentData } from './personData.ts';
import { circlesInScope, recordsScope, studentInScope } from './recordsScope.ts';
import { sendJsonFile, sendTable } from './tableFile.ts';

/**
 * now replaces the system clock, so that a test can fix the time used in file names, summaries and
 * erasures.
 */
export type RecordsRoutesOptions = { now?: () => Date };

const refusals = { 400: errorBodySchema, 401: errorBodySchema, 403: errorBodySchema, 404: errorBodySchema };
/**
 * Counted with both ends included, so a whole leap year from 1 January to 31 December still fits,
 * and one more day is refused.
 */
const MAX_HEARING_DAYS = 366;

/**
 * before and after are the text as stored: the list route parses them, the export writes them
 * unchanged. actor_name is null when the entry's person can't be found, because of the left join
 * in auditRows.
 */
type AuditRow = {
  id: string;
  at: string;
  action: string;
  target_kind: string;
  target_id: string;
  before: string | null;
  after: string | null;
  actor_name: string | null;
};

/**
 * Stored text {"erased":true} comes back as an object. Text that isn't JSON is returned as the
 * string it is, so one such entry can't fail a whole page.
 */
const parsed = (text: string | null): unknown => {
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
};

/**
 * The school's records: its files (attendance of a month, hearings of a run of days, the students list, the
 * audit trail) as CSV or XLSX, the audit trail to read, and one student's data to hand over or erase. Reads
 * are bounded by the account's scope like every other read; nothing here changes an audit row.
 */
export const recordsRoutes: FastifyPluginAsync<RecordsRoutesOptions> = async (fastify, options) => {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const now = options.now ?? (() => new Date());
  // The same options are passed on, so a clock given from outside reaches these routes too.
  await fastify.register(glanceRoutes, options);

  // preValidation runs before Fastify checks the query against its schema, so an account without
  // the permission gets its refusal even when the query is also wrong. The other routes here are
  // set up the same way.
  app.route({
    ...endpoint(routes.records.attendanceExport, { tags: ['records'], refusals }),
    config: { heavy: true },
    preValidation: requirePermission('records.view'),
    handler: async (request, reply) => {
      const scope = await recordsScope(app.db, request.auth);
      // Settled before sendTable is called, so a circle outside the scope gives a plain error
      // reply and not a file that breaks off.
      const circles = await circlesInScope(app.db, scope, request.query.circle_id);
      const { month, format = 'csv' } = request.query;
      return sendTable(reply, {
        format,
        name: `attendance-${month}`,
        sheet: 'الحضور',
        columns: attendanceColumns(scope.timeZone),
        batches: attendanceBatches(app.db, scope, circles, daysOfMonth(month)),
      });
    },
  });

  app.route({
    ...endpoint(routes.records.hearingsExport, { tags: ['records'], refusals }),
    config: { heavy: true },
    preValidation: requirePermission('records.view'),
    handler: async (request, reply) => {
      const { from, to, format = 'csv', circle_id } = request.query;
      // Catches text of the right shape that is no date, such as month 13, before the range is
      // built from it.
      if (Number.isNaN(Date.parse(`${from}T00:00:00Z`)) || Number.isNaN(Date.parse(`${to}T00:00:00Z`))) {
        fail(400, 'invalid_request', 'التاريخ غير صحيح.');
      }
      // Dates written year first sort as text in the same order as in time, so the strings can be
      // compared directly. From the 6th to the 5th gives an empty list, which the next line
      // refuses; the same day twice gives one day.
      const days = from <= to ? daysBetween(from, to) : [];
      if (days.length === 0) fail(400, 'invalid_request', 'تاريخ البداية بعد تاريخ النهاية.');
      if (days.length > MAX_HEARING_DAYS) fail(400, 'invalid_request', 'الفترة أطول من سنة: اختر فترة أقصر.');
      const scope = await recordsScope(app.db, request.auth);
      // null says that no circle was asked for, and hearingBatches is then left with the scope
      // alone.
      const circles = circle_id === undefined ? null : await circlesInScope(app.db, scope, circle_id);
      return sendTable(reply, {
        format,
        name: `hearings-${from}-${to}`,
        sheet: 'التسميع',
        columns: hearingColumns(scope.timeZone),
        batches: hearingBatches(app.db, scope, circles, days),
      });
    },
  });

  app.route({
    ...endpoint(routes.records.studentsExport, { tags: ['records'], refusals }),
    config: { heavy: true },
    preValidation: requirePermission('records.view'),
    handler: async (request, reply) => {
      const scope = await recordsScope(app.db, request.auth);
      const { circle_id, format = 'csv' } = request.query;
      // The result is not needed; the call is made because it refuses a circle outside the scope.
      if (circle_id !== undefined) await circlesInScope(app.db, scope, circle_id);
      return sendTable(reply, {
        format,
        name: `students-${localDate(scope.timeZone, now())}`,
        sheet: 'الطلاب',
        columns: studentColumns,
        batches: studentBatches(app.db, scope, circle_id ?? null, now()),
      });
    },
  });

  // The audit trail: the owner's alone, and read only.
  const auditRows = (tenantId: string) =>
    app.db
      .selectFrom('audit_log as l')
      .leftJoin('people as p', 'p.id', 'l.person_id')
      .select([
        'l.id',
        'l.at',
        'l.action',
        'l.target_kind',
        'l.target_id',
        'l.before',
        'l.after',
        'p.full_name as actor_name',
      ])
      .where('l.tenant_id', '=', tenantId);

  app.route({
    ...endpoint(routes.records.audit, { tags: ['records'], refusals }),
    preValidation: requirePermission('records.audit'),
    handler: async (request) => {
      const { member_id, student_id, before, page_size = 50 } = request.query;
      // Kysely queries don't change in place: each where returns a new query, so q has to be
      // assigned again. The conditions add up, so member_id, student_id and before narrow the
      // result together.
      let q = auditRows(request.auth.tenantId);
      if (member_id !== undefined) q = q.where('l.person_id', '=', member_id);
      // An entry concerns the student if it targets the student, targets one of the student's
      // enrolments, or holds the student's id somewhere in its before or after text. The doubled
      // backslash in the template reaches the database as one, the escape character for the like
      // pattern.
      if (student_id !== undefined) {
        const pattern = containsPattern(student_id);
        q = q.where((eb) =>
          eb.or([
            eb.and([eb('l.target_kind', '=', 'student'), eb('l.target_id', '=', student_id)]),
            // Its enrolments are named by their own ids.
            eb.and([
              eb('l.target_kind', '=', 'enrolment'),
              eb(
                'l.target_id',
                'in',
                eb
                  .selectFrom('enrolments')
                  .select('id')
                  .where('tenant_id', '=', request.auth.tenantId)
                  .where('student_id', '=', student_id),
              ),
            ]),
            sql<SqlBool>`${eb.ref('l.before')} like ${pattern} escape '\\'`,
            sql<SqlBool>`${eb.ref('l.after')} like ${pattern} escape '\\'`,
          ]),
        );
      }
      // before is the id of the last entry already seen. Its time and id are looked up within this
      // school, so an unknown id, or one from another school, is refused with 400.
      if (before !== undefined) {
        const mark = await app.db
          .selectFrom('audit_log')
          .select(['at', 'id'])
          .where('tenant_id', '=', request.auth.tenantId)
          .where('id', '=', before)
          .executeTakeFirst();
        if (!mark) fail(400, 'invalid_request', 'لا سجل بهذا المعرّف للمتابعة منه.');
        // Takes up the list strictly after the mark, with id deciding between entries of the same
        // moment. With c and b at 10:00 and a at 09:00, the order is c, b, a, and a mark on b
        // leaves just a. Comparing the time alone would skip or repeat entries that share it. This
        // must match the orderBy below.
        q = q.where((eb) =>
          eb.or([eb('l.at', '<', mark.at), eb.and([eb('l.at', '=', mark.at), eb('l.id', '<', mark.id)])]),
        );
      }
      // One row more than asked for shows whether anything follows, without a second query to
      // count.
      const rows = (await q
        .orderBy('l.at', 'desc')
        .orderBy('l.id', 'desc')
        .limit(page_size + 1)
        .execute()) as AuditRow[];
      // The extra row is cut off and not shown. With page_size 1 and two rows found, one is
      // returned and next is its id; with only one found, next is null.
      const page = rows.slice(0, page_size);
      return {
        results: page.map((r) => ({ ...r, before: parsed(r.before), after: parsed(r.after) })),
        next: rows.length > page_size ? (page[page.length - 1]?.id ?? null) : null,
      };
    },
  });

  app.route({
    ...endpoint(routes.records.auditExport, { tags: ['records'], refusals }),
    config: { heavy: true },
    preValidation: requirePermission('records.audit'),
    handler: async (request, reply) => {
      const tenantId = request.auth.tenantId;
      const scope = await recordsScope(app.db, request.auth);
      // Reads the trail oldest first in pieces of 500, so that the whole of it is never held in
      // one array here. 1200 entries come as 500, 500 and 200, and the short piece ends the loop.
      // Exactly 1000 need a third query, which finds nothing and returns.
      async function* batches(): AsyncGenerator<AuditRow[]> {
        let after: { at: string; id: string } | null = null;
        for (;;) {
          let q = auditRows(tenantId);
          if (after) {
            // A constant copy, because TypeScript doesn't keep the null check on a reassigned
            // variable inside the callback.
            const a = after;
            // The mirror image of the list route's condition: later time, or same time and greater
            // id. Continuing from the last row instead of an offset keeps each query from walking
            // past the rows already sent.
            q = q.where((eb) =>
              eb.or([eb('l.at', '>', a.at), eb.and([eb('l.at', '=', a.at), eb('l.id', '>', a.id)])]),
            );
          }
          const rows = (await q.orderBy('l.at').orderBy('l.id').limit(500).execute()) as AuditRow[];
          if (rows.length === 0) return;
          yield rows;
          after = rows[rows.length - 1]!;
          if (rows.length < 500) return;
        }
      }
      return sendTable(reply, {
        format: request.query.format ?? 'csv',
        name: `audit-${localDate(scope.timeZone, now())}`,
        sheet: 'سجل التدقيق',
        columns: [
          { header: 'الوقت', value: (r) => r.at, width: 22 },
          { header: 'المنفّذ', value: (r) => r.actor_name, width: 24 },
          { header: 'العملية', value: (r) => r.action, width: 20 },
          { header: 'نوع السجل', value: (r) => r.target_kind, width: 14 },
          { header: 'المعرّف', value: (r) => r.target_id, width: 28 },
          { header: 'قبل', value: (r) => r.before, width: 48 },
          { header: 'بعد', value: (r) => r.after, width: 48 },
        ],
        batches: batches(),
      });
    },
  });

  app.route({
    ...endpoint(routes.records.studentData, { tags: ['records'], refusals }),
    config: { heavy: true },
    preValidation: requirePermission('records.people'),
    handler: async (request, reply) => {
      const scope = await recordsScope(app.db, request.auth);
      // Refuses a student outside the scope before any of the data is gathered.
      const student = await studentInScope(app.db, scope, request.params.id);
      const data = await studentData(app.db, scope, student.id, now());
      return sendJsonFile(reply, `student-${student.id}`, data);
    },
  });

  app.route({
    ...endpoint(routes.records.eraseStudent, { tags: ['records'], refusals }),
    preValidation: requirePermission('records.people'),
    handler: async (request) => {
      const scope = await recordsScope(app.db, request.auth);
      await studentInScope(app.db, scope, request.params.id);
      // Read before the erase and outside its transaction; the list is used once that transaction
      // has succeeded.
      const accounts = await accountsOfStudent(app.db, scope.tenantId, request.params.id);
      // execute resolves after the commit. If eraseStudent throws, everything is rolled back and
      // the loop below is not reached, so the student's sign-in stays as it was.
      const erased = await app.db
        .transaction()
        .execute((trx) => eraseStudent(trx, request.auth, scope, request.params.id, now()));
      // The student's own sign-in ends now, not when the checked token runs out.
      for (const a of accounts) app.forgetAccount(a);
      return erased;
    },
  });
};
