/*
 * Drives the reading routes over HTTP, from signing in to the JSON answer, and checks streaks,
 * portions, the khatmah, plan edits, refusals and history. One app and two tenants, one with the
 * daily reading on and one without, are shared by all the tests. Each test makes its own member
 * through `reader`, so plans and logs do not mix between tests. Where the date matters, a test
 * calls `localTime` before each request, and real time comes back after every test. Expected
 * numbers follow from a mushaf of 604 pages.
 */
import type { AddressInfo } from 'node:net';

import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import {
  type ReadingHistory,
  readingHistorySchema,
  type ReadingToday,
  readingTodaySchema,
} from '@warqal/contract';

import { expectValid } from '../../test/expectValid.ts';
import { asMember, startTestApp, type TestApp } from '../../test/helpers.ts';
import { createTenant } from '../seed/builders.ts';

// Real HTTP against a real SQLite file. Only Date is faked, so the clock can stand at any local hour of
// the school (three hours ahead of UTC) while sockets and timers run as usual.

let t: TestApp;
/**
 * Set once in `beforeAll` and only read afterwards; `base` has to wait for the port.
 */
let base: string;
let tenantId: string;
let offTenantId: string;

beforeAll(async () => {
  t = await startTestApp();
  // The sign in an `Etc/GMT` zone name is inverted: `Etc/GMT-3` is three hours ahead of UTC, which
  // matches the `+03:00` used by `localTime`.
  tenantId = await createTenant(t.app.db, {
    slug: 'nur',
    name: 'مجمع النور',
    timeZone: 'Etc/GMT-3',
    modules: { 'quran.reading': true },
  });
  // This tenant is created without the `modules` setting, and the test of the switched-off school
  // relies on its reading routes being refused.
  offTenantId = await createTenant(t.app.db, { slug: 'huda', name: 'مجمع الهدى', timeZone: 'Etc/GMT-3' });
  // Port 0 lets the system pick a free port, so the address can be read only after `listen` has
  // finished.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}/api/v1`;
});
afterAll(() => t.close());
// Without this a faked date would carry over into later tests, some of which never set the clock.
afterEach(() => vi.useRealTimers());

/** Moves the clock to a local wall time of the school ("2026-03-10 23:50"). */
function localTime(wall: string): void {
  vi.useFakeTimers({ toFake: ['Date'] });
  // The offset is written into the string, so the time zone of the machine running the tests plays
  // no part: "2026-03-10 23:50" becomes 20:50 UTC on the same day. The app runs in this process
  // and therefore sees the moved `Date` too.
  vi.setSystemTime(new Date(wall.replace(' ', 'T') + ':00+03:00'));
}

/**
 * `body` is a cast of the parsed JSON, not a checked value; tests that care about the full shape
 * call `expectValid`.
 */
type Answer<T> = { status: number; body: T };

type Reader = {
  call: <T = Record<string, unknown>>(method: string, path: string, body?: unknown) => Promise<Answer<T>>;
};

