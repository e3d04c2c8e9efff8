/*
 * Drives the app in a browser while Playwright routes cut its requests, then compares what the
 * screens show with what the service holds. The two sides use separate channels: page.route
 * touches only the page's traffic, so the client built on the request fixture still reaches the
 * service and acts as the witness. A cut made with goOffline or writesLost lasts until
 * page.unroute(API). Order matters: the screens a test needs offline are opened before the cut, so
 * that the device has something to show.
 */
import type { Page } from '@playwright/test';

import { apiAs, type ApiAs } from './fixtures/api.ts';
import { onOwnService } from './fixtures/ownService.ts';
import { expect, screenshot, shown, signInAsDemo, tab } from './fixtures/test.ts';

// A circle in a mosque with a weak signal: the app starts without the service, keeps what a teacher
// records until the service can be reached, and no failed screen traps the user. Each test changes
// what its service holds, so each has a service of its own.
const test = onOwnService('offline');

/**
 * The id is what a grade points back to through plan_segment_id. The two ayah indexes build the
 * segment's test id and its range request.
 */
type Segment = {
  id: string;
  purpose: string;
  from_ayah_index: number;
  to_ayah_index: number;
  completion: string | null;
};
/**
 * A student may have no journey or no plan; the search for hearings below passes such entries
 * over.
 */
type Entry = {
  student_id: string;
  name: string;
  journey_id: string | null;
  attendance: string | null;
  plan: { segments: Segment[] } | null;
};
type Day = { date: string; halaqah: { name: string }; roster: Entry[] };
type Circle = { id: string; name: string };
type Grade = { plan_segment_id: string | null; outcome: string };

/**
 * The cut and its removal must use this same pattern: unroute without a handler drops every
 * handler registered for it, so one call undoes either helper.
 */
const API = '**/api/v1/**';
const dayPath = (id: string) => `/halaqat/${encodeURIComponent(id)}/today`;
/**
 * The visibility filter leaves out copies that are attached but not shown, which would otherwise
 * make a strict locator match twice.
 */
const todayScreen = (page: Page) => page.getByTestId('today-screen').filter({ visible: true });
const card = (page: Page, studentId: string) =>
  page.getByTestId(`student-card-${studentId}`).filter({ visible: true });
const chip = (page: Page, studentId: string, status: string) =>
  page.getByTestId(`attendance-${studentId}-${status}`).filter({ visible: true });
const staleNote = (page: Page) => shown(page, /^(آخر تحديث|بيانات محفوظة)/);

/** Every request to the service fails on the way, as with no connection. */
async function goOffline(page: Page): Promise<void> {
  // Only addresses under /api/v1/ are aborted, so the page's own files still load and a reload
  // works during the cut.
  await page.route(API, (route) => route.abort('internetdisconnected'));
}

/** Writes fail on the way; reads still arrive (a signal that comes and goes). */
async function writesLost(page: Page): Promise<void> {
  await page.route(API, (route) =>
    route.request().method() === 'GET' ? route.continue() : route.abort('internetdisconnected'),
  );
}

/**
 * Takes the first circle listed, so the service must have at least one for this teacher. The day
 * is read straight from the service and serves as the state before the app changes anything.
 */
async function firstCircle(api: ApiAs): Promise<{ circle: Circle; day: Day }> {
  const { results } = await api.get<{ results: Circle[] }>('/halaqat?page_size=50');
  const circle = results[0];
  return { circle, day: await api.get<Day>(dayPath(circle.id)) };
}

/**
 * Returns only once the day is on screen, so callers can use its cards at once. It cannot serve a
 * test in which the day is meant to fail.
 */
async function openCircle(page: Page, circle: Circle): Promise<void> {
  await tab(page, 'حلقاتي').click();
  await page.getByRole('button', { name: circle.name, exact: true }).filter({ visible: true }).click();
  await expect(todayScreen(page)).toBeVisible();
}

/**
 * Reads up to 100 sessions of the journey and keeps those tied to the segment; a session with a
 * null plan_segment_id never matches. An empty result means no grade has arrived, and two entries
 * would mean one was sent twice.
 */
