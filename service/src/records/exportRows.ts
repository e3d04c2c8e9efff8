/*
 * Turns a school's stored attendance, hearings and students into the rows of three export tables.
 * Each table has a row type, a column list and an async generator, and the generators yield arrays
 * of rows so that a consumer can write one batch before the next is read. Attendance and hearings
 * go one day to a batch over a list of days such as daysOfMonth gives, while students go in pages
 * ordered by name and id. The rows carry stored values such as status words, instants and ayah
 * indexes, and the columns turn these into labels, local times and ayah keys. All reads are bound
 * to the scope's tenant, and a pacer is awaited between pieces of work.
 */
import { ATTENDANCE_LABEL, labelOf, OUTCOME_LABEL, PURPOSE_LABEL } from '@warqal/contract';

import { tenantTime } from '../db/localDate.ts';
import type { DbOrTx } from '../db/schema.ts';
import { loadJourney } from '../journeys/journeyContext.ts';
import { journeyIdsOf } from '../journeys/journeyDay.ts';
import { summaryOf } from '../journeys/journeyReads.ts';
import { loopPacer } from '../plugins/turnGate.ts';
import { ayahAt } from '../quran/text.ts';
import type { RecordsScope } from './recordsScope.ts';
import type { Column } from './tableFile.ts';

const DAY_MS = 86_400_000;

/** Every day from `from` to `to` (YYYY-MM-DD, both included). */
export function daysBetween(from: string, to: string): string[] {
  const out: string[] = [];
  // Both ends are read as UTC midnights, where no daylight-saving change can shift a step, so
  // adding 24 hours lands on the next date. From 2027-02-27 to 2027-03-01 gives three days. A
  // start after the end, or a date that does not parse (NaN compares false), gives an empty list.
  for (let t = Date.parse(`${from}T00:00:00Z`); t <= Date.parse(`${to}T00:00:00Z`); t += DAY_MS) {
    out.push(new Date(t).toISOString().slice(0, 10));
  }
  return out;
}

/** The days of a month ("2027-01"). */
export function daysOfMonth(month: string): string[] {
  const [y, m] = month.split('-').map(Number) as [number, number];
  // Day 0 is the last day of the month before, and Date.UTC counts months from 0, so the 1-based
  // month lands on its own last day: "2027-02" gives Date.UTC(2027, 2, 0), which is 28 February.
  const last = new Date(Date.UTC(y, m, 0)).getUTCDate();
  return daysBetween(`${month}-01`, `${month}-${String(last).padStart(2, '0')}`);
}

/**
 * A word that has no label is exported as stored, so an unknown status stays visible instead of
 * leaving an empty cell.
 */
const label = (table: Readonly<Record<string, string>>, word: string) => labelOf(table, word) ?? word;

// ---------------------------------------------------------------- attendance

export type AttendanceRow = {
  date: string;
  circle: string;
  student: string;
  code: string;
  status: string;
  /**
   * Null when the record names nobody as its recorder.
   */
  recorder: string | null;
  recordedAt: string;
};

export const attendanceColumns = (timeZone: string): Column<AttendanceRow>[] => [
  { header: 'التاريخ', value: (r) => r.date, day: true, width: 12 },
  { header: 'الحلقة', value: (r) => r.circle, width: 24 },
  { header: 'الطالب', value: (r) => r.student, width: 28 },
  { header: 'رقم الطالب', value: (r) => r.code, width: 12 },
  { header: 'الحالة', value: (r) => label(ATTENDANCE_LABEL, r.status), width: 14 },
  { header: 'سجّله', value: (r) => r.recorder, width: 24 },
  {
    header: 'وقت التسجيل',
    // Relies on text shaped YYYY-MM-DDTHH:MM…: the first 16 characters end at the minute, so
    // "2027-01-13T12:00:00" becomes "2027-01-13 12:00".
    value: (r) => tenantTime(r.recordedAt, timeZone).slice(0, 16).replace('T', ' '),
    width: 18,
  },
];

