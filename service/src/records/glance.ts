/*
 * Counts attendance, recitations and memorisation for a school, a branch or one circle, and lists
 * the students behind a chosen figure. Both exported reads go through `glanceData`, which settles
 * the circles in reach, sorts rows into buckets by week, circle and student, and builds a map of
 * where enrolled students stand today. `glance` sums those buckets and that map into totals, while
 * `glanceStudents` walks the same ones student by student, so a total and its list rest on the
 * same selection of rows. Days are handled as local calendar days in the school's time zone.
 */
import type { Glance, GlanceFigure, GlanceStudents, GlanceWeek, JuzEntry } from '@warqal/contract';

import { currentWeek } from '../ai/weeklyNoteFigures.ts';
import { localDate } from '../db/localDate.ts';
import type { DbOrTx } from '../db/schema.ts';
import { fail } from '../errors.ts';
import { loadJourney } from '../journeys/journeyContext.ts';
import { journeyIdsOf } from '../journeys/journeyDay.ts';
import { journeyRecord } from '../journeys/journeyReads.ts';
import { DAY_MS } from '../journeys/memoryModel.ts';
import { loopPacer } from '../plugins/turnGate.ts';
import { type Hearing, weekCounts } from '../students/weeklyReport.ts';
import type { RecordsScope } from './recordsScope.ts';

/** This week and the twelve before it. */
export const GLANCE_WEEKS = 13;
/** A student not heard on any of this many local days, today included, is listed as unheard. */
export const UNHEARD_DAYS = 14;
/** A juz is held firmly when all of it is memorised and its state is one of these. */
const FIRM_STATES = new Set<string>(['strong', 'mastered']);
const JUZ = 30;
/**
 * Most ids put into one `in` list: 1,200 ids are read as 500, 500 and 200.
 */
const CHUNK = 500;

/**
 * A calendar day is treated as midnight UTC, so two days differ by a whole number of `DAY_MS` even
 * when the school's clocks change between them. `dayOf` is the inverse.
 */
const dayMs = (day: string) => Date.parse(`${day}T00:00:00Z`);
const dayOf = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/**
 * Both ends are included: `to` is six days after `from`.
 */
type Week = { from: string; to: string };
type GlanceHearing = Hearing & {
  student_id: string;
  circle_id: string | null;
  teacher_person_id: string | null;
};
/** One student's rows of one week in one circle (or in the whole reach). */
type Bucket = { hearings: GlanceHearing[]; marks: { status: string }[] };
/** Where a student stands now: its open enrolment in reach and its journey's figures. */
type StudentNow = { circleId: string; critical: number; daysUnheard: number | null; firm: Set<number> };

/**
 * `buckets` runs parallel to `weeks`, index for index. Its maps stay empty when the weeks were not
 * asked for, and `now` keeps its starting figures when the current state was not.
 */
type GlanceData = {
  weeks: Week[];
  circles: { id: string; name: string; closed: boolean }[];
  /**
   * Names for the students met in the buckets or in `now`, looked up by student id.
   */
  students: Map<string, { name: string; code: string }>;
  /** Per week index, per circle id ('' for the whole reach), per student. */
  buckets: Map<string, Map<string, Bucket>>[];
  now: Map<string, StudentNow>;
};

/**
 * Bucket key for the whole reach, kept beside the circle ids. For a branch or a single circle it
 * stands for that reach, not for the entire school.
 */
const SCHOOL = '';

/** The weeks shown: this week in the school's calendar last, each of seven local days. */
export function glanceWeeks(timeZone: string, weekStart: number, now: Date): Week[] {
  const current = currentWeek(timeZone, weekStart, now);
  const out: Week[] = [];
  // Counts down so the oldest week comes first: `i` = 12 starts 84 days before this week and `i` =
  // 0 is this week. Later code relies on this week having index `GLANCE_WEEKS - 1`.
  for (let i = GLANCE_WEEKS - 1; i >= 0; i--) {
    const from = dayMs(current.from) - i * 7 * DAY_MS;
    out.push({ from: dayOf(from), to: dayOf(from + 6 * DAY_MS) });
  }
  return out;
}

