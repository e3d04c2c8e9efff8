import type { AttendanceHistory, WeeklyReport } from '@warqal/contract';

import { currentWeek } from '../ai/weeklyNoteFigures.ts';
import { localDate } from '../db/localDate.ts';
import type { DbOrTx } from '../db/schema.ts';
import { loadJourney } from '../journeys/journeyContext.ts';
import { journeyDay, journeyIdsOf } from '../journeys/journeyDay.ts';
import { DAY_MS } from '../journeys/memoryModel.ts';
import { ayahCountOfPage, pageOfAyah, positionOf } from '../quran/text.ts';

/** The student a report is about, with the school's calendar. */
export type ReportStudent = {
  id: string;
  tenantId: string;
  name: string;
  timeZone: string;
  weekStart: number;
};

export async function reportStudent(
  db: DbOrTx,
  tenantId: string,
  studentId: string,
): Promise<ReportStudent | undefined> {
  const row = await db
    .selectFrom('students as s')
    .innerJoin('people as p', 'p.id', 's.person_id')
    .innerJoin('tenants as t', 't.id', 's.tenant_id')
    .select(['s.id', 's.tenant_id', 'p.full_name', 't.time_zone', 't.week_start'])
    .where('s.id', '=', studentId)
    .where('s.tenant_id', '=', tenantId)
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    id: row.id,
    tenantId: row.tenant_id,
    name: row.full_name,
    timeZone: row.time_zone,
    weekStart: row.week_start,
  };
}

const dayMs = (day: string) => Date.parse(`${day}T00:00:00Z`);
const dayOf = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** Late and left-early days count as attended, as in the teacher's weekly note. */
const ATTENDED = new Set(['present', 'late', 'left_early']);

/** Hearings of any of the student's journeys whose local day falls between `from` and `to`. */
async function hearingsBetween(db: DbOrTx, student: ReportStudent, from: string, to: string) {
  // Every zone is within 14 hours of UTC: this window holds the whole local span.
  const rows = await db
    .selectFrom('recitations')
    .select(['purpose', 'outcome', 'from_ayah_index', 'to_ayah_index', 'started_at', 'created_at', 'note'])
    .where('journey_id', 'in', (eb) =>
      eb
        .selectFrom('journeys')
        .select('journeys.id')
        .where('journeys.student_id', '=', student.id)
        .where('journeys.tenant_id', '=', student.tenantId),
    )
    .where('started_at', '>=', new Date(dayMs(from) - DAY_MS).toISOString())
    .where('started_at', '<', new Date(dayMs(to) + 2 * DAY_MS).toISOString())
    .execute();
  return rows.filter((r) => {
    const d = localDate(student.timeZone, new Date(r.started_at));
    return d >= from && d <= to;
  });
}

export type Hearing = Awaited<ReturnType<typeof hearingsBetween>>[number];

/** Ayat that passed as new memorisation, each counted once, as shares of their pages (one decimal). */
export function newPagesOf(hearings: readonly Hearing[]): number {
  const learnt = new Set<number>();
  for (const h of hearings) {
    if (h.purpose !== 'new' || h.outcome !== 'pass') continue;
    for (let i = h.from_ayah_index; i <= h.to_ayah_index; i++) learnt.add(i);
  }
  const perPage = new Map<number, number>();
  for (const i of learnt) perPage.set(pageOfAyah(i), (perPage.get(pageOfAyah(i)) ?? 0) + 1);
  let pages = 0;
  for (const [page, n] of perPage) pages += n / ayahCountOfPage(page);
  return Math.round(pages * 10) / 10;
}

/** Distinct pages heard as revision, whatever the outcome: the same count as the teacher's weekly note. */
export function revisionPagesOf(hearings: readonly Hearing[]): number {
  const pages = new Set<number>();
  for (const h of hearings) {
    if (h.purpose !== 'near' && h.purpose !== 'far') continue;
    for (let p = pageOfAyah(h.from_ayah_index); p <= pageOfAyah(h.to_ayah_index); p++) pages.add(p);
  }
  return pages.size;
}

/** One student's counts of a week from its hearings and attendance marks: the report's and the school's glance's. */
export function weekCounts(hearings: readonly Hearing[], marks: readonly { status: string }[]) {
  return {
    attendance: { present: marks.filter((m) => ATTENDED.has(m.status)).length, total: marks.length },
    new_pages: newPagesOf(hearings),
    revision_pages: revisionPagesOf(hearings),
    passed: hearings.filter((h) => h.outcome === 'pass').length,
    sessions: hearings.length,
  };
}

/** The note of the week's latest hearing that has one; null when none was written. */
function latestNote(hearings: readonly Hearing[]): string | null {
  let best: Hearing | null = null;
  for (const h of hearings) {
    if (h.note.trim() === '') continue;
    const later =
      best === null ||
      Date.parse(h.started_at) > Date.parse(best.started_at) ||
      (h.started_at === best.started_at && h.created_at > best.created_at);
    if (later) best = h;
  }
  return best === null ? null : best.note.trim();
}

/**
 * The student's current week in the school's calendar (time zone and week start): attendance and
 * hearings of its local days; retention, states, position and today's plan as they stand now, from
 * the same reads as /journeys/:id and /journeys/:id/plan.
 */
export async function weeklyReport(db: DbOrTx, student: ReportStudent, now: Date): Promise<WeeklyReport> {
  const week = currentWeek(student.timeZone, student.weekStart, now);
  const hearings = await hearingsBetween(db, student, week.from, week.to);
  const marks = await db
    .selectFrom('attendance_records')
    .select('status')
    .where('student_id', '=', student.id)
    .where('tenant_id', '=', student.tenantId)
    .where('date', '>=', week.from)
    .where('date', '<=', week.to)
    .execute();

  const journeyId = (await journeyIdsOf(db, student.tenantId, [student.id])).get(student.id);
  const journey = journeyId ? await loadJourney(db, student.tenantId, journeyId) : undefined;
  const day = journey ? await journeyDay(db, journey, now) : undefined;

  return {
    student: { id: student.id, name: student.name },
    week,
    retention: day?.summary.avg_retention ?? null,
    juz_map: day?.summary.juz_map ?? null,
    ...weekCounts(hearings, marks),
    critical_ayat: day?.summary.critical_ayat ?? 0,
    weak_ayat: day?.summary.weak_ayat ?? 0,
    teacher_note: latestNote(hearings),
    // As /journeys/:id's current_key.
    current: journey && journey.currentAyahIndex !== null ? positionOf(journey.currentAyahIndex) : null,
    plan: day?.plan ?? null,
  };
}

/** The attendance of the last `days` local days up to today, oldest first. */
export async function attendanceHistory(
  db: DbOrTx,
  student: ReportStudent,
  days: number,
  now: Date,
): Promise<AttendanceHistory> {
  const to = localDate(student.timeZone, now);
  const from = dayOf(dayMs(to) - (days - 1) * DAY_MS);
  const records = await db
    .selectFrom('attendance_records')
    .select(['date', 'status'])
    .where('student_id', '=', student.id)
    .where('tenant_id', '=', student.tenantId)
    .where('date', '>=', from)
    .where('date', '<=', to)
    .orderBy('date')
    .orderBy('recorded_at')
    .orderBy('id')
    .execute();
  return { from, to, records };
}
