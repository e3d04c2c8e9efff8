/*
 * Starts the app with the demo school, signs in over real HTTP and checks that the reading streak
 * and the daily history agree with what the seed wrote.
 */
import type { AddressInfo } from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { ReadingHistory, ReadingToday } from '@warqal/contract';

import { DEMO, login, startTestApp, type TestApp } from '../../../test/helpers.ts';

let t: TestApp;
let base: string;

// Port 0 lets the system choose a free port, so the base URL can be built only after listen has
// finished.
beforeAll(async () => {
  t = await startTestApp({ demo: true });
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}/api/v1`;
});
afterAll(() => t.close());

async function wird(email: string) {
  const { headers } = await login(t.app, email);
  const today = (await (await fetch(`${base}/reading/today`, { headers })).json()) as ReadingToday;
  const history = (await (
    await fetch(`${base}/reading/history?days=14`, { headers })
  ).json()) as ReadingHistory;
  return { streak: today.streak, read: history.days.map((d) => d.pages > 0) };
}

describe("the demo's daily reading", () => {
  it('the demo student has read every day of the last two weeks but today, and the streak says so', async () => {
    const { streak, read } = await wird(DEMO.student);
    // Oldest first, today last and not read yet: the morning's reading is still to come.
    expect(read).toEqual([...Array(13).fill(true), false]);
    // Only a lower bound: the seed forces reading from day -14 on, and earlier days depend on
    // random draws, so the streak may reach back beyond the window.
    expect(streak).toBeGreaterThanOrEqual(13);
  });
});