/**
 * Reads one part after another and joins the rows; an empty id list runs no query. A grouped read
 * is right only if an id sits in a single part, so pass ids without duplicates.
 */
async function chunked<T>(ids: readonly string[], read: (part: string[]) => Promise<T[]>): Promise<T[]> {
  const out: T[] = [];
  for (let i = 0; i < ids.length; i += CHUNK) out.push(...(await read(ids.slice(i, i + CHUNK))));
  return out;
}

/**
 * Everything the glance and the lists behind its figures are counted from. `wholeSchool` reach keeps every
 * row of the school's students (their weekly reports count them all); a branch or one circle keeps the rows
 * of its circles, and a hearing outside any circle goes where the student was enrolled that day.
 */
async function glanceData(
  db: DbOrTx,
  scope: RecordsScope,
  now: Date,
  opts: { circleId?: string; weeks: boolean; current: boolean },
): Promise<GlanceData> {
  const pace = loopPacer();
  const tenant = await db
    .selectFrom('tenants')
    .select(['time_zone', 'week_start'])
    .where('id', '=', scope.tenantId)
    .executeTakeFirstOrThrow();
  const tz = tenant.time_zone;
  const weeks = glanceWeeks(tz, tenant.week_start, now);
  const first = weeks[0].from;
  const last = weeks[GLANCE_WEEKS - 1].to;
  const today = localDate(tz, now);

  let cq = db
    .selectFrom('circles')
    .select(['id', 'name', 'closed_at'])
    .where('tenant_id', '=', scope.tenantId);
  // The branch and circle filters add up, so a circle of another branch gives no rows and gets the
  // same 404 as one that does not exist.
  if (scope.branchId !== null) cq = cq.where('branch_id', '=', scope.branchId);
  if (opts.circleId !== undefined) cq = cq.where('id', '=', opts.circleId);
  const circleRows = await cq.orderBy('name').orderBy('id').execute();
  if (opts.circleId !== undefined && circleRows.length === 0)
    fail(404, 'circle_not_found', 'الحلقة غير موجودة.');
  // A circle closed before the first week shown has nothing left to show.
  const circles = circleRows
    .filter((c) => !c.closed_at || localDate(tz, new Date(c.closed_at)) >= first)
    .map((c) => ({ id: c.id, name: c.name, closed: Boolean(c.closed_at) }));
  // Reach and display differ: `circleIds` keeps circles closed long ago, so their rows still count
  // for the whole reach, while `listed` holds those that get figures of their own.
  const circleIds = circleRows.map((c) => c.id);
  const listed = new Set(circles.map((c) => c.id));
  const wholeSchool = scope.branchId === null && opts.circleId === undefined;

  // An empty `in` list is avoided by skipping the query. Enrolments that ended before the first
  // week cannot cover a shown day, so they are left out.
  const enrolments =
    circleIds.length === 0
      ? []
      : await db
          .selectFrom('enrolments')
          .select(['student_id', 'circle_id', 'started_on', 'ended_on'])
          .where('tenant_id', '=', scope.tenantId)
          .where('circle_id', 'in', circleIds)
          .where((eb) => eb.or([eb('ended_on', 'is', null), eb('ended_on', '>=', first)]))
          .execute();
  const byStudent = new Map<string, typeof enrolments>();
  for (const e of enrolments) byStudent.set(e.student_id, [...(byStudent.get(e.student_id) ?? []), e]);
  // Start and end days both count as enrolled. Days are compared as text, which works because
  // year-month-day strings sort in date order. The first matching enrolment wins, and null means
  // none in reach covers that day.
  const enrolledOn = (studentId: string, day: string) =>
    byStudent.get(studentId)?.find((e) => e.started_on <= day && (e.ended_on === null || e.ended_on >= day))
      ?.circle_id ?? null;
  const enrolled = [...byStudent.keys()];
  const inReach = new Set(circleIds);

  const buckets: GlanceData['buckets'] = weeks.map(() => new Map());
  // Creates the maps on first use, so a student has a bucket only where a row was put in it.
  const bucketOf = (week: number, circle: string, student: string): Bucket => {
    let byCircle = buckets[week].get(circle);
    if (!byCircle) buckets[week].set(circle, (byCircle = new Map()));
    let b = byCircle.get(student);
    if (!b) byCircle.set(student, (b = { hearings: [], marks: [] }));
    return b;
  };
  // Whole weeks since the first shown day: day 13 gives floor(13 / 7) = 1, day 90 gives 12, and
  // day 91 gives 13, which is out of range and becomes -1. The day before the first also gives -1.
  const weekOf = (day: string) => {
    const i = Math.floor((dayMs(day) - dayMs(first)) / (7 * DAY_MS));
    return i >= 0 && i < GLANCE_WEEKS ? i : -1;
  };
  // Gathers the students whose names must be read at the end; code that adds a student to the
  // result has to add the id here too.
  const seen = new Set<string>();

  if (opts.weeks && circleIds.length > 0) {
    let aq = db
      .selectFrom('attendance_records')
      .select(['student_id', 'circle_id', 'date', 'status'])
      .where('tenant_id', '=', scope.tenantId)
      .where('date', '>=', first)
      .where('date', '<=', last);
    if (!wholeSchool) aq = aq.where('circle_id', 'in', circleIds);
    for (const m of await aq.execute()) {
      await pace();
      const w = weekOf(m.date);
      if (w < 0) continue;
      seen.add(m.student_id);
      // The row goes under the whole reach and again under its circle if that is listed. The two
      // are separate tallies, so adding circle buckets to the reach bucket would count rows twice.
      bucketOf(w, SCHOOL, m.student_id).marks.push(m);
      if (listed.has(m.circle_id)) bucketOf(w, m.circle_id, m.student_id).marks.push(m);
    }

    // Every zone is within 14 hours of UTC: this window holds the whole local span.
    let hq = db
      .selectFrom('recitations')
      .select([
        'student_id',
        'circle_id',
        'teacher_person_id',
        'purpose',
        'outcome',
        'from_ayah_index',
        'to_ayah_index',
        'started_at',
        'created_at',
        'note',
      ])
      .where('tenant_id', '=', scope.tenantId)
      .where('started_at', '>=', new Date(dayMs(first) - DAY_MS).toISOString())
      .where('started_at', '<', new Date(dayMs(last) + 2 * DAY_MS).toISOString());
    if (wholeSchool) {
      // Through the circles' index: every circle of the school (closed ones too) and no circle at all.
      const all = await db
        .selectFrom('circles')
        .select('id')
        .where('tenant_id', '=', scope.tenantId)
        .execute();
      hq = hq.where((eb) =>
        eb.or([eb('circle_id', 'is', null), eb('circle_id', 'in', ['', ...all.map((c) => c.id)])]),
      );
    } else {
      // Hearings without a circle are fetched for students enrolled in reach at some time in the
      // span; the loop below then checks the actual day. With no such students the branch becomes
      // false, which avoids an empty `in` list.
      hq = hq.where((eb) =>
        eb.or([
          eb('circle_id', 'in', circleIds),
          enrolled.length > 0
            ? eb.and([eb('circle_id', 'is', null), eb('student_id', 'in', enrolled)])
            : eb.val(false),
        ]),
      );
    }
    for (const h of await hq.execute()) {
      await pace();
      // The local day decides the week: a hearing at 22:30 UTC in a zone three hours ahead belongs
      // to the next day. Rows the widened window let in beyond the span get -1 and are dropped.
      const day = localDate(tz, new Date(h.started_at));
      const w = weekOf(day);
      if (w < 0) continue;
      // The circle recorded on the hearing comes first; the enrolment of that day is used only
      // when there is none.
      const circle = h.circle_id ?? enrolledOn(h.student_id, day);
      // A narrower reach drops a hearing that cannot be placed in one of its circles. The whole
      // school keeps it, counted under the school but under no circle.
      if (!wholeSchool && (circle === null || !inReach.has(circle))) continue;
      seen.add(h.student_id);
      bucketOf(w, SCHOOL, h.student_id).hearings.push(h);
      if (circle !== null && listed.has(circle)) bucketOf(w, circle, h.student_id).hearings.push(h);
    }
  }

  const nowMap = new Map<string, StudentNow>();
  // Students of today: started by now, no end day set, and in a circle that is shown.
  const open = enrolments.filter(
    (e) => e.ended_on === null && e.started_on <= today && listed.has(e.circle_id),
  );
  for (const e of open) {
    seen.add(e.student_id);
    // Starting figures, which stay as they are for a student without a journey or when the current
    // state is not asked for.
    nowMap.set(e.student_id, { circleId: e.circle_id, critical: 0, daysUnheard: null, firm: new Set() });
  }
  if (opts.current && nowMap.size > 0) {
    const ids = [...nowMap.keys()];
    // Through the journeys' own index: first the hearings of the last days, then, for those not heard in
    // them, their latest hearing of all.
    const lastHeard = (part: string[], since?: string) => {
      // Matches hearings through the journey's student, not the circle, so one held outside this
      // reach still counts as heard.
      let q = db
        .selectFrom('recitations as r')
        .innerJoin('journeys as j', 'j.id', 'r.journey_id')
        .select(['j.student_id', (eb) => eb.fn.max('r.started_at').as('last')])
        .where('j.tenant_id', '=', scope.tenantId)
        .where('j.student_id', 'in', part);
      if (since !== undefined) q = q.where('r.started_at', '>=', since);
      return q.groupBy('j.student_id').execute();
    };
    // Counts local calendar days, not spans of 24 hours: heard at 23:50 and asked at 00:10 gives
    // 1.
    const daysSince = (last: unknown) =>
      (dayMs(today) - dayMs(localDate(tz, new Date(String(last))))) / DAY_MS;
    // This cutoff need not fall on a local midnight. It only decides which of the two reads finds
    // a hearing, because students missed by the first are read again without a limit.
    const recentFrom = new Date(dayMs(today) - (UNHEARD_DAYS + 1) * DAY_MS).toISOString();
    for (const r of await chunked(ids, (part) => lastHeard(part, recentFrom))) {
      const n = nowMap.get(r.student_id);
      if (n && r.last) n.daysUnheard = daysSince(r.last);
    }
    // Must come after the first pass has filled `daysUnheard`. A student still null after the
    // second pass has no hearing at all.
    const older = ids.filter((id) => nowMap.get(id)!.daysUnheard === null);
    for (const r of await chunked(older, (part) => lastHeard(part))) {
      const n = nowMap.get(r.student_id);
      if (n && r.last) n.daysUnheard = daysSince(r.last);
    }
    // The same journey and figures as the student's weekly report.
    const journeys = await journeyIdsOf(db, scope.tenantId, ids);
    for (const [studentId, journeyId] of journeys) {
      await pace();
      const journey = await loadJourney(db, scope.tenantId, journeyId);
      // A journey that does not load leaves the student with no critical ayat and no firm juz, yet
      // still counted as a student.
      if (!journey) continue;
      const record = await journeyRecord(db, journey, now);
      const n = nowMap.get(studentId)!;
      n.critical = record.critical_ayat;
      record.juz_map.forEach((e: JuzEntry, i) => {
        // The map is indexed from zero and `firm` holds juz numbers, so index 0 is stored as juz
        // 1.
        if (e[0] >= 1 && FIRM_STATES.has(e[2])) n.firm.add(i + 1);
      });
    }
  }

  const people = await chunked([...seen], (part) =>
    db
      .selectFrom('students as s')
      .innerJoin('people as p', 'p.id', 's.person_id')
      .select(['s.id', 's.code', 'p.full_name'])
      .where('s.tenant_id', '=', scope.tenantId)
      .where('s.id', 'in', part)
      .execute(),
  );
  const students = new Map(people.map((p) => [p.id, { name: p.full_name, code: p.code }]));
  return { weeks, circles, students, buckets, now: nowMap };
}

