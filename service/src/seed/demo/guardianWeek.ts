import { currentWeek } from '../../ai/weeklyNoteFigures.ts';
import { newId } from '../../db/ids.ts';
import { localDate } from '../../db/localDate.ts';
import type { DbOrTx } from '../../db/schema.ts';
import { loadJourney } from '../../journeys/journeyContext.ts';
import { journeyIdsOf } from '../../journeys/journeyDay.ts';
import { loadFacts } from '../../journeys/memoryStore.ts';
import { storeRecitation } from '../../journeys/storeRecitation.ts';
import { storedPlan } from '../../journeys/todayPlan.ts';
import { firstAyahOfPage, lastAyahOfPage, pageOfAyah } from '../../quran/text.ts';
import { type DemoClock, TZ } from './clock.ts';

export type GuardianWeekInput = {
  tenantId: string;
  demoStudentId: string;
  now: Date;
  clock: DemoClock;
};

const NOTE = 'مراجعة نهاية الأسبوع متقنة؛ حافظ على ورد المراجعة اليومي.';

/**
 * The demo student's week so far, so that his guardian's weekly report has figures on any day. His
 * circle meets Sunday to Thursday and the school's week starts on Saturday, so on a Saturday or a
 * Sunday the history leaves his week empty. Then he came to the weekend revision session on the
 * week's first day: three of his older pages heard as far revision, one with a slip, and a note.
 * On a Saturday that session is this morning, before now; it is heard on pages today's plan does
 * not hold and its attendance is left to take, so the teacher's day still opens on him.
 */
export async function seedGuardianWeek(tx: DbOrTx, input: GuardianWeekInput): Promise<void> {
  const { tenantId, now, clock } = input;
  const journeyId = (await journeyIdsOf(tx, tenantId, [input.demoStudentId])).get(input.demoStudentId);
  const journey = journeyId ? await loadJourney(tx, tenantId, journeyId) : undefined;
  if (!journey) return;
  const tenant = await tx
    .selectFrom('tenants')
    .select('week_start')
    .where('id', '=', tenantId)
    .executeTakeFirstOrThrow();
  const week = currentWeek(TZ, tenant.week_start, now);
  const heard = await tx
    .selectFrom('recitations')
    .select('started_at')
    .where('journey_id', '=', journey.id)
    .where('started_at', '>=', clock.at(-8, '00:00'))
    .execute();
  if (heard.some((r) => localDate(TZ, new Date(r.started_at)) >= week.from)) return;

  const offset = Math.round((Date.parse(`${week.from}T00:00:00Z`) - clock.today) / 86_400_000);
  // Older memorised pages, away from every segment of today's plan.
  const plan = await storedPlan(tx, journey, now);
  const busy = new Set(
    plan.segments.flatMap((s) => [pageOfAyah(s.from_ayah_index), pageOfAyah(s.to_ayah_index)]),
  );
  const memorised = new Set(
    (await loadFacts(tx, journey.id)).filter((f) => f.firstPassedMs !== null).map((f) => f.ayah_index),
  );
  const pages = [...new Set([...memorised].map(pageOfAyah))]
    .sort((a, b) => a - b)
    .filter((p) => !busy.has(p) && memorised.has(firstAyahOfPage(p)) && memorised.has(lastAyahOfPage(p)))
    .slice(0, 3);
  if (pages.length === 0) return;

  const start = offset < 0 ? Date.parse(clock.at(offset, '09:00')) : Date.parse(clock.at(0, '00:00'));
  // This morning's session ends before now.
  const step = offset < 0 ? 6 * 60_000 : Math.min(6 * 60_000, (now.getTime() - start) / (pages.length + 2));
  for (const [k, page] of pages.entries()) {
    const slip = k === 1;
    await storeRecitation(tx, {
      tenantId,
      journeyId: journey.id,
      purpose: 'far',
      outcome: slip ? 'partial' : 'pass',
      fromAyahIndex: firstAyahOfPage(page),
      toAyahIndex: lastAyahOfPage(page),
      mistakes: slip
        ? [
            {
              ayah_index: firstAyahOfPage(page),
              word_position: 1,
              mistake_type: 'hesitation',
              severity: 'minor',
            },
          ]
        : [],
      note: k === pages.length - 1 ? NOTE : '',
      startedAt: new Date(start + (k + 1) * step),
      circleId: journey.circleId,
      teacherPersonId: null,
      source: 'seed',
    });
  }
  if (offset < 0 && journey.circleId !== null) {
    await tx
      .insertInto('attendance_records')
      .values({
        id: newId(),
        tenant_id: tenantId,
        circle_id: journey.circleId,
        student_id: input.demoStudentId,
        date: week.from,
        status: 'present',
        recorded_by_person_id: null,
        recorded_at: clock.at(offset, '09:00'),
      })
      .execute();
  }
}