/** A month's attendance in the circles given, a day at a time, each day by circle then student. */
export async function* attendanceBatches(
  db: DbOrTx,
  scope: RecordsScope,
  circles: ReadonlyMap<string, string>,
  days: readonly string[],
): AsyncGenerator<AttendanceRow[]> {
  const ids = [...circles.keys()];
  // Without circles there is nothing to export, and returning here keeps an empty IN list out of
  // the query.
  if (ids.length === 0) return;
  const pace = loopPacer();
  for (const date of days) {
    const rows = await db
      .selectFrom('attendance_records as a')
      .innerJoin('students as s', 's.id', 'a.student_id')
      .innerJoin('people as p', 'p.id', 's.person_id')
      .leftJoin('people as r', 'r.id', 'a.recorded_by_person_id')
      .select([
        'a.date',
        'a.circle_id',
        'a.status',
        'a.recorded_at',
        'p.full_name',
        's.code',
        'r.full_name as recorder',
      ])
      .where('a.tenant_id', '=', scope.tenantId)
      .where('a.date', '=', date)
      .where('a.circle_id', 'in', ids)
      .orderBy('p.full_name')
      .orderBy('a.id')
      .execute();
    // A day without records yields no batch, so consumers can count on at least one row in each.
    if (rows.length === 0) continue;
    // The circle names come from the map and not from the query, so ordering by circle happens
    // here. The sort is stable, which keeps the query's name order within a circle; two circles of
    // the same name compare equal and their students interleave.
    const out = rows
      .map((r) => ({
        date: r.date,
        circle: circles.get(r.circle_id) ?? '',
        student: r.full_name,
        code: r.code,
        status: r.status,
        recorder: r.recorder,
        recordedAt: r.recorded_at,
      }))
      .sort((a, b) => (a.circle < b.circle ? -1 : a.circle > b.circle ? 1 : 0));
    yield out;
    await pace();
  }
}

// ---------------------------------------------------------------- hearings

export type HearingRow = {
  startedAt: string;
  circle: string;
  student: string;
  code: string;
  purpose: string;
  /**
   * Both ends are ayah indexes, and both ayat belong to the range; the columns show them as ayah
   * keys.
   */
  from: number;
  to: number;
  outcome: string;
  major: number;
  minor: number;
  mistakes: string;
  teacher: string | null;
  note: string;
};

/**
 * An index with no ayah in the text is shown as its number.
 */
const keyOf = (index: number) => ayahAt(index)?.key ?? String(index);

/**
 * One instant fills two columns: characters 0 to 10 of the local time are the date and 11 to 16
 * the clock time. A start of 2027-01-08T21:30Z at UTC+3 shows as 2027-01-09 and 00:30.
 */
export const hearingColumns = (timeZone: string): Column<HearingRow>[] => [
  { header: 'التاريخ', value: (r) => tenantTime(r.startedAt, timeZone).slice(0, 10), day: true, width: 12 },
  { header: 'الوقت', value: (r) => tenantTime(r.startedAt, timeZone).slice(11, 16), width: 8 },
  { header: 'الحلقة', value: (r) => r.circle, width: 24 },
  { header: 'الطالب', value: (r) => r.student, width: 28 },
  { header: 'رقم الطالب', value: (r) => r.code, width: 12 },
  { header: 'الغرض', value: (r) => label(PURPOSE_LABEL, r.purpose), width: 14 },
  { header: 'من الآية', value: (r) => keyOf(r.from), width: 10 },
  { header: 'إلى الآية', value: (r) => keyOf(r.to), width: 10 },
  { header: 'النتيجة', value: (r) => label(OUTCOME_LABEL, r.outcome), width: 10 },
  { header: 'أخطاء جسيمة', value: (r) => r.major, width: 12 },
  { header: 'أخطاء خفيفة', value: (r) => r.minor, width: 12 },
  { header: 'الأخطاء', value: (r) => r.mistakes, width: 48 },
  { header: 'المعلّم', value: (r) => r.teacher, width: 24 },
  { header: 'ملاحظة', value: (r) => r.note, width: 32 },
];

/**
 * The hearings of the days given (the school's days, in its zone), a day at a time, oldest first, each with
 * its mistakes as "ayah key، الكلمة n: type (severity)". A hearing's day is its start in the school's zone.
 */
