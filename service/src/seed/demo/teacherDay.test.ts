/*
 * Checks the day that the demo seed leaves for the teacher, as seen through the HTTP API. The
 * setup starts one seeded app, loads today's record of each of the teacher's circles, and then
 * logs in as the student to get his journey id. The tests share these values and only read them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { DayRecord, HalaqahList, JourneyList } from '@warqal/contract';

import { DEMO, login, startTestApp, type TestApp } from '../../../test/helpers.ts';

let t: TestApp;
let days: DayRecord[];
let demoJourneyId: string;

beforeAll(async () => {
  t = await startTestApp({ demo: true });
  const teacher = (await login(t.app, DEMO.teacher)).headers;
  const circles = (
    await t.app.inject({ url: '/api/v1/halaqat?page_size=50', headers: teacher })
  ).json() as HalaqahList;
  days = [];
  // Requests run one after another to keep the order of the list, since the first test takes
  // days[0] as the first circle.
  for (const c of circles.results) {
    days.push(
      (await t.app.inject({ url: `/api/v1/halaqat/${c.id}/today`, headers: teacher })).json() as DayRecord,
    );
  }
  const student = (await login(t.app, DEMO.student)).headers;
  demoJourneyId = (
    (await t.app.inject({ url: '/api/v1/journeys?page_size=1', headers: student })).json() as JourneyList
  ).results[0].id;
});
afterAll(() => t.close());

/**
 * A student without a plan is not due. One with some segments verified and others open still is,
 * so he can count both here and in verified.
 */
const due = (r: DayRecord['roster'][number]) =>
  (r.plan?.segments ?? []).some((s) => s.completion !== 'verified');
const verified = (d: DayRecord) =>
  d.roster.flatMap((r) => r.plan?.segments ?? []).filter((s) => s.completion === 'verified').length;

describe("the demo teacher's day", () => {
  it("opens on the teacher's two circles, the first one's next student to hear being the demo student", () => {
    expect(days.map((d) => d.halaqah.name)).toEqual(['حلقة أُبيّ بن كعب', 'حلقة زيد بن ثابت']);
    const next = days[0].roster.find(due);
    expect(next?.journey_id).toBe(demoJourneyId);
    const demo = days[0].roster.find((r) => r.journey_id === demoJourneyId);
    expect(demo?.plan?.segments.every((s) => s.completion !== 'verified')).toBe(true);
    // Null means that attendance has not been taken yet, which differs from being marked absent.
    expect(demo?.attendance).toBeNull();
  });

  it('has due segments, verified ones and attendance still to take in both circles', () => {
    for (const d of days) {
      expect(verified(d)).toBeGreaterThan(0);
      expect(d.roster.filter(due).length).toBeGreaterThan(1);
      expect(d.roster.filter((r) => r.attendance === null).length).toBeGreaterThan(0);
      // Whoever recited today is marked present.
      for (const r of d.roster) {
        if ((r.plan?.segments ?? []).some((s) => s.completion === 'verified'))
          expect(r.attendance).toBe('present');
      }
    }
  });
});
