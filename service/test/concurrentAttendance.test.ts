import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { DayRecord, HalaqahList } from '@warqal/contract';

import { DEMO, DEMO_PASSWORD } from './helpers.ts';
import { type ServiceProcess, startServiceProcess } from './serviceProcess.ts';
import { type TestDatabase, testDatabase } from './testDatabase.ts';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'warqal-attendance-'));
const running: ServiceProcess[] = [];
let database: TestDatabase;

beforeAll(async () => {
  database = await testDatabase(dataDir);
  const env = {
    ...database.env,
    WARQAL_DATA_DIR: dataDir,
    WARQAL_DEMO: '1',
    WARQAL_DEMO_PASSWORD: DEMO_PASSWORD,
  };
  running.push(await startServiceProcess(env));
  running.push(await startServiceProcess(env));
}, 120_000);
afterAll(async () => {
  for (const p of running) await p.stop();
  await database?.drop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

async function staffHeaders(url: string, email: string) {
  const res = await fetch(`${url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: DEMO_PASSWORD }),
  });
  expect(res.status).toBe(200);
  const { access } = (await res.json()) as { access: string };
  return { authorization: `Bearer ${access}`, 'x-tenant': 'demo', 'content-type': 'application/json' };
}

describe("two staff saving one circle's attendance at once, from two processes", () => {
  it('both saves are kept, whatever order each lists the students in', { timeout: 180_000 }, async () => {
    const [a, b] = running;
    const teacher = await staffHeaders(a.url, DEMO.teacher);
    const supervisor = await staffHeaders(b.url, DEMO.supervisor);
    const circles = (await (
      await fetch(`${a.url}/api/v1/halaqat?page_size=50`, { headers: teacher })
    ).json()) as HalaqahList;
    const circle = circles.results[0];
    const day = (await (
      await fetch(`${a.url}/api/v1/halaqat/${circle.id}/today`, { headers: teacher })
    ).json()) as DayRecord;
    const students = day.roster.map((r) => r.student_id);
    expect(students.length).toBeGreaterThan(3);

    const rounds = 30;
    const statuses: number[][] = [[], []];
    for (let round = 0; round < rounds; round++) {
      // Every round changes each status, so both saves write every row.
      const forward = students.map((id) => ({ student_id: id, status: round % 2 ? 'present' : 'late' }));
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

    const rows = await database.rows<{ student_id: string; date: string }>(
      'select student_id, date from attendance_records where circle_id = ? and date = ?',
      [circle.id, day.date],
    );
    expect(rows.map((r) => r.student_id).sort()).toEqual([...students].sort());
  });
});