/** A new member of the school; every call signs in afresh, so a token never outlives a moved clock. */
async function reader(tenant = tenantId): Promise<Reader> {
  // A fresh member has no plan and no readings, so every test starts from nothing.
  const m = await asMember(t.app, tenant, ['student']);
  return {
    async call<T>(method: string, path: string, body?: unknown): Promise<Answer<T>> {
      const login = await fetch(`${base}/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: m.email, password: m.password }),
      });
      const { access } = (await login.json()) as { access: string };
      // The tenant header has to name the school the member belongs to, and only the two slugs
      // made in `beforeAll` are known here. The content type is sent only along with a body.
      const res = await fetch(base + path, {
        method,
        headers: {
          authorization: `Bearer ${access}`,
          'x-tenant': tenant === tenantId ? 'nur' : 'huda',
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      // The answer is parsed whatever its status, so refusals must carry JSON as well.
      return { status: res.status, body: (await res.json()) as T };
    },
  };
}

const today = (r: Reader) => r.call<ReadingToday>('GET', '/reading/today');
const log = (r: Reader, from: number, to: number, minutes = 5) =>
  r.call('POST', '/reading/log', { from_page: from, to_page: to, minutes });

describe('the streak, in the school’s local days', () => {
  // Each row holds the local times of the readings, the time of asking and the expected streak.
  // For the missed day the dates are 03-13, 03-11 and 03-10: 03-13 counts, 03-12 is expected next,
  // and 03-11 ends the run at 1. Asked on 03-13, a run has to end on 03-13 or 03-12, so a newest
  // reading on 03-11 gives 0.
  it.each([
    ['three days in a row, today included', ['03-10 08:00', '03-11 08:00', '03-12 08:00'], '03-12 09:00', 3],
    ['a missed day breaks it', ['03-10 08:00', '03-11 08:00', '03-13 08:00'], '03-13 09:00', 1],
    ['ending yesterday while today has none yet', ['03-10 08:00', '03-11 08:00'], '03-12 21:00', 2],
    ['ended the day before yesterday', ['03-10 08:00', '03-11 08:00'], '03-13 08:00', 0],
    ['two readings of one day count once', ['03-11 06:00', '03-11 22:00'], '03-11 23:00', 1],
    ['23:50 and 00:10 are two days', ['03-10 23:50', '03-11 00:10'], '03-11 00:20', 2],
    ['a reading at 23:50 keeps it just after midnight', ['03-10 23:50'], '03-11 00:05', 1],
    // 21:30 UTC is already the next local day: the school's clock decides, not the server's.
    ['a reading at 00:30 local is the new day', ['03-10 20:00', '03-11 00:30'], '03-11 01:00', 2],
  ])('%s', async (_name, readings, asked, streak) => {
    const r = await reader();
    // The streak comes from the logs alone, but `/reading/today` answers 404 without a plan, so
    // one is made on a day before the earliest reading.
    localTime('2026-03-09 12:00');
    expect(
      (await r.call('POST', '/reading/plan', { kind: 'pages', pages_per_day: 2, start_page: 1 })).status,
    ).toBe(201);
    let page = 1;
    for (const when of readings) {
      localTime(`2026-${when}`);
      expect((await log(r, page, page)).status).toBe(201);
      // Every reading takes the next single page; the streak counts dates, so the page numbers do
      // not affect it.
      page += 1;
    }
    localTime(`2026-${asked}`);
    const res = await today(r);
    expect(res.status).toBe(200);
    expectValid(readingTodaySchema, res.body);
    expect(res.body.streak).toBe(streak);
  });
});

// Each row lists readings logged in order on one day, then the position and the portion expected
// after them. A finished portion keeps showing the pages it had when it was marked done, while an
// unfinished one is worked out again from the current page. So reading 10..11 leaves 12..16 to
// read, and a further 12..16 marks that portion done, not 10..14.
describe('where a reading leaves the plan', () => {
  // Five pages a day from page 10: today's portion is 10..14.
  it.each([
    ['part of the portion', [[10, 11]], { current: 12, done: false, from: 12, to: 16 }],
    ['the whole portion', [[10, 14]], { current: 15, done: true, from: 10, to: 14 }],
    [
      'the same portion twice',
      [
        [10, 14],
        [10, 14],
      ],
      { current: 15, done: true, from: 10, to: 14 },
    ],
    ['earlier pages never move it back', [[1, 5]], { current: 10, done: false, from: 10, to: 14 }],
    [
      'earlier pages after the portion',
      [
        [10, 14],
        [3, 9],
      ],
      { current: 15, done: true, from: 10, to: 14 },
    ],
    [
      'a reading that starts before and runs past it',
      [[8, 20]],
      { current: 21, done: true, from: 10, to: 14 },
    ],
    [
      'a part, then the rest from where it stood',
      [
        [10, 11],
        [12, 16],
      ],
      { current: 17, done: true, from: 12, to: 16 },
    ],
    ['a reading that ends before the portion', [[9, 9]], { current: 10, done: false, from: 10, to: 14 }],
  ] as const)('%s', async (_name, readings, want) => {
    const r = await reader();
    localTime('2026-04-01 07:00');
    await r.call('POST', '/reading/plan', { kind: 'pages', pages_per_day: 5, start_page: 10 });
    // The readings are awaited one by one because each is judged against the position the one
    // before it left.
    for (const [from, to] of readings) expect((await log(r, from, to)).status).toBe(201);
    const res = await today(r);
    expect(res.body.plan.current_page).toBe(want.current);
    expect(res.body.today).toMatchObject({ done: want.done, from_page: want.from, to_page: want.to });
    // The current page itself is still unread, hence 605 and not 604: at page 12 there are 593
    // pages left, and at 5 a day they take 118.6 days, rounded up to 119.
    expect(res.body.remaining_pages).toBe(605 - want.current);
    expect(res.body.days_left).toBe(Math.ceil((605 - want.current) / 5));
  });

  it('is done for today only: the next day the portion begins at the current page', async () => {
    const r = await reader();
    localTime('2026-04-01 07:00');
    await r.call('POST', '/reading/plan', { kind: 'pages', pages_per_day: 5, start_page: 10 });
    await log(r, 10, 14);
    // Nothing is logged between the two questions. The done mark carries the date 2026-04-01, so
    // it holds at 23:59 and no longer matches two minutes later, when the portion is computed from
    // page 15.
    localTime('2026-04-01 23:59');
    expect((await today(r)).body.today).toMatchObject({ done: true, from_page: 10, to_page: 14, pages: 5 });
    localTime('2026-04-02 00:01');
    expect((await today(r)).body.today).toMatchObject({ done: false, from_page: 15, to_page: 19, pages: 5 });
  });

  it('names where the portion begins and ends in the text', async () => {
    const r = await reader();
    await r.call('POST', '/reading/plan', { kind: 'pages', pages_per_day: 3, start_page: 1 });
    // `toEqual` pins the whole record, so an added or missing field fails as well. The keys are
    // surah and ayah numbers, and the two surah names differ because the portion runs from the
    // first surah into the second.
    expect((await today(r)).body.today).toEqual({
      done: false,
      from_page: 1,
      to_page: 3,
      pages: 3,
      from_surah: 'الفاتحة',
      to_surah: 'البقرة',
      from_key: '1:1',
      to_key: '2:16',
      juz: 1,
    });
  });
});

describe('the khatmah', () => {
  // Ten pages from 598 would end at 607, so the portion stops at 604 and holds 7 pages. After the
  // reading the plan stands at page 1, yet today's portion is still the finished 598..604. The 604
  // pages ahead take 60.4 days at 10 a day, rounded up to 61.
  it('completes with a reading that reaches page 604: one more khatmah, and the position back at page 1', async () => {
    const r = await reader();
    localTime('2026-05-01 06:00');
    await r.call('POST', '/reading/plan', { kind: 'pages', pages_per_day: 10, start_page: 598 });
    // Never past the last page.
    expect((await today(r)).body.today).toMatchObject({ from_page: 598, to_page: 604, pages: 7 });
    await log(r, 598, 604);
    const after = (await today(r)).body;
    expect(after.plan).toMatchObject({ current_page: 1, khatmat: 1, progress: 0 });
    expect(after.today).toMatchObject({ done: true, from_page: 598, to_page: 604 });
    expect(after).toMatchObject({ remaining_pages: 604, days_left: 61 });
    // Starting again keeps the count.
    await r.call('POST', '/reading/plan', { kind: 'pages', pages_per_day: 4, start_page: 1 });
    // The second plan replaces the rate and the position of the first, but the count of finished
    // khatmahs survives.
    expect((await today(r)).body.plan).toMatchObject({ khatmat: 1, current_page: 1, pages_per_day: 4 });
  });

  // Columns are start page, target days, pages a day and days left. Both divisions round up, so
  // the days left can be fewer than the target: 604 pages in 30 days need 21 a day, and at 21 a
  // day they take 29 days. From page 604 a single page is left, so a target of 90 days still gives
  // 1 page a day and 1 day.
  it.each([
    [1, 30, 21, 29],
    [1, 365, 2, 302],
    [600, 5, 1, 5],
    [604, 90, 1, 1],
  ])('from page %i in %i days: %i pages a day, %i days left', async (start, days, perDay, left) => {
    const r = await reader();
    const made = await r.call('POST', '/reading/plan', {
      kind: 'khatmah',
      target_days: days,
      start_page: start,
    });
    expect(made.status).toBe(201);
    expect(made.body).toMatchObject({ kind: 'khatmah', pages_per_day: perDay, target_days: days });
    const res = await today(r);
    expect(res.body).toMatchObject({ days_left: left, remaining_pages: 605 - start });
    // Progress counts the pages before the current one, so starting at page 1 gives 0 and starting
    // at 600 gives 599/604. It is a fraction, hence the comparison to ten decimals.
    expect(res.body.plan.progress).toBeCloseTo((start - 1) / 604, 10);
  });

  it('a plan of 5 pages a day from page 600 is one day', async () => {
    const r = await reader();
    await r.call('POST', '/reading/plan', { kind: 'pages', pages_per_day: 5, start_page: 600 });
    // Pages 600 to 604 are five pages, because both ends count.
    expect((await today(r)).body).toMatchObject({ days_left: 1, remaining_pages: 5 });
  });
});

describe('editing the plan', () => {
  it('sets the pages a day and the position; pages set by hand replace a khatmah’s target', async () => {
    const r = await reader();
    await r.call('POST', '/reading/plan', { kind: 'khatmah', target_days: 30, start_page: 1 });
    // Changing the rate is what turns the khatmah into a plan by pages and clears its target. From
    // page 300 there are 305 pages left, and at 4 a day they take 76.25 days, rounded up to 77.
    const res = await r.call('PATCH', '/reading/plan', { pages_per_day: 4, current_page: 300 });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ kind: 'pages', pages_per_day: 4, target_days: null, current_page: 300 });
    const now = (await today(r)).body;
    expect(now.today).toMatchObject({ from_page: 300, to_page: 303 });
    expect(now).toMatchObject({ remaining_pages: 305, days_left: 77 });
  });

  // Pages must lie in 1..604 and the rate must be at least 1. An empty change is refused too, not
  // taken as an edit that does nothing.
  it.each([
    [{ current_page: 605 }],
    [{ current_page: 0 }],
    [{ pages_per_day: 0 }],
    [{}],
    [{ current_page: 'x' }],
  ])('refuses %j', async (body) => {
    const r = await reader();
    // A plan has to exist first, otherwise a body that passed validation would be answered with
    // 404.
    await r.call('POST', '/reading/plan', { kind: 'pages', pages_per_day: 2, start_page: 1 });
    const res = await r.call('PATCH', '/reading/plan', body);
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ code: expect.any(String), detail: expect.any(String) });
  });
});

describe('refusals', () => {
  // The range 9 to 8 has two valid pages in the wrong order; the other rows break a limit, a type
  // or a required field. The string '1' is refused, so a number sent as text is not converted in a
  // body.
  it.each([
    [{ from_page: 0, to_page: 3 }],
    [{ from_page: 1, to_page: 605 }],
    [{ from_page: 9, to_page: 8 }],
    [{ from_page: 1, to_page: 2, minutes: 601 }],
    [{ from_page: 1, to_page: 2, minutes: -1 }],
    [{ from_page: 1.5, to_page: 2 }],
    [{ from_page: '1', to_page: 2 }],
    [{ from_page: 1 }],
    [{}],
  ])('a log of %j, and the plan does not move', async (body) => {
    const r = await reader();
    await r.call('POST', '/reading/plan', { kind: 'pages', pages_per_day: 2, start_page: 1 });
    const res = await r.call('POST', '/reading/log', body);
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ code: expect.any(String), detail: expect.any(String) });
    // The status alone would not show a partial write, so both stores are checked: the plan still
    // stands at page 1, and today's history has no pages, which means no log row was kept.
    expect((await today(r)).body.plan.current_page).toBe(1);
    expect((await r.call<ReadingHistory>('GET', '/reading/history?days=1')).body.days).toEqual([
      expect.objectContaining({ pages: 0 }),
    ]);
  });

  // Each kind needs its own number and refuses the other's: a khatmah takes only `target_days`, a
  // plan by pages only `pages_per_day`. The remaining rows have a page past 604, an unknown kind
  // and a target of 0 days.
  it.each([
    [{ kind: 'khatmah', start_page: 1 }],
    [{ kind: 'khatmah', target_days: 30, pages_per_day: 3, start_page: 1 }],
    [{ kind: 'pages', start_page: 1 }],
    [{ kind: 'pages', pages_per_day: 3, target_days: 30, start_page: 1 }],
    [{ kind: 'pages', pages_per_day: 3, start_page: 605 }],
    [{ kind: 'juz', pages_per_day: 3, start_page: 1 }],
    [{ kind: 'khatmah', target_days: 0, start_page: 1 }],
  ])('a plan of %j', async (body) => {
    const r = await reader();
    expect((await r.call('POST', '/reading/plan', body)).status).toBe(400);
    // The `no_plan` answer shows that the refused body left no plan behind.
    expect((await today(r)).body).toMatchObject({ code: 'no_plan' });
  });

  it('without a plan: today is "no_plan", an edit too, and a log is still kept', async () => {
    const r = await reader();
    const res = await today(r);
    expect(res.status).toBe(404);
    // The pattern looks for one letter of the Arabic block, so the wording may change but the
    // message must stay in Arabic.
    expect(res.body).toEqual({ code: 'no_plan', detail: expect.stringMatching(/[\u0600-\u06FF]/) });
    expect((await r.call('PATCH', '/reading/plan', { current_page: 3 })).status).toBe(404);
    // The log does not depend on a plan: the row is stored and there is simply no position to
    // move.
    expect((await log(r, 1, 2)).status).toBe(201);
  });

  it('a school with the daily reading switched off refuses every reading route', async () => {
    const r = await reader(offTenantId);
    // The bodies are valid and this reader has no plan, so a 403 also shows that the module is
    // checked before the plan is looked up, which would give 404.
    for (const [method, path, body] of [
      ['GET', '/reading/today', undefined],
      ['GET', '/reading/history?days=14', undefined],
      ['POST', '/reading/plan', { kind: 'pages', pages_per_day: 2, start_page: 1 }],
      ['PATCH', '/reading/plan', { current_page: 2 }],
      ['POST', '/reading/log', { from_page: 1, to_page: 2 }],
    ] as const) {
      const res = await r.call(method, path, body);
      // Method and path are part of the compared array so that a failure names the route it came
      // from.
      expect([method, path, res.status, res.body]).toMatchObject([
        method,
        path,
        403,
        { code: 'capability_disabled' },
      ]);
    }
  });

  it('without a token, nothing', async () => {
    const res = await fetch(`${base}/reading/today`);
    expect(res.status).toBe(401);
  });
});

describe('the history', () => {
  // Fourteen days ending on 06-14 begin on 06-01, so the first reading falls just inside the
  // window. The readings at 23:50 and 00:10 land on separate days with 2 and 4 pages, and the two
  // on 06-14 add up to 1 + 2 = 3.
  it('sums the pages of each local day over the last days, oldest first, today last', async () => {
    const r = await reader();
    localTime('2026-06-01 12:00');
    await r.call('POST', '/reading/plan', { kind: 'pages', pages_per_day: 3, start_page: 1 });
    for (const [when, from, to] of [
      ['2026-06-01 12:00', 1, 3],
      ['2026-06-10 23:50', 4, 5],
      ['2026-06-11 00:10', 6, 9],
      ['2026-06-14 08:00', 10, 10],
      ['2026-06-14 21:00', 11, 12],
    ] as const) {
      localTime(when);
      await log(r, from, to);
    }
    localTime('2026-06-14 22:00');
    const res = await r.call<ReadingHistory>('GET', '/reading/history?days=14');
    expect(res.status).toBe(200);
    expectValid(readingHistorySchema, res.body);
    const days = res.body.days;
    expect(days).toHaveLength(14);
    expect(days[0].date).toBe('2026-06-01');
    expect(days[13].date).toBe('2026-06-14');
    // Days without a reading are present with 0 pages; they are filtered out here after the length
    // check has counted them.
    expect(Object.fromEntries(days.filter((d) => d.pages > 0).map((d) => [d.date, d.pages]))).toEqual({
      '2026-06-01': 3,
      '2026-06-10': 2,
      '2026-06-11': 4,
      '2026-06-14': 3,
    });
  });

  it('refuses a number of days outside 1..90', async () => {
    const r = await reader();
    // The values just outside both limits are tried, along with one that is not a number.
    for (const days of ['0', '91', 'x']) {
      expect((await r.call('GET', `/reading/history?days=${days}`)).status).toBe(400);
    }
  });
});
