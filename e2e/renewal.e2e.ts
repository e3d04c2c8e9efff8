import type { Page, Response } from '@playwright/test';
import { startService, type RunningService } from './fixtures/service.ts';
import {
  expect,
  outsideEnv,
  screenshot,
  shown,
  signInAsDemo,
  signInButton,
  signOut,
  test,
} from './fixtures/test.ts';

// The shortest access lifetime the service takes; the tests wait it out.
const ACCESS_TTL_S = 10;
const expiry = () => new Promise((r) => setTimeout(r, (ACCESS_TTL_S + 1.5) * 1000));

let own: RunningService;

test.beforeAll(async () => {
  own = await startService({
    name: 'service-short-access',
    env: { ...outsideEnv(), WARQAL_ACCESS_TTL: String(ACCESS_TTL_S) },
  });
});
test.afterAll(async () => {
  await own?.stop();
});

/** Signs in as the demo student on the short-lived service; resolves with the refresh token it was given. */
async function signInStudent(page: Page): Promise<string> {
  await page.goto(own.url + '/');
  const login = page.waitForResponse((r) => r.url().endsWith('/api/v1/auth/login') && r.ok());
  await signInAsDemo(page, 'student', false);
  return ((await (await login).json()) as { refresh: string }).refresh;
}

/** Every answer to the service's API the page receives, as "METHOD path status". */
function recordApi(page: Page): string[] {
  const seen: string[] = [];
  page.on('response', (r: Response) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/api/v1/')) {
      seen.push(`${r.request().method()} ${url.pathname.slice(7)}${url.search} ${r.status()}`);
    }
  });
  return seen;
}

const failed = (page: Page) => shown(page, 'تعذّر التحميل');

test.describe('renewal with a short access lifetime', () => {
  test.setTimeout(90_000);

  test('the student home refreshed after expiry, with two loads renewing at once, still works', async ({
    page,
  }) => {
    await signInStudent(page);
    await expect(shown(page, 'خطة اليوم')).toBeVisible();
    await expiry();

    const seen = recordApi(page);
    await page.getByRole('button', { name: 'تحديث', exact: true }).filter({ visible: true }).click();
    // The day's data and the memory map load side by side, each meeting the expired token.
    await expect.poll(() => seen.filter((s) => s.startsWith('POST /auth/refresh')).length).toBeGreaterThan(1);
    // The map draws its rows once it nears the screen.
    await shown(page, 'رحلتي مع القرآن').scrollIntoViewIfNeeded();
    await expect(page.getByTestId('page-cell-604').filter({ visible: true })).toBeVisible();
    expect(seen.filter((s) => s.startsWith('POST /auth/refresh'))).toEqual(
      seen.filter((s) => s.startsWith('POST /auth/refresh')).map(() => 'POST /auth/refresh 200'),
    );
    expect(seen.filter((s) => s.endsWith(' 401')).length).toBeGreaterThan(1);
    await expect(failed(page)).toHaveCount(0);
    await expect(shown(page, /^آخر تحديث/)).toHaveCount(0);

    // And the renewed session goes on after a reload.
    await page.reload();
    await expect(shown(page, 'خطة اليوم')).toBeVisible();
    await expect(failed(page)).toHaveCount(0);
  });

  test('a second tab of the same account keeps working after both renew', async ({ page, context }) => {
    await signInStudent(page);
    const second = await context.newPage();
    await second.goto(own.url + '/');
    await expect(shown(second, 'خطة اليوم')).toBeVisible();
    await expiry();

    // The first tab renews and saves the new pair; the second still holds the pair it started with.
    await page.reload();
    await expect(shown(page, 'خطة اليوم')).toBeVisible();
    await second.getByRole('button', { name: 'تحديث', exact: true }).filter({ visible: true }).click();
    await shown(second, 'رحلتي مع القرآن').scrollIntoViewIfNeeded();
    await expect(second.getByTestId('page-cell-604').filter({ visible: true })).toBeVisible();
    await expect(failed(second)).toHaveCount(0);
    await expect(shown(second, /^آخر تحديث/)).toHaveCount(0);
    await second.reload();
    await expect(shown(second, 'خطة اليوم')).toBeVisible();
    await expect(failed(second)).toHaveCount(0);
  });

  test('a revoked session shows why, and its sign-out leads back to the sign-in screen', async ({
    page,
    request,
  }) => {
    const refresh = await signInStudent(page);
    // Ended elsewhere (another device signing out the same session).
    const ended = await request.post(own.url + '/api/v1/auth/logout', { data: { refresh } });
    expect(ended.ok()).toBe(true);

    await page.reload();
    await expect(shown(page, 'انتهت جلستك على هذا الجهاز. سجّل الخروج ثم ادخل من جديد.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'أعد المحاولة', exact: true })).toBeVisible();
    await screenshot(page, 'session-ended');
    await page.getByRole('button', { name: 'تسجيل الخروج', exact: true }).click();
    await expect(signInButton(page)).toBeVisible();
    await page.reload();
    await expect(signInButton(page)).toBeVisible();
  });
});

test('after signing out, the old refresh token is refused by the service', async ({ page, request }) => {
  const login = page.waitForResponse((r) => r.url().endsWith('/api/v1/auth/login') && r.ok());
  const logout = page.waitForRequest((r) => r.url().endsWith('/api/v1/auth/logout'));
  await signInAsDemo(page, 'student');
  const { refresh } = (await (await login).json()) as { refresh: string };
  await signOut(page);
  expect(JSON.parse((await logout).postData() ?? '{}')).toEqual({ refresh });

  const renewal = await request.post('/api/v1/auth/refresh', { data: { refresh } });
  expect(renewal.status()).toBe(401);
  expect(await renewal.json()).toMatchObject({ code: 'invalid_refresh' });
});
