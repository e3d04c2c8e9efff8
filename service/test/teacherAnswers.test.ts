/*
 * Walks through a teacher's working day on a seeded app and checks each answer against the
 * contract's schemas. The steps form one chain: the circle list gives the id for the day, and the
 * day's roster gives the student to mark, the segment to grade and the journey for the weekly
 * note. The guardian signs in too, because the student list is checked for both roles.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  attendanceResultSchema,
  dayRecordSchema,
  type HalaqahList,
  halaqahListSchema,
  mistakeTypeListSchema,
  recitationResultSchema,
  studentListSchema,
  weeklyNoteSchema,
} from '@warqal/contract';

import { expectValid } from './expectValid.ts';
import { DEMO, login, type LoginResult, startTestApp, type TestApp } from './helpers.ts';

describe("the teacher's workspace answers as sent match the contract", () => {
  let t: TestApp;
  let teacher: LoginResult;
  let guardian: LoginResult;

  beforeAll(async () => {
    t = await startTestApp({ demo: true });
    teacher = await login(t.app, DEMO.teacher);
    guardian = await login(t.app, DEMO.guardian);
  });
  afterAll(() => t.close());

  // Anything below 300 passes, since a POST may answer 201 where a GET answers 200.
  const call = async (method: 'GET' | 'POST', url: string, who: LoginResult, payload?: object) => {
    const res = await t.app.inject({ method, url: `/api/v1${url}`, headers: who.headers, payload });
    expect(res.statusCode, `${url}: ${res.body}`).toBeLessThan(300);
    return res.json() as unknown;
  };

  it('circles, a day, attendance, students, mistake types, a grade and the weekly note', async () => {
    const circles = (await call('GET', '/halaqat?page_size=50', teacher)) as HalaqahList;
    expectValid(halaqahListSchema, circles);
    // The cast names only the fields later steps read; the schema check below covers the whole
    // answer.
    const day = (await call('GET', `/halaqat/${circles.results[0].id}/today`, teacher)) as {
      roster: {
        student_id: string;
        journey_id: string;
        plan: {
          segments: {
            id: string;
            purpose: string;
            from_ayah_index: number;
            to_ayah_index: number;
            completion: string | null;
          }[];
        };
      }[];
    };
    expectValid(dayRecordSchema, day);
    expectValid(
      attendanceResultSchema,
      await call('POST', `/halaqat/${circles.results[0].id}/attendance`, teacher, {
        records: [{ student_id: day.roster[0].student_id, status: 'late' }],
      }),
    );
    expectValid(studentListSchema, await call('GET', '/students?page_size=100&search=', teacher));
    expectValid(studentListSchema, await call('GET', '/students?page_size=20', guardian));
    expectValid(mistakeTypeListSchema, await call('GET', '/recitations/mistake-types', teacher));
    // Looks for a student whose plan still has a segment with no completion. If the seeded day had
    // none, `entry` would be undefined and the next line would throw.
    const entry = day.roster.find((r) => r.plan.segments.some((s) => s.completion === null))!;
    const seg = entry.plan.segments.find((s) => s.completion === null)!;
    // Purpose, range and segment id all come from the same planned segment, so the grade agrees
    // with the plan it names.
    expectValid(
      recitationResultSchema,
      await call('POST', '/recitations', teacher, {
        journey: entry.journey_id,
        purpose: seg.purpose,
        from_ayah_index: seg.from_ayah_index,
        to_ayah_index: seg.to_ayah_index,
        outcome: 'pass',
        mistakes: [],
        note: '',
        plan_segment: seg.id,
        halaqah: circles.results[0].id,
        idempotency_key: `${entry.journey_id}-${seg.from_ayah_index}-${seg.to_ayah_index}-1`,
      }),
    );
    expectValid(
      weeklyNoteSchema,
      await call('POST', '/ai/weekly-note', teacher, { journey_id: entry.journey_id }),
    );
  });
});
