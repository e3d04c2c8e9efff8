/*
 * Follows one new learner through a single long test: registration on the start page, first
 * sign-in, the placed plan, a recorded practice and the hearing they grade themselves. The browser
 * does what the learner would do, while readAs signs in separately over the API and supplies the
 * expected plan, ayat and retention. The steps build on each other, so their order is fixed: the
 * account must exist before readAs can log in, and retention is read once before the hearing and
 * again after it.
 */
import { type APIRequestContext, type Page } from '@playwright/test';
import { arDigits } from './fixtures/api.ts';
import { scriptAsr } from './fixtures/asrEngine.ts';
import { ARABIC_LETTER, wordsOf } from './fixtures/quranWords.ts';
import { onOwnService } from './fixtures/ownService.ts';
import {
  asrUrl,
  emailField,
  expect,
  passwordField,
  screenshot,
  shown,
  signInButton,
  tab,
} from './fixtures/test.ts';

// A learner on their own, from the sign-in screen's "تحفظ وحدك؟" to a hearing they record themselves.

type Segment = {
  id: string;
  purpose: string;
  from_ayah_index: number;
  to_ayah_index: number;
  completion: string | null;
};
type Unit = { ayah_index: number; retention_score: number; state: string };
type Ayah = { ayah_index: number; surah: number; ayah: number; page: number; text_uthmani: string };

// The learner made here stays in the service's solo tenant: a service of its own for this file.
const test = onOwnService('solo');

/** The service read as the new learner, to know what the screens should show. */
async function readAs(request: APIRequestContext, email: string, password: string) {
  const login = await request.post('/api/v1/auth/login', { data: { email, password } });
  expect(login.ok()).toBe(true);
  const { access } = (await login.json()) as { access: string };
  // The returned reader keeps the access token from this one login and sends it with each call.
  // The type parameter is only a cast, so the shape of the answer is not checked at run time.
  return async <T>(path: string): Promise<T> => {
    const res = await request.get(`/api/v1${path}`, { headers: { Authorization: `Bearer ${access}` } });
    expect(res.ok(), `GET ${path} answered ${res.status()}`).toBe(true);
    return (await res.json()) as T;
  };
}

/**
 * Fills the whole form and submits it. It can be called again on the same page, because fill
 * replaces what a field holds, and that is how the refused attempt is repeated with a better
 * password.
 */
async function fillStart(page: Page, f: { name: string; email: string; password: string }) {
  await page.getByLabel('الاسم الكامل').fill(f.name);
  await page.getByLabel('البريد الإلكتروني').fill(f.email);
  await page.getByLabel('كلمة المرور').fill(f.password);
  await page.getByLabel('أين وصلت في الحفظ؟').selectOption({ label: 'حتى نهاية الجزء ١' });
  await page.getByLabel('مقدار الحفظ الجديد كل يوم').selectOption('5');
  await page.getByRole('button', { name: 'أنشئ رحلتي' }).click();
}