export async function* hearingBatches(
  db: DbOrTx,
  scope: RecordsScope,
  circles: ReadonlyMap<string, string> | null,
  days: readonly string[],
): AsyncGenerator<HearingRow[]> {
  // Retired types are read as well, so an old mistake still gets its name.
  const types = new Map(
    (
      await db
        .selectFrom('mistake_types')
        .select(['key', 'name_ar'])
        .where('tenant_id', '=', scope.tenantId)
        .execute()
    ).map((t) => [t.key, t.name_ar]),
  );
  // Null and empty differ: null means no limit by circle, while an empty map means no circle is
  // allowed and ends the export.
  if (circles !== null && circles.size === 0) return;
  const pace = loopPacer();
  for (const day of days) {
    // A window wide enough for any zone's day (UTC−12 to UTC+14); rows outside the day are dropped below.
    const lo = new Date(Date.parse(`${day}T00:00:00Z`) - 15 * 3_600_000).toISOString();
    // For 2027-01-09 the window runs from 2027-01-08T09:00Z to 2027-01-10T15:00Z. The windows of
    // neighbouring days overlap, so the exact day test on the rows is what keeps a hearing from
    // being exported twice.
    const hi = new Date(Date.parse(`${day}T00:00:00Z`) + DAY_MS + 15 * 3_600_000).toISOString();
    let q = db
      .selectFrom('recitations as h')
      .innerJoin('students as s', 's.id', 'h.student_id')
      .innerJoin('people as p', 'p.id', 's.person_id')
      .leftJoin('people as t', 't.id', 'h.teacher_person_id')
      .leftJoin('circles as c', 'c.id', 'h.circle_id')
      .select([
        'h.id',
        'h.started_at',
        'h.circle_id',
        'h.purpose',
        'h.outcome',
        'h.from_ayah_index',
        'h.to_ayah_index',
        'h.note',
        'p.full_name',
        's.code',
        's.branch_id',
        't.full_name as teacher',
        'c.name as circle_name',
      ])
      .where('h.tenant_id', '=', scope.tenantId)
      .where('h.started_at', '>=', lo)
      .where('h.started_at', '<', hi);
    // A circle filter takes the place of the branch filter, so the map must already be limited to
    // circles the scope may read. It also leaves out hearings held outside a circle, since a null
    // circle_id matches no IN list. With neither filter the whole tenant is read.
    if (circles !== null) q = q.where('h.circle_id', 'in', [...circles.keys()]);
    else if (scope.branchId !== null) q = q.where('s.branch_id', '=', scope.branchId);
    const rows = (await q.orderBy('h.started_at').orderBy('h.id').execute()).filter(
      (r) => tenantTime(r.started_at, scope.timeZone).slice(0, 10) === day,
    );
    if (rows.length === 0) continue;
    const mistakes = await db
      .selectFrom('recitation_mistakes')
      .select(['recitation_id', 'ayah_index', 'word_position', 'mistake_type', 'severity'])
      .where(
        'recitation_id',
        'in',
        rows.map((r) => r.id),
      )
      .orderBy('ayah_index')
      .orderBy('word_position')
      .execute();
    // Grouping keeps the query's order, so each hearing lists its mistakes by ayah and then by
    // word.
    const byHearing = new Map<string, typeof mistakes>();
    for (const m of mistakes) {
      const list = byHearing.get(m.recitation_id) ?? [];
      list.push(m);
      byHearing.set(m.recitation_id, list);
    }
    yield rows.map((r) => {
      // A hearing without mistakes gets two zeros and an empty text. Whatever is not "major"
      // counts as minor, here and in the text, so the two counts add up to the number of mistakes
      // listed.
      const ms = byHearing.get(r.id) ?? [];
      return {
        startedAt: r.started_at,
        circle: r.circle_name ?? '',
        student: r.full_name,
        code: r.code,
        purpose: r.purpose,
        from: r.from_ayah_index,
        to: r.to_ayah_index,
        outcome: r.outcome,
        major: ms.filter((m) => m.severity === 'major').length,
        minor: ms.filter((m) => m.severity !== 'major').length,
        mistakes: ms
          .map(
            (m) =>
              `${keyOf(m.ayah_index)}، الكلمة ${m.word_position}: ${types.get(m.mistake_type) ?? m.mistake_type} (${m.severity === 'major' ? 'جسيم' : 'خفيف'})`,
          )
          .join('؛ '),
        teacher: r.teacher,
        note: r.note,
      };
    });
    await pace();
  }
}

// ---------------------------------------------------------------- students

export type StudentRow = {
  name: string;
  code: string;
  birthYear: number | null;
  status: string;
  circle: string | null;
  guardians: string;
  /**
   * Guardians without a phone are skipped, so this list can be shorter than the names and does not
   * line up with them by position.
   */
  guardianPhones: string;
  /**
   * Null when no journey was loaded for the student, which is different from a journey with 0
   * pages.
   */
  memorizedPages: number | null;
};

export const studentColumns: Column<StudentRow>[] = [
  { header: 'الاسم', value: (r) => r.name, width: 28 },
  { header: 'رقم الطالب', value: (r) => r.code, width: 12 },
  { header: 'سنة الميلاد', value: (r) => r.birthYear, width: 12 },
  { header: 'الحلقة', value: (r) => r.circle, width: 24 },
  { header: 'ولي الأمر', value: (r) => r.guardians, width: 28 },
  { header: 'جوال ولي الأمر', value: (r) => r.guardianPhones, width: 18 },
  { header: 'الصفحات المحفوظة', value: (r) => r.memorizedPages, width: 16 },
  { header: 'الحالة', value: (r) => (r.status === 'active' ? 'نشط' : 'غير نشط'), width: 10 },
];

