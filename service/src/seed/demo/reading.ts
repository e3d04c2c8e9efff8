import { newId } from '../../db/ids.ts';
import type { Database, DbOrTx } from '../../db/schema.ts';
import { khatmahPagesPerDay } from '../../reading/readingPlan.ts';
import { insertChunked } from '../builders.ts';
import type { Rng } from '../random.ts';
import { type DemoClock, HISTORY_DAYS } from './clock.ts';
import type { School } from './school.ts';

/**
 * Reading plans and eight weeks of reading logs for the teacher, the demo student, the demo guardian
 * and one more student; the supervisor has none, so the plan's setup shows.
 */
export async function seedReading(
  tx: DbOrTx,
  school: School,
  people: { students: string[]; guardians: string[] },
  clock: DemoClock,
  rng: Rng,
): Promise<void> {
  const { tenantId, teacherPerson } = school;
  const { dayIso, at } = clock;
  const personIds = people.students;
  const guardianPersons = people.guardians;
  const readers: {
    person: string;
    kind: string;
    perDay: number;
    targetDays: number | null;
    start: number;
  }[] = [
    { person: teacherPerson, kind: 'pages', perDay: 5, targetDays: null, start: 1 },
    { person: personIds[0], kind: 'pages', perDay: 4, targetDays: null, start: 1 },
    {
      person: guardianPersons[0],
      kind: 'khatmah',
      perDay: khatmahPagesPerDay(1, 30),
      targetDays: 30,
      start: 1,
    },
    { person: personIds[1], kind: 'pages', perDay: 10, targetDays: null, start: 300 },
  ];
  const logs: Database['reading_logs'][] = [];
  for (const r of readers) {
    let page = r.start;
    let khatmat = 0;
    for (let d = -HISTORY_DAYS; d < 0; d++) {
      // The demo student has read every day of the last two weeks: the draw left their yesterday unread,
      // and their wird opened on "0 days in a row" beside a chart of twelve read days. Such a day draws
      // nothing more, so the rest of the school stays as it was.
      const missed = rng.next() < 0.22;
      const kept = missed && r.person === personIds[0] && d >= -HISTORY_DAYS / 4;
      if (missed && !kept) continue;
      const count = kept ? r.perDay : Math.max(1, r.perDay + rng.int(-1, 1));
      const from = page;
      const to = Math.min(604, from + count - 1);
      logs.push({
        id: newId(),
        tenant_id: tenantId,
        person_id: r.person,
        from_page: from,
        to_page: to,
        pages: to - from + 1,
        minutes: Math.round((to - from + 1) * (kept ? 3 : 2 + rng.next() * 2)),
        read_on: dayIso(d),
        created_at: at(d, '05:30', kept ? 45 : rng.int(0, 120)),
      });
      page = to + 1;
      if (page > 604) {
        page = 1;
        khatmat += 1;
      }
    }
    await tx
      .insertInto('reading_plans')
      .values({
        id: newId(),
        tenant_id: tenantId,
        person_id: r.person,
        kind: r.kind,
        pages_per_day: r.perDay,
        target_days: r.targetDays,
        start_page: r.start,
        current_page: page,
        khatmat,
        started_on: dayIso(-HISTORY_DAYS),
        created_at: at(-HISTORY_DAYS, '05:00'),
        updated_at: at(-1, '06:00'),
      })
      .execute();
  }
  await insertChunked(logs, (rows) => tx.insertInto('reading_logs').values(rows).execute());
}