/**
 * Never heard counts as unheard. Heard 13 days ago still falls within the 14 days that include
 * today; 14 days ago does not.
 */
const unheard = (n: StudentNow) => n.daysUnheard === null || n.daysUnheard >= UNHEARD_DAYS;

function weekFigures(week: Week, byStudent: Map<string, Bucket> | undefined): GlanceWeek {
  const out: GlanceWeek = {
    ...week,
    present: 0,
    total: 0,
    sessions: 0,
    passed: 0,
    new_pages: 0,
    revision_pages: 0,
  };
  // `weekCounts` is given one student's rows at a time and the results are added up, so the total
  // agrees with the per-student parts in `glanceStudents`. A missing map leaves the week at zero.
  for (const b of byStudent?.values() ?? []) {
    const c = weekCounts(b.hearings, b.marks);
    out.present += c.attendance.present;
    out.total += c.attendance.total;
    out.sessions += c.sessions;
    out.passed += c.passed;
    out.new_pages += c.new_pages;
    out.revision_pages += c.revision_pages;
  }
  // Rounded once, after the sum, to one decimal: 0.1 + 0.2 adds up to 0.30000000000000004 and
  // leaves as 0.3.
  out.new_pages = Math.round(out.new_pages * 10) / 10;
  return out;
}

