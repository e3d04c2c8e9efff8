/*
 * Gathers the figures behind a student's weekly note: attendance, recitation outcomes, mistakes,
 * newly learnt ayat, pages revised and what is still due. The week is worked out once in the
 * tenant's time zone, and the weekly counts all use it. Timestamps are first fetched through a
 * wider UTC window and then filtered by local day, while attendance is already stored by date. The
 * weak and critical ayat and the plan come from the journey's own records as of now. Nothing is
 * written.
 */
import { labelOf, PURPOSE_LABEL } from '@warqal/contract';

import { localDate } from '../db/localDate.ts';
import type { DbOrTx } from '../db/schema.ts';
import type { JourneyContext } from '../journeys/journeyContext.ts';
import { journeyRecord, planRecord, rangeText } from '../journeys/journeyReads.ts';
import { DAY_MS } from '../journeys/memoryModel.ts';
import { pageOfAyah, positionOf } from '../quran/text.ts';
import type { WeekFigures } from './weeklyNoteText.ts';

/**
 * Days are handled as UTC midnights, so adding DAY_MS moves exactly one calendar day, whatever
 * clock changes the tenant's zone has.
 */
const dayMs = (day: string) => Date.parse(`${day}T00:00:00Z`);
const dayOf = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/**
 * The school's current week around `now`: from the last `weekStart` day (0 = Sunday … 6 = Saturday)
 * on or before today, in the tenant's zone, for seven days.
 */
export function currentWeek(timeZone: string, weekStart: number, now: Date): { from: string; to: string } {
  const today = dayMs(localDate(timeZone, now));
  // Adding 7 keeps the remainder from going negative. With a Saturday start (6) and today a
  // Wednesday (3), (3 - 6 + 7) % 7 = 4 days back; on the Saturday itself it is 0.
  const back = (new Date(today).getUTCDay() - weekStart + 7) % 7;
  const from = today - back * DAY_MS;
  return { from: dayOf(from), to: dayOf(from + 6 * DAY_MS) };
}

/** Recitations of the journey whose local day falls in the week. */
async function weekRecitations(db: DbOrTx, journey: JourneyContext, week: { from: string; to: string }) {
  // Every zone is within 14 hours of UTC: this window holds the whole local week.
  const rows = await db
    .selectFrom('recitations')
    .select(['id', 'outcome', 'purpose', 'from_ayah_index', 'to_ayah_index', 'started_at'])
    .where('journey_id', '=', journey.id)
    .where('started_at', '>=', new Date(dayMs(week.from) - DAY_MS).toISOString())
    .where('started_at', '<', new Date(dayMs(week.to) + 2 * DAY_MS).toISOString())
    .execute();
  // Both ends are inclusive. Days are year-first strings of fixed width, so comparing them as text
  // follows the calendar.
  return rows.filter((r) => {
    const d = localDate(journey.timeZone, new Date(r.started_at));
    return d >= week.from && d <= week.to;
  });
}

export async function weekFigures(
  db: DbOrTx,
  journey: JourneyContext,
  weekStart: number,
  now: Date,
): Promise<WeekFigures> {
  const week = currentWeek(journey.timeZone, weekStart, now);
  const recs = await weekRecitations(db, journey, week);

  // Selected by student and tenant, not by journey, so attendance is the same for any journey of
  // the student.
  const attendanceRows = await db
    .selectFrom('attendance_records')
    .select(['status'])
    .where('student_id', '=', journey.studentId)
    .where('tenant_id', '=', journey.tenantId)
    .where('date', '>=', week.from)
    .where('date', '<=', week.to)
    .execute();
  const attendance = { present: 0, late: 0, absent: 0, excused: 0, left_early: 0 };
  for (const r of attendanceRows) {
    // A status outside the five leaves the counts as they are.
    if (r.status in attendance) attendance[r.status as keyof typeof attendance] += 1;
  }

  const outcomes = { pass: 0, partial: 0, repeat: 0 };
  // A set, so a page revised twice in the week, or shared by many ayat of a range, counts once.
  const revision = new Set<number>();
  for (const r of recs) {
    if (r.outcome in outcomes) outcomes[r.outcome as keyof typeof outcomes] += 1;
    if (r.purpose === 'near' || r.purpose === 'far') {
      for (let i = r.from_ayah_index; i <= r.to_ayah_index; i++) revision.add(pageOfAyah(i));
    }
  }

  const ids = recs.map((r) => r.id);
  // Without recitations there is nothing to look up, and no query with an empty list is sent. The
  // tenant condition sits in the join, not in a where clause, so a mistake whose type the tenant
  // lacks is still counted, under its key.
  const marked =
    ids.length === 0
      ? []
      : await db
          .selectFrom('recitation_mistakes as m')
          .leftJoin('mistake_types as t', (j) =>
            j.onRef('t.key', '=', 'm.mistake_type').on('t.tenant_id', '=', journey.tenantId),
          )
          .select(['m.mistake_type', 't.name_ar'])
          .where('m.recitation_id', 'in', ids)
          .execute();
  const byType = new Map<string, { name: string; count: number }>();
  for (const m of marked) {
    const e = byType.get(m.mistake_type) ?? { name: m.name_ar ?? m.mistake_type, count: 0 };
    e.count += 1;
    byType.set(m.mistake_type, e);
  }
  // Most frequent first; equal counts go by name, so the order does not depend on how the rows
  // arrived.
  const mistakes = [...byType.values()].sort((a, b) => b.count - a.count || (a.name < b.name ? -1 : 1));

  const learnt = await db
    .selectFrom('ayah_memory')
    .select('first_passed_at')
    .where('journey_id', '=', journey.id)
    .where('placed', '=', 0)
    .where('first_passed_at', '>=', new Date(dayMs(week.from) - DAY_MS).toISOString())
    .execute();
  // The query sets only a lower bound, a day early; this filter applies both ends of the local
  // week. A missing date becomes '', which sorts before any day and drops out.
  const newAyat = learnt.filter((r) => {
    const d = r.first_passed_at ? localDate(journey.timeZone, new Date(r.first_passed_at)) : '';
    return d >= week.from && d <= week.to;
  }).length;

  const [record, plan] = [await journeyRecord(db, journey, now), await planRecord(db, journey, now)];
  // Segments whose completion is anything but verified are still due, each written as its purpose
  // followed by its range.
  const due = plan.segments
    .filter((s) => s.completion !== 'verified')
    .map(
      (s) =>
        `${labelOf(PURPOSE_LABEL, s.purpose) ?? s.purpose} ${rangeText(positionOf(s.from_ayah_index), positionOf(s.to_ayah_index))}`,
    );

  return {
    studentName: journey.studentName ?? '',
    week,
    attendance,
    outcomes,
    newAyat,
    revisionPages: revision.size,
    mistakes,
    due,
    criticalAyat: record.critical_ayat,
    weakAyat: record.weak_ayat,
  };
}
