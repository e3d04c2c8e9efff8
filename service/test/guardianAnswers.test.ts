/*
 * Signs in once as the demo guardian on a seeded app and checks the JSON that goes out against the
 * contract's schemas. The list of children is fetched first, since its ids build the addresses of
 * the later requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  attendanceHistorySchema,
  type StudentList,
  studentListSchema,
  weeklyReportSchema,
} from '@warqal/contract';

import { expectValid } from './expectValid.ts';
import { DEMO, login, type LoginResult, startTestApp, type TestApp } from './helpers.ts';

describe("the guardian's answers as sent match the contract", () => {
  let t: TestApp;
  let guardian: LoginResult;

  beforeAll(async () => {
    t = await startTestApp({ demo: true });
    guardian = await login(t.app, DEMO.guardian);
  });
  afterAll(() => t.close());

  // The address and raw body are the failure message, so a refused request shows its own text
  // rather than a schema mismatch.
  const get = async (url: string) => {
    const res = await t.app.inject({ method: 'GET', url: `/api/v1${url}`, headers: guardian.headers });
    expect(res.statusCode, `${url}: ${res.body}`).toBe(200);
    return res.json() as unknown;
  };

  it("the children, and each child's week and last 30 days", async () => {
    const children = (await get('/students?page_size=20')) as StudentList;
    expectValid(studentListSchema, children);
    // Without this count an empty list would skip the loop and pass.
    expect(children.results).toHaveLength(2);
    for (const c of children.results) {
      expectValid(weeklyReportSchema, await get(`/students/${c.id}/weekly`));
      expectValid(attendanceHistorySchema, await get(`/students/${c.id}/attendance?days=30`));
    }
  });
});