const gradesOf = async (api: ApiAs, journeyId: string, segmentId: string) =>
  (
    await api.get<{ results: Grade[] }>(`/journeys/${encodeURIComponent(journeyId)}/sessions?limit=100`)
  ).results.filter((r) => r.plan_segment_id === segmentId);

test.describe('in the field', () => {
  test('a saved student starts without the service on the saved day, with its age, and refreshes when it is back', async ({
    page,
  }) => {
    await signInAsDemo(page, 'student');
    const home = page.getByTestId('student-home').filter({ visible: true });
    await expect(home).toBeVisible();
    await expect(shown(page, 'خطة اليوم')).toBeVisible();
    const detail = page.getByTestId('student-detail').filter({ visible: true });
    // Opened while the connection still works, because the same tab must show its content again
    // after the cut.
    await tab(page, 'رحلتي').click();
    await expect(detail).toBeVisible();
    await page.getByRole('navigation').getByRole('tab', { name: 'اليوم', exact: true }).click();

    await goOffline(page);
    await page.reload();
    // The shell from the remembered capabilities, the day from its saved copy.
    for (const name of ['اليوم', 'رحلتي', 'الورد', 'حسابي']) await expect(tab(page, name)).toBeVisible();
    await expect(home).toBeVisible();
    await expect(shown(page, 'خطة اليوم')).toBeVisible();
    await expect(staleNote(page).first()).toBeVisible();
    await screenshot(page, 'offline-student-day');
    await tab(page, 'رحلتي').click();
    await expect(detail).toBeVisible();
    await page.getByRole('navigation').getByRole('tab', { name: 'اليوم', exact: true }).click();

    // The service is back: the day refreshes by itself and the note goes.
    const fresh = page.waitForResponse((r) => /\/api\/v1\/journeys\/[^/]+\/plan$/.test(r.url()) && r.ok(), {
      timeout: 40_000,
    });
    await page.unroute(API);
    await fresh;
    await expect(staleNote(page)).toHaveCount(0, { timeout: 20_000 });
    await expect(shown(page, 'خطة اليوم')).toBeVisible();
  });

  test('attendance and two grades made without a connection survive a reload and reach the service once each', async ({
    page,
    request,
  }) => {
    const api = await apiAs(request, 'teacher');
    const { circle, day } = await firstCircle(api);
    // Keeps students who have a journey and at least one segment not yet verified. A null plan
    // counts as an empty list and drops out.
    const due = day.roster.filter(
      (e) => e.journey_id !== null && (e.plan?.segments ?? []).some((s) => s.completion !== 'verified'),
    );
    // Two hearings of segments that lie on one page each (the device then holds all their text).
    const onOnePage = async (s: Segment) => {
      const { ayat } = await api.get<{ ayat: { page: number }[] }>(
        `/quran/hafs_asim/range?from=${s.from_ayah_index}&to=${s.to_ayah_index}`,
      );
      // Ayat on pages 5, 5 and 5 give a set of one and pass; pages 5 and 6 give two and fail. An
      // empty range gives zero and fails as well.
      return new Set(ayat.map((a) => a.page)).size === 1;
    };
    const hearings: { e: Entry; s: Segment }[] = [];
    for (const e of due) {
      for (const s of e.plan?.segments ?? []) {
        // The cheap checks stand first, so the service is asked about pages only while a hearing
        // is still wanted. The awaits run one after another, which keeps the length check exact.
        // Both hearings may belong to the same student.
        if (hearings.length < 2 && s.completion !== 'verified' && (await onOnePage(s)))
          hearings.push({ e, s });
      }
    }
    expect(hearings, 'the demo circle has two one-page segments still to hear').toHaveLength(2);
    // A student already marked absent would prove nothing, since the service would hold the
    // expected value before the outbox sent anything. A null attendance qualifies.
    const absent = day.roster.find((e) => e.attendance !== 'absent')!;

    const tasmee = page.getByTestId('tasmee-screen').filter({ visible: true });
    const openHearing = async ({ e, s }: { e: Entry; s: Segment }) => {
      // Looked up inside the student's own card, because two students can have the same ayah range
      // and so the same segment test id.
      await card(page, e.student_id).getByTestId(`segment-${s.from_ayah_index}-${s.to_ayah_index}`).click();
      await expect(tasmee).toBeVisible();
      await expect(shown(page, /^صفحة .* — انقر الكلمة لتسجيل خطأ$/)).toBeVisible();
    };

    await signInAsDemo(page, 'teacher');
    await openCircle(page, circle);
    // Opened once with a connection: the device keeps their pages and what the hearing screen reads.
    for (const h of hearings) {
      await openHearing(h);
      await tasmee.getByRole('button', { name: 'إغلاق', exact: true }).click();
      await expect(todayScreen(page)).toBeVisible();
    }
    await goOffline(page);

    await chip(page, absent.student_id, 'absent').click();
    await expect(shown(page, 'حُفظ على الجهاز — يُرسل عند عودة الاتصال')).toBeVisible();
    await expect(chip(page, absent.student_id, 'absent')).toHaveAttribute('aria-checked', 'true');
    await expect(card(page, absent.student_id).getByText('بانتظار الإرسال', { exact: true })).toBeVisible();

    for (const h of hearings) {
      await openHearing(h);
      await page.getByTestId('outcome-bar').getByRole('button', { name: 'اجتاز', exact: true }).click();
      await expect(shown(page, 'حُفظ التقييم على الجهاز — اجتاز')).toBeVisible();
      await page
        .getByTestId('result-sheet')
        .filter({ visible: true })
        .getByRole('button', { name: 'التالي' })
        .click();
      await expect(todayScreen(page)).toBeVisible();
    }
    // Three are waiting: one attendance mark and two grades.
    await expect(page.getByTestId('outbox-count').filter({ visible: true })).toHaveText(/بانتظار الإرسال: ٣/);
    await screenshot(page, 'offline-outbox-day');

    // A restart of the app with everything still on the device.
    await page.reload();
    await expect(todayScreen(page)).toBeVisible();
    await expect(page.getByTestId('outbox-count').filter({ visible: true })).toHaveText(/بانتظار الإرسال: ٣/);
    // This client is not cut off, so it shows that nothing has reached the service yet. Without
    // this check, the final assertions could pass on writes that had slipped through earlier.
    const before = await api.get<Day>(dayPath(circle.id));
    expect(before.roster.find((e) => e.student_id === absent.student_id)?.attendance).not.toBe('absent');
    for (const { e, s } of hearings) expect(await gradesOf(api, e.journey_id!, s.id)).toHaveLength(0);

    // The connection is back: the outbox empties in order and the day shows what the service holds.
    await page.unroute(API);
    // No visibility filter here: the counter must be gone from every attached screen, not just the
    // one in view.
    await expect(page.getByTestId('outbox-count')).toHaveCount(0, { timeout: 40_000 });
    await expect(shown(page, 'بانتظار الإرسال')).toHaveCount(0);
    const after = await api.get<Day>(dayPath(circle.id));
    expect(after.roster.find((e) => e.student_id === absent.student_id)?.attendance).toBe('absent');
    for (const { e, s } of hearings) {
      const grades = await gradesOf(api, e.journey_id!, s.id);
      // The whole list is compared, so a grade delivered twice would give two passes and fail.
      expect(grades.map((g) => g.outcome)).toEqual(['pass']);
    }
    await expect(chip(page, absent.student_id, 'absent')).toHaveAttribute('aria-checked', 'true');
  });

  test('a kept mark the service refuses stays on its card with the reason', async ({ page, request }) => {
    const api = await apiAs(request, 'teacher');
    const { circle, day } = await firstCircle(api);
    const student = day.roster[0];

    await signInAsDemo(page, 'teacher');
    await openCircle(page, circle);
    // Reads stay open, so only the mark itself is held back.
    await writesLost(page);
    // Marked on a device whose clock says nine days ago: the service no longer takes a mark that old.
    await page.clock.setFixedTime(new Date(Date.now() - 9 * 86_400_000));
    // Nine days is 9 × 86,400,000 ms, two days past the week named in the refusal. The mark must
    // be made while the clock is set back. setFixedTime holds the date still but leaves the page's
    // timers running.
    await chip(page, student.student_id, 'excused').click();
    await expect(shown(page, 'حُفظ على الجهاز — يُرسل عند عودة الاتصال')).toBeVisible();
    await page.clock.setFixedTime(new Date());
    await page.unroute(API);

    const reason = 'لم يقبله الخادم: سُجّل هذا الحضور قبل أكثر من أسبوع؛ لم يعد يُقبل.';
    await expect(card(page, student.student_id).getByText(reason, { exact: true })).toBeVisible({
      timeout: 40_000,
    });
    // A refused mark no longer counts as waiting, although its card still shows it.
    await expect(page.getByTestId('outbox-count')).toHaveCount(0);
    // The reload drops what the page held in memory, so the reason can reappear only from
    // something that outlasts it.
    await page.reload();
    await expect(card(page, student.student_id).getByText(reason, { exact: true })).toBeVisible();
    await screenshot(page, 'offline-refused');
    // Let go by the teacher, it is gone.
    await card(page, student.student_id).getByRole('button', { name: 'تجاهل', exact: true }).click();
    await expect(shown(page, reason)).toHaveCount(0);
    // Compared with the value read before the mark, so the refusal must have left the service
    // unchanged. It reads the first roster entry again and so relies on the roster keeping its
    // order.
    expect((await api.get<Day>(dayPath(circle.id))).roster[0].attendance).toBe(student.attendance);
  });

  test('a pushed page whose load fails keeps a back control that works', async ({ page, request }) => {
    const api = await apiAs(request, 'teacher');
    const { circle } = await firstCircle(api);
    await signInAsDemo(page, 'teacher');
    // Only the day's request is cut. The list of circles still loads, which gives the test a
    // button to press and a screen to return to.
    await page.route(/\/api\/v1\/halaqat\/[^/]+\/today$/, (route) => route.abort('internetdisconnected'));
    await tab(page, 'حلقاتي').click();
    // openCircle is not used here because it would wait for a day screen that never appears.
    await page.getByRole('button', { name: circle.name, exact: true }).filter({ visible: true }).click();
    await expect(shown(page, 'تعذّر التحميل')).toBeVisible();
    await screenshot(page, 'offline-pushed-failed');
    await page.getByRole('button', { name: 'رجوع', exact: true }).filter({ visible: true }).click();
    await expect(
      page.getByRole('button', { name: circle.name, exact: true }).filter({ visible: true }),
    ).toBeVisible();
    await expect(tab(page, 'حلقاتي')).toBeVisible();
  });

  test('a drawing error in one screen leaves the rest of the app working, and is not drawn again', async ({
    page,
    request,
  }) => {
    const api = await apiAs(request, 'teacher');
    const { circle, day } = await firstCircle(api);
    await signInAsDemo(page, 'teacher');
    // A day whose first student has no name: the card cannot be drawn.
    await page.route(/\/api\/v1\/halaqat\/[^/]+\/today$/, async (route) => {
      // Everything but the first entry's name is the service's real answer. It arrives as a 200
      // with valid JSON, so the load succeeds and the failure comes only when the card is drawn.
      const broken = { ...day, roster: day.roster.map((e, i) => (i === 0 ? { ...e, name: null } : e)) };
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(broken) });
    });
    await tab(page, 'حلقاتي').click();
    await page.getByRole('button', { name: circle.name, exact: true }).filter({ visible: true }).click();
    await expect(shown(page, 'تعذّر العرض')).toBeVisible();
    await screenshot(page, 'offline-drawing-error');

    // Back on the circles, the other tabs work.
    await page.getByRole('button', { name: 'رجوع', exact: true }).filter({ visible: true }).click();
    await expect(
      page.getByRole('button', { name: circle.name, exact: true }).filter({ visible: true }),
    ).toBeVisible();
    await tab(page, 'حسابي').click();
    await expect(page.getByRole('button', { name: 'تسجيل الخروج', exact: true })).toBeVisible();

    // The answer that failed was not kept: with the service's own answer the day draws.
    await page.unroute(/\/api\/v1\/halaqat\/[^/]+\/today$/);
    // Read before the circle is opened again, because a good answer may then be stored under the
    // same prefix and hide whether the broken one was kept.
    const kept = await page.evaluate(() =>
      Object.keys(localStorage).filter((k) => k.startsWith('cache.halaqah-day')),
    );
    expect(kept).toEqual([]);
    await openCircle(page, circle);
    await expect(card(page, day.roster[0].student_id)).toBeVisible();
  });
});