test('a learner on their own starts on the start page, is placed after juz 1, and hears themselves', async ({
  page,
  own,
  request,
}) => {
  // Registration, a live recording and several waits of up to 20 seconds share this one test, so
  // it gets two minutes.
  test.setTimeout(120_000);
  // The time in the address keeps a repeated run from meeting an account that already exists.
  const email = `solo-${Date.now()}@example.com`;
  const password = 'Sabr-wa-Thabat-2026';

  // The sign-in screen's box opens the service's start page outside the app.
  await page.goto('/');
  const host = new URL(own.url).hostname;
  const open = page.getByRole('button', { name: `ابدأ رحلتك على ${host}` });
  await expect(open).toBeVisible();
  // The wait for the new page starts before the click. Awaiting the click first could miss the
  // event if the page opened quickly.
  const [start] = await Promise.all([page.context().waitForEvent('page'), open.click()]);
  await start.setViewportSize({ width: 390, height: 844 });
  await start.waitForLoadState();
  expect(start.url()).toBe(`${own.url}/start`);
  await expect(start.getByRole('heading', { name: 'ابدأ رحلتك' })).toBeVisible();
  await screenshot(start, 'solo-start');

  // A common password is refused next to its field; the rest of what was typed stays.
  await fillStart(start, { name: 'سارة الحافظة', email, password: 'password123' });
  const refusal = start.locator('#password-err');
  await expect(refusal).toHaveText(/كلمة المرور شائعة أو سهلة التخمين/);
  await expect(start.getByLabel('كلمة المرور')).toHaveAttribute('aria-invalid', 'true');
  await expect(start.getByLabel('الاسم الكامل')).toHaveValue('سارة الحافظة');
  await expect(start.getByLabel('البريد الإلكتروني')).toHaveValue(email);
  // The password is the one field that comes back empty, so the second attempt has to type it
  // again.
  await expect(start.getByLabel('كلمة المرور')).toHaveValue('');
  await expect(start.getByLabel('أين وصلت في الحفظ؟')).toHaveValue('juz:1');
  await screenshot(start, 'solo-start-refused');

  await fillStart(start, { name: 'سارة الحافظة', email, password });
  await expect(start.getByRole('heading', { name: 'حسابك جاهز' })).toBeVisible();
  await expect(start.getByText('سورة البقرة، الآية ١٤٢')).toBeVisible();
  await expect(start.getByRole('link', { name: 'افتح التطبيق على هاتفك' })).toHaveAttribute(
    'href',
    'warqal://',
  );
  await screenshot(start, 'solo-ready');

  // The ready page's button opens the web app; the new account signs in there.
  await start.getByRole('link', { name: 'افتح وَرْقَل على الويب' }).click();
  // From here the app runs in the tab that held the start page, so the variable start now refers
  // to the web app.
  await expect(signInButton(start)).toBeEnabled();
  await emailField(start).fill(email);
  await passwordField(start).fill(password);
  await signInButton(start).click();
  await expect(tab(start, 'اليوم')).toBeVisible({ timeout: 20_000 });
  await expect(tab(start, 'رحلتي')).toBeVisible();
  await expect(start.getByRole('tab', { name: 'حلقاتي' })).toHaveCount(0);

  // The plan starts after the placement: the new segment opens juz 2 (Al-Baqarah 142).
  const get = await readAs(request, email, password);
  // The account was created moments ago, so its first journey is the one made by the registration.
  const { results } = await get<{ results: { id: string }[] }>('/journeys?page_size=1');
  const journeyId = encodeURIComponent(results[0].id);
  const plan = await get<{ segments: Segment[] }>(`/journeys/${journeyId}/plan`);
  const fresh = plan.segments.find((s) => s.purpose === 'new');
  // Ayat are numbered through the whole mushaf starting at 1. Al-Fatihah has 7, so Al-Baqarah 142
  // is 7 + 142 = 149.
  expect(fresh?.from_ayah_index).toBe(149);
  const home = start.getByTestId('student-home');
  const card = home.getByTestId(`plan-card-${fresh!.from_ayah_index}-${fresh!.to_ayah_index}`);
  await expect(card).toBeVisible();

  // The memory map shows juz 1 memorised and juz 3 untouched.
  const journey = await get<{ juz_map: [number, number, string][] }>(`/journeys/${journeyId}`);
  expect(journey.juz_map[0][0]).toBe(1);
  const juz1 = home.getByTestId('juz-1');
  await expect(juz1).toHaveAttribute('aria-label', /^الجزء ١: /);
  // The label must carry the juz number but not the "not memorised" state. Which memorised state
  // it shows is left open.
  await expect(juz1).not.toHaveAttribute('aria-label', 'الجزء ١: غير محفوظ');
  await expect(home.getByTestId('juz-3')).toHaveAttribute('aria-label', 'الجزء ٣: غير محفوظ');
  await screenshot(start, 'solo-home');

  const range = await get<{ ayat: Ayah[] }>(
    `/quran/hafs_asim/range?from=${fresh!.from_ayah_index}&to=${fresh!.to_ayah_index}`,
  );
  // The memory map is read for the page of the segment's first ayah only. The count check after
  // the hearing therefore needs the whole segment to lie on that page.
  const page2 = `/journeys/${journeyId}/memory-map?level=page&number=${range.ayat[0].page}`;
  // Each call reads the service again and keeps the units inside the segment, both ends included,
  // so the same function serves before and after the hearing.
  const retention = async () => {
    const units = (await get<{ units: Unit[] }>(page2)).units;
    return units.filter(
      (u) => u.ayah_index >= fresh!.from_ayah_index && u.ayah_index <= fresh!.to_ayah_index,
    );
  };
  const before = await retention();
  expect(before.every((u) => u.retention_score === 0)).toBe(true);

  // Practice the new segment with the automatic check (one word left out), then record having recited it.
  const words = range.ayat.flatMap((a) => wordsOf(a).map((w, i) => ({ a, w, position: i + 1 })));
  // Index 3 picks the fourth token that contains an Arabic letter, so the word left out is a real
  // word and not a bare sign.
  const dropped = words.filter((x) => ARABIC_LETTER.test(x.w))[3];
  // The transcript is set before the recording starts. Words are compared as objects, not by
  // spelling, so if the dropped word occurs twice in the segment, only this one occurrence is
  // missing.
  await scriptAsr(
    asrUrl(),
    words
      .filter((x) => x !== dropped)
      .map((x) => x.w)
      .join(' '),
  );
  await card.click();
  await expect(shown(start, 'تدريب ذاتي · حفظ جديد')).toBeVisible();
  await start.getByTestId('recite-check').filter({ visible: true }).click();
  const ok = start.getByRole('button', { name: 'حسنًا', exact: true });
  // This dialog is optional: it is dismissed if it is showing, and an error from the check counts
  // as not showing.
  if (await ok.isVisible({ timeout: 2000 }).catch(() => false)) await ok.click();
  // Stopping only once the timer reads between 2 and 9 seconds ensures that there is some audio to
  // check.
  await expect(shown(start, /^يسجّل 00:0[2-9]$/)).toBeVisible({ timeout: 10_000 });
  await start.getByTestId('recording-pill').filter({ visible: true }).click();
  await expect(start.getByTestId('asr-report').filter({ visible: true })).toBeVisible({ timeout: 20_000 });
  await start.getByRole('button', { name: 'أنهيت التدريب' }).click();
  await expect(shown(start, 'سمّعت لنفسي')).toBeVisible();
  await expect(shown(start, 'تُسجَّل معه مواضع الكشف الآلي: خطأ واحد.')).toBeVisible();
  await screenshot(start, 'solo-self-hearing');
  await start.getByRole('button', { name: 'اجتاز', exact: true }).click();
  await expect(shown(start, 'سُجِّل تسميعك لنفسك: اجتاز. تتغيّر خريطة حفظك بحسبه.')).toBeVisible();

  // Back on the day's plan the segment is heard; the service says verified and its ayat now retained.
  await expect(card).toContainText('سمّعت');
  const after = await get<{ segments: Segment[] }>(`/journeys/${journeyId}/plan`);
  expect(after.segments.find((s) => s.id === fresh!.id)?.completion).toBe('verified');
  const moved = await retention();
  // Both ends belong to the segment, hence the + 1: a segment from 149 to 153 has 5 ayat. The
  // exact length also keeps the loop below from passing on an empty list.
  expect(moved).toHaveLength(fresh!.to_ayah_index - fresh!.from_ayah_index + 1);
  for (const u of moved) expect(u.retention_score).toBeGreaterThan(0);
  // One segment has been heard out of all those in the plan read earlier, so a plan of three would
  // show ١ / ٣.
  await expect(shown(start, `${arDigits(1)} / ${arDigits(plan.segments.length)}`)).toBeVisible();
  // The check's flagged word is the hearing's mistake.
  const log = await get<{ results: { mistakes: { ayah_index: number; word_position: number }[] }[] }>(
    `/journeys/${journeyId}/sessions?limit=5`,
  );
  // The array must hold exactly one mistake, at the ayah and position of the dropped word. The
  // other fields of that mistake may have any value.
  expect(log.results[0].mistakes).toEqual([
    expect.objectContaining({ ayah_index: dropped.a.ayah_index, word_position: dropped.position }),
  ]);
  await screenshot(start, 'solo-heard');
});