function nowFigures(now: Iterable<StudentNow>) {
  let students = 0;
  let critical = 0;
  let unheardCount = 0;
  for (const n of now) {
    students++;
    // Counts students, not ayat: a student with 12 critical ayat adds one.
    if (n.critical > 0) critical++;
    if (unheard(n)) unheardCount++;
  }
  return { students, critical_students: critical, unheard_students: unheardCount };
}

/** The school (or a branch, or one circle) at a glance. */
export async function glance(db: DbOrTx, scope: RecordsScope, now: Date, circleId?: string): Promise<Glance> {
  const data = await glanceData(db, scope, now, { circleId, weeks: true, current: true });
  const current = [...data.now.values()];
  // Position `j` holds the number of students firm in juz `j + 1`, so the list has 30 entries even
  // when nobody is enrolled.
  const juzFirm = Array.from({ length: JUZ }, (_, j) => current.filter((n) => n.firm.has(j + 1)).length);

  const staff =
    data.circles.length === 0
      ? []
      : await db
          .selectFrom('circle_staff as cs')
          .innerJoin('people as p', 'p.id', 'cs.person_id')
          .select(['cs.person_id', 'cs.circle_id', 'p.full_name'])
          .where(
            'cs.circle_id',
            'in',
            data.circles.filter((c) => !c.closed).map((c) => c.id),
          )
          .where('cs.role', 'in', ['teacher', 'assistant_teacher'])
          .orderBy('p.full_name')
          .orderBy('cs.person_id')
          .execute();
  const thisWeek = data.buckets[GLANCE_WEEKS - 1].get(SCHOOL);
  // Hearings per teacher this week over the whole reach, in whichever circle they were held. Those
  // without a teacher are passed over.
  const heardBy = new Map<string, number>();
  for (const b of thisWeek?.values() ?? []) {
    for (const h of b.hearings) {
      if (h.teacher_person_id) heardBy.set(h.teacher_person_id, (heardBy.get(h.teacher_person_id) ?? 0) + 1);
    }
  }
  const names = new Map(data.circles.map((c) => [c.id, c.name]));
  // A map keeps insertion order, so teachers come out in the query's name order. People who heard
  // students but are not in `staff` do not appear.
  const teachers = new Map<string, Glance['teachers'][number]>();
  for (const s of staff) {
    let t = teachers.get(s.person_id);
    if (!t) {
      t = {
        person_id: s.person_id,
        name: s.full_name,
        circles: [],
        sessions_this_week: heardBy.get(s.person_id) ?? 0,
      };
      teachers.set(s.person_id, t);
    }
    // A person with two staff rows for one circle gets that circle once. The name lookup cannot
    // miss, because the staff query took its circle ids from the same list.
    if (!t.circles.some((c) => c.id === s.circle_id))
      t.circles.push({ id: s.circle_id, name: names.get(s.circle_id)! });
  }

  return {
    weeks: data.weeks,
    school: {
      ...nowFigures(current),
      weeks: data.weeks.map((w, i) => weekFigures(w, data.buckets[i].get(SCHOOL))),
      juz_firm: juzFirm,
    },
    circles: data.circles.map((c) => ({
      ...c,
      ...nowFigures(current.filter((n) => n.circleId === c.id)),
      weeks: data.weeks.map((w, i) => weekFigures(w, data.buckets[i].get(c.id))),
    })),
    teachers: [...teachers.values()],
  };
}

