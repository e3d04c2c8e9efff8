/*
 * Follows a session through reload, storage, sign-out and a change of account, and checks what
 * must not appear as well as what must. The negative checks share one pattern: watchForTexts
 * starts collecting, the page goes through its steps, and sawTexts must then be empty. Each waits
 * for visible content before reading the result, since an empty list from a page that has not
 * drawn yet would prove nothing.
 */
import {
  demo,
  demoButton,
  expect,
  expectHomeTabs,
  openSignIn,
  sawTexts,
  screenshot,
  shown,
  signInAsDemo,
  signOut,
  storageSnapshot,
  tab,
  test,
  texts,
  tipsButton,
  watchForTexts,
} from './fixtures/test.ts';

const greeting = /(صباح الخير|مساء الخير|مساء النور)،/;

test('a reload opens the home shell at once, without the sign-in screen', async ({ page }) => {
  await signInAsDemo(page, 'teacher');
  // Started only after signing in, because the sign-in screen itself shows this title.
  await watchForTexts(page, [texts.signInTitle]);
  await page.reload();
  await expectHomeTabs(page, 'teacher');
  expect(await sawTexts(page)).toEqual([]);
});

test('the session is stored sealed, and nothing of it is kept in clear', async ({ page }) => {
  await signInAsDemo(page, 'teacher');
  const snap = await storageSnapshot(page);
  expect(snap.secureKeys.length).toBeGreaterThan(0);
  for (const [key, value] of Object.entries(snap.local)) {
    // Key and value are joined so that an e-mail address used in a storage key is caught too.
    expect(`${key}=${value}`).not.toContain(demo.teacher.email);
    expect(value).not.toMatch(/eyJ[\w-]+\.eyJ/); // no signed token
  }
  for (const bytes of snap.secureBytes) {
    // Sealed bytes must not reveal the address or even the usual beginning of a signed token, a
    // stricter test than the two-part pattern used for local storage.
    expect(bytes).not.toContain(demo.teacher.email);
    expect(bytes).not.toContain('eyJ');
  }
});

test('signing out clears the session and cached answers; the next account sees nothing of the first', async ({
  page,
}) => {
  await signInAsDemo(page, 'student');
  await expect(shown(page, greeting).first()).toBeVisible();
  // The student home keeps its last answer for the next visit.
  await expect
    .poll(async () => Object.keys((await storageSnapshot(page)).local))
    .toContain('cache.student-home');

  await tab(page, 'حسابي').click();
  await expect(shown(page, demo.student.email)).toBeVisible();
  await screenshot(page, 'account-student');
  await signOut(page);

  const after = await storageSnapshot(page);
  expect(Object.keys(after.local).filter((k) => k.startsWith('cache.'))).toEqual([]);
  expect(after.secureKeys).toEqual([]);

  // Set before the reload so that even a brief flash of the student's greeting or address is
  // recorded.
  await watchForTexts(page, ['صباح الخير', 'مساء الخير', 'مساء النور', demo.student.email]);
  await page.reload();
  await expect(page.getByText(texts.signInTitle, { exact: true })).toBeVisible();
  await signInAsDemo(page, 'guardian');
  await tab(page, 'حسابي').click();
  await expect(shown(page, demo.guardian.email)).toBeVisible();
  // Visiting more tabs gives leftover data from the first account further places to show up.
  await tab(page, 'الورد').click();
  await tab(page, 'أبنائي').click();
  expect(await sawTexts(page)).toEqual([]);
  expect(Object.keys((await storageSnapshot(page)).local)).not.toContain('cache.student-home');
});

test('signing out without a reload, the next account gets a fresh shell', async ({ page }) => {
  await watchForTexts(page, [demo.student.email]);
  await signInAsDemo(page, 'student');
  await signOut(page);
  // Only the sign-in and student stages may have shown the student's e-mail; reset and watch the guardian.
  await page.evaluate(() => (window as unknown as { __seenTexts: Set<string> }).__seenTexts.clear());
  await signInAsDemo(page, 'guardian', false);
  await tab(page, 'حسابي').click();
  await expect(shown(page, demo.guardian.email)).toBeVisible();
  expect(await sawTexts(page)).toEqual([]);
});

test.describe('on a new device', () => {
  test.use({ welcomeTips: true });

  test('the welcome tips greet the student once, and not again after a reload', async ({ page }) => {
    await openSignIn(page);
    await demoButton(page, 'student').click();
    await expect(shown(page, 'رحلتك تبدأ اليوم')).toBeVisible();
    for (const heading of ['خطة اليوم', 'أخفِ واسترجع', 'سمّع بصوتك']) {
      await expect(shown(page, heading).last()).toBeVisible();
    }
    await screenshot(page, 'tips-student');
    await tipsButton(page).click();
    await expect(shown(page, 'رحلتك تبدأ اليوم')).toHaveCount(0);
    // Polled because the flag may be written slightly after the tips disappear; the reload below
    // depends on it being stored.
    await expect.poll(async () => (await storageSnapshot(page)).local['seen.welcome.student']).toBe('true');

    await watchForTexts(page, ['رحلتك تبدأ اليوم']);
    await page.reload();
    await expectHomeTabs(page, 'student');
    // Waits for content further down the home, giving the tips time to appear. Taking the first
    // match keeps the locator valid when both headings are visible.
    await expect(shown(page, 'آخر التسميعات').or(shown(page, 'رحلتي مع القرآن')).first()).toBeVisible();
    expect(await sawTexts(page)).toEqual([]);
  });
});
