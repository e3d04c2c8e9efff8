/*
 * Saves the same circle's attendance from two service processes at once, as teacher and as
 * supervisor, over thirty rounds. The roster is read through the first process, then each round
 * sends it forward to one and backward to the other, and waits for both. In the end every save
 * must have answered 200 and the shared database must hold one row per student for the day.
 */
import { describe, expect, it } from 'vitest';

import type { DayRecord, HalaqahList } from '@warqal/contract';

import { demoHeaders, twoDemoProcesses } from './demoProcesses.ts';
import { DEMO } from './helpers.ts';

const shared = twoDemoProcesses('attendance');
const { running } = shared;

describe("two staff saving one circle's attendance at once, from two processes", () => {
  it('both saves are kept, whatever order each lists the students in', { timeout: 180_000 }, async () => {
    const [a, b] = running;
    const teacher = await demoHeaders(a.url, DEMO.teacher);
    const supervisor = await demoHeaders(b.url, DEMO.supervisor);
    const circles = (await (
      await fetch(`${a.url}/api/v1/halaqat?page_size=50`, { headers: teacher })
    ).json()) as HalaqahList;
    const circle = circles.results[0];
    const day = (await (
      await fetch(`${a.url}/api/v1/halaqat/${circle.id}/today`, { headers: teacher })
    ).json()) as DayRecord;
    const students = day.roster.map((r) => r.student_id);
    // With a single student both orders would be the same and the test would prove nothing.
    expect(students.length).toBeGreaterThan(3);

    const rounds = 30;
    const statuses: number[][] = [[], []];
    for (let round = 0; round < rounds; round++) {
      // Every round changes each status, so both saves write every row.
      const forward = students.map((id) => ({ student_id: id, status: round % 2 ? 'present' : 'late' }));
      // For students 1, 2, 3, 4 the other save lists 4, 3, 2, 1. Row locks taken in list order
      // would then cross and could deadlock. The copy matters, as reverse() changes its array in
      // place.
      const backward = [...students].reverse().map((id) => ({
        student_id: id,
        status: round % 2 ? 'absent' : 'excused',
      }));
      const save = (url: string, headers: Record<string, string>, records: unknown) =>
        fetch(`${url}/api/v1/halaqat/${circle.id}/attendance`, {
          method: 'POST',
          headers,
          body: JSON.stringify({ records }),
        }).then(async (res) => {
          await res.arrayBuffer();
          return res.status;
        });
      const [x, y] = await Promise.all([save(a.url, teacher, forward), save(b.url, supervisor, backward)]);
      statuses[0].push(x);
      statuses[1].push(y);
    }
    expect(statuses).toEqual([Array(rounds).fill(200), Array(rounds).fill(200)]);

    const rows = await shared.rows<{ student_id: string; date: string }>(
      'select student_id, date from attendance_records where circle_id = ? and date = ?',
      [circle.id, day.date],
    );
    // Sorted lists are compared, not sets, so a duplicate row fails as well as a missing one.
    // Which of the two statuses won is left open.
    expect(rows.map((r) => r.student_id).sort()).toEqual([...students].sort());
  });
});