/**
 * The keys also decide what is read: `glanceStudents` treats a figure found here as weekly and the
 * rest as current. `of` is the total a value is measured against, which only attendance has.
 */
const WEEKLY: Record<string, (b: Bucket) => { value: number; of: number | null }> = {
  attendance: (b) => {
    const c = weekCounts(b.hearings, b.marks).attendance;
    return { value: c.present, of: c.total };
  },
  sessions: (b) => ({ value: weekCounts(b.hearings, b.marks).sessions, of: null }),
  passed: (b) => ({ value: weekCounts(b.hearings, b.marks).passed, of: null }),
  new_pages: (b) => ({ value: weekCounts(b.hearings, b.marks).new_pages, of: null }),
  revision_pages: (b) => ({ value: weekCounts(b.hearings, b.marks).revision_pages, of: null }),
};

/**
 * The students behind one figure of the glance, counted from the same rows: each student's own part of it
 * (attendance lists every student marked that week, the others those with more than nothing).
 */
export async function glanceStudents(
  db: DbOrTx,
  scope: RecordsScope,
  now: Date,
  q: { figure: GlanceFigure; circle_id?: string; week?: string; juz?: number },
): Promise<GlanceStudents> {
  // Asks `glanceData` for just the half it needs: weekly figures skip the journeys, and current
  // ones skip attendance and the weeks' recitations.
  const weekly = q.figure in WEEKLY;
  if (q.figure === 'juz' && q.juz === undefined) fail(400, 'invalid_request', 'اختر الجزء.');
  const data = await glanceData(db, scope, now, { circleId: q.circle_id, weeks: weekly, current: !weekly });
  const at = q.circle_id ?? SCHOOL;
  const out: GlanceStudents['results'] = [];
  const named = (id: string) => data.students.get(id) ?? { name: '', code: '' };

  if (weekly) {
    // Without a week, this week is used. A given week must equal the first day of a shown one; a
    // day in the middle of a week finds nothing and is refused.
    const index = q.week === undefined ? GLANCE_WEEKS - 1 : data.weeks.findIndex((w) => w.from === q.week);
    if (index < 0) fail(400, 'invalid_week', 'الأسبوع ليس من الأسابيع المعروضة.');
    for (const [id, b] of data.buckets[index].get(at) ?? []) {
      const v = WEEKLY[q.figure](b);
      // For attendance, a student present 0 times out of 3 stays in the list, and one with no
      // marks is left out.
      if (q.figure === 'attendance' ? (v.of ?? 0) === 0 : v.value === 0) continue;
      out.push({ student_id: id, ...named(id), ...v });
    }
  } else {
    // The value depends on the figure: the number of critical ayat, the days since last heard
    // (null if never), or nothing for a juz, where being listed is the answer.
    for (const [id, n] of data.now) {
      if (q.circle_id !== undefined && n.circleId !== q.circle_id) continue;
      if (q.figure === 'critical' && n.critical > 0)
        out.push({ student_id: id, ...named(id), value: n.critical, of: null });
      if (q.figure === 'unheard' && unheard(n))
        out.push({ student_id: id, ...named(id), value: n.daysUnheard, of: null });
      if (q.figure === 'juz' && n.firm.has(q.juz!))
        out.push({ student_id: id, ...named(id), value: null, of: null });
    }
  }
  // Sorted by Arabic name order, with the id settling equal names so the order does not shift
  // between calls.
  out.sort((a, b) => a.name.localeCompare(b.name, 'ar') || a.student_id.localeCompare(b.student_id));
  return { results: out };
}