/**
 * Also the mark of the last page: a batch shorter than this ends the export.
 */
const STUDENT_BATCH = 200;

/**
 * The students in reach (or those with an open enrolment in one circle), by name, a batch at a time, each
 * with its open enrolment's circle, its guardians and the memorised pages of its journey.
 */
export async function* studentBatches(
  db: DbOrTx,
  scope: RecordsScope,
  circleId: string | null,
  now: Date,
): AsyncGenerator<StudentRow[]> {
  // The name and id of the last row yielded. Paging continues after that row instead of counting
  // an offset, so students added or removed between batches do not shift the rows still to come.
  let after: { name: string; id: string } | null = null;
  const pace = loopPacer();
  for (;;) {
    let q = db
      .selectFrom('students as s')
      .innerJoin('people as p', 'p.id', 's.person_id')
      .select(['s.id', 's.code', 's.status', 's.birth_year', 'p.full_name'])
      .where('s.tenant_id', '=', scope.tenantId);
    if (scope.branchId !== null) q = q.where('s.branch_id', '=', scope.branchId);
    // Tested with a subquery and not a join, so a student with two open enrolments in the circle
    // would still appear once. Unlike the hearings, the branch filter stays in force beside it.
    if (circleId !== null) {
      q = q.where('s.id', 'in', (eb) =>
        eb
          .selectFrom('enrolments')
          .select('student_id')
          .where('circle_id', '=', circleId)
          .where('ended_on', 'is', null),
      );
    }
    if (after) {
      // The constant keeps the non-null type inside the callback, where the reassigned variable
      // would lose it.
      const a = after;
      // The condition must follow the same order as the sort below. The id decides between equal
      // names, so namesakes split across two batches are neither skipped nor repeated.
      q = q.where((eb) =>
        eb.or([
          eb('p.full_name', '>', a.name),
          eb.and([eb('p.full_name', '=', a.name), eb('s.id', '>', a.id)]),
        ]),
      );
    }
    const rows = await q.orderBy('p.full_name').orderBy('s.id').limit(STUDENT_BATCH).execute();
    if (rows.length === 0) return;
    const ids = rows.map((r) => r.id);
    const open = await db
      .selectFrom('enrolments as e')
      .innerJoin('circles as c', 'c.id', 'e.circle_id')
      .select(['e.student_id', 'c.name'])
      .where('e.tenant_id', '=', scope.tenantId)
      .where('e.student_id', 'in', ids)
      .where('e.ended_on', 'is', null)
      .orderBy('e.started_on')
      .execute();
    // A later entry overwrites an earlier one in the map, so with several open enrolments the one
    // started last gives the circle.
    const circleOf = new Map(open.map((e) => [e.student_id, e.name]));
    const links = await db
      .selectFrom('guardian_links as g')
      .innerJoin('people as gp', 'gp.id', 'g.guardian_person_id')
      .select(['g.student_id', 'gp.full_name', 'gp.phone'])
      .where('g.tenant_id', '=', scope.tenantId)
      .where('g.student_id', 'in', ids)
      .orderBy('gp.full_name')
      .execute();
    const guardians = new Map<string, { names: string[]; phones: string[] }>();
    for (const l of links) {
      const g = guardians.get(l.student_id) ?? { names: [], phones: [] };
      g.names.push(l.full_name);
      if (l.phone) g.phones.push(l.phone);
      guardians.set(l.student_id, g);
    }
    const journeys = await journeyIdsOf(db, scope.tenantId, ids);
    const pages = new Map<string, number>();
    // Journeys are loaded and summed up one at a time, with the pacer awaited after each, because
    // one batch can hold 200 of them.
    for (const [studentId, journeyId] of journeys) {
      const journey = await loadJourney(db, scope.tenantId, journeyId);
      if (journey) pages.set(studentId, (await summaryOf(db, journey, now)).memorizedPages);
      await pace();
    }
    yield rows.map((r) => ({
      name: r.full_name,
      code: r.code,
      birthYear: r.birth_year ?? null,
      status: r.status,
      circle: circleOf.get(r.id) ?? null,
      guardians: (guardians.get(r.id)?.names ?? []).join('، '),
      guardianPhones: (guardians.get(r.id)?.phones ?? []).join('، '),
      memorizedPages: pages.get(r.id) ?? null,
    }));
    const last = rows[rows.length - 1]!;
    after = { name: last.full_name, id: last.id };
    // 450 students take batches of 200, 200 and 50. With exactly 400, a third query finds no rows
    // and the empty check above ends the loop.
    if (rows.length < STUDENT_BATCH) return;
  }
}
