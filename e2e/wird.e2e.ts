import type { APIRequestContext, Page } from '@playwright/test';
import { arDigits } from './fixtures/api.ts';
import { startService, type RunningService } from './fixtures/service.ts';
import {
  demo,
  demoPassword,
  expect,
  outsideEnv,
  screenshot,
  shown,
  signInAsDemo,
  tab,
  test,
} from './fixtures/test.ts';

// A service of its own: the supervisor, who has no reading plan in the demo school, starts one here.
let own: RunningService;

test.beforeAll(async () => {
  own = await startService({ name: 'service-wird', env: outsideEnv() });
});
test.afterAll(async () => {
  await own?.stop();
});

// The demo school's days are Riyadh's: the device keeps the same calendar, so "today" is one day on both.
test.use({ timezoneId: 'Asia/Riyadh' });

type Today = {
  plan: { current_page: number; pages_per_day: number; khatmat: number };
  today: { done: boolean; from_page: number; to_page: number };
  streak: number;
  days_left: number;
  remaining_pages: number;
};
type History = { days: { date: string; pages: number }[] };

/** Reads the own service as the supervisor. */
async function supervisorApi(request: APIRequestContext) {
  const login = await request.post(`${own.url}/api/v1/auth/login`, {
    data: { email: demo.supervisor.email, password: demoPassword },
  });
  expect(login.ok()).toBe(true);
  const { access } = (await login.json()) as { access: string };
  return async <T>(path: string): Promise<{ status: number; body: T }> => {
    const res = await request.get(`${own.url}/api/v1${path}`, {
      headers: { Authorization: `Bearer ${access}` },
    });
    return { status: res.status(), body: (await res.json()) as T };
  };
}

/** Pages asked for by the page, by number, from now on. */
function countPageRequests(page: Page): Map<number, number> {
  const asked = new Map<number, number>();
  page.on('request', (r) => {
    const m = /\/api\/v1\/quran\/hafs_asim\/page\/(\d+)$/.exec(new URL(r.url()).pathname);
    if (m) asked.set(Number(m[1]), (asked.get(Number(m[1])) ?? 0) + 1);
  });
  return asked;
}

const readerTitle = (page: Page) => page.getByTestId('reader-screen').getByRole('heading').first();

/** A swipe on the pager: a horizontal wheel, as a trackpad sends it; right to left, so leftwards is onward. */
async function swipe(page: Page, onward: boolean): Promise<void> {
  const box = await page.getByTestId('reader-pager').boundingBox();
  if (!box) throw new Error('no pager');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(onward ? -box.width : box.width, 0);
}

test('a new wird: the setup previews the plan, the reader reads today’s portion page by page and logs it', async ({
  page,
  request,
}) => {
  const api = await supervisorApi(request);
  expect((await api('/reading/today')).body, 'the supervisor starts without a plan').toMatchObject({
    code: 'no_plan',
  });

  await page.goto(own.url + '/');
  await signInAsDemo(page, 'supervisor', false);
  await tab(page, 'الورد').click();

  // The setup: 30 days from page 1 is 604 pages, 21 a day, so 29 days.
  await expect(shown(page, 'ابدأ وردًا ثابتًا')).toBeVisible();
  await expect(page.getByRole('radio', { name: '٣٠ يومًا' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByLabel('أبدأ من صفحة')).toHaveValue('1');
  await expect(shown(page, '٢١ صفحة يوميًا · تنتهي خلال ٢٩ يومًا')).toBeVisible();
  await screenshot(page, 'wird-setup');

  await page.getByRole('button', { name: 'ابدأ الورد', exact: true }).click();
  await expect(shown(page, 'صفحة ١ إلى ٢١')).toBeVisible();
  const before = (await api<Today>('/reading/today')).body;
  expect(before.plan).toMatchObject({ current_page: 1, pages_per_day: 21, khatmat: 0 });
  expect(before.today).toMatchObject({ done: false, from_page: 1, to_page: 21 });
  await expect(shown(page, `${arDigits(21)} صفحة · ${arDigits(21)} صفحة يوميًا`)).toBeVisible();
  await expect(
    shown(page, `بقي ${arDigits(604)} صفحات · تنتهي الختمة خلال ${arDigits(29)} يومًا بهذا المعدّل.`),
  ).toBeVisible();
  await screenshot(page, 'wird-main');

  // The reader: swiping on, back and on again asks for every page once.
  const asked = countPageRequests(page);
  await page.getByRole('button', { name: 'اقرأ الآن', exact: true }).click();
  await expect(readerTitle(page)).toHaveText('صفحة ١');
  await expect(page.getByTestId('reader-page-1').getByTestId('word-1:1')).toBeVisible();
  await expect(shown(page, 'الصفحة ١ من ٢١ · اسحب للتنقّل · اضغط كلمة لسماع آيتها')).toBeVisible();
  await screenshot(page, 'wird-reader');

  for (const [onward, want] of [
    [true, 2],
    [true, 3],
    [true, 4],
    [false, 3],
    [false, 2],
    [false, 1],
    [true, 2],
    [true, 3],
    [true, 4],
    [true, 5],
  ] as const) {
    await swipe(page, onward);
    await expect(readerTitle(page)).toHaveText(`صفحة ${arDigits(want)}`);
    await expect(page.getByTestId(`reader-page-${want}`)).toBeVisible();
  }
  await expect(shown(page, 'الصفحة ٥ من ٢١ · اسحب للتنقّل · اضغط كلمة لسماع آيتها')).toBeVisible();
  await screenshot(page, 'wird-reader-page-5');

  // On to the last page of the portion with the button, then finish.
  const next = page.getByRole('button', { name: 'الصفحة التالية', exact: true });
  for (let n = 6; n <= 21; n++) {
    await next.click();
    await expect(readerTitle(page)).toHaveText(`صفحة ${arDigits(n)}`);
  }
  const finish = page.getByRole('button', { name: 'أنهيت وردي اليوم', exact: true });
  await expect(finish).toBeVisible();
  await expect(page.getByTestId('reader-page-21')).toBeVisible();

  // Each page of the run once, the pages next to the one in view included; none outside the run.
  expect([...asked.keys()].sort((a, b) => a - b)).toEqual(Array.from({ length: 21 }, (_, i) => i + 1));
  expect(
    [...asked.values()].every((n) => n === 1),
    JSON.stringify([...asked]),
  ).toBe(true);

  await finish.click();
  await expect(shown(page, 'حُفظ وردك اليوم. تقبّل الله.')).toBeVisible();
  await expect(shown(page, 'بارك الله فيك')).toBeVisible();
  await expect(shown(page, 'أتممت وردك اليوم')).toBeVisible();
  await expect(shown(page, `ورد الغد يبدأ من صفحة ${arDigits(22)}.`)).toBeVisible();

  const after = (await api<Today>('/reading/today')).body;
  expect(after).toMatchObject({ streak: 1, today: { done: true, from_page: 1, to_page: 21 } });
  expect(after.plan.current_page).toBe(22);
  const history = (await api<History>('/reading/history?days=14')).body.days;
  const today = history[history.length - 1];
  expect(today.pages).toBe(21);

  // The streak tile and today's bar, green.
  await expect(page.getByTestId('wird-screen').getByText('يوم متتالٍ', { exact: true })).toBeVisible();
  await expect(shown(page, arDigits(after.streak)).first()).toBeVisible();
  const bar = page.getByTestId(`history-bar-${today.date}`);
  await expect(bar).toHaveCSS('background-color', 'rgb(47, 122, 91)');
  await screenshot(page, 'wird-done');
});
