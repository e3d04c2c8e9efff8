/*
 * Checks keyboard sign-in for the demo teacher and the refresh button on the demo student's home.
 * The first test follows focus from e-mail to password, and the second counts journey requests to
 * prove that a click fetches data again.
 */
import {
  demo,
  demoPassword,
  emailField,
  expect,
  expectHomeTabs,
  openSignIn,
  passwordField,
  screenshot,
  shown,
  signInAsDemo,
  signInButton,
  test,
} from './fixtures/test.ts';

test.describe('what a newcomer hit', () => {
  test('Enter in the e-mail field moves to the password, and Enter there signs in', async ({ page }) => {
    await openSignIn(page);
    await emailField(page).fill(demo.teacher.email);
    await emailField(page).press('Enter');
    await expect(passwordField(page)).toBeFocused();
    // Still on the sign-in screen: Enter in the e-mail field does not submit the empty password.
    await expect(signInButton(page)).toBeVisible();
    await page.keyboard.type(demoPassword);
    await page.keyboard.press('Enter');
    await expectHomeTabs(page, 'teacher');
  });

  test('the student home refreshes in the browser from its header button', async ({ page }) => {
    const journeyReads: string[] = [];
    page.on('request', (r) => {
      // The pattern ends after the id, so a longer path such as /journeys/7/plan is not counted,
      // nor is the bare list.
      if (/\/api\/v1\/journeys\/[^/?]+$/.test(new URL(r.url()).pathname)) journeyReads.push(r.url());
    });
    await signInAsDemo(page, 'student');
    const refresh = page.getByRole('button', { name: 'تحديث', exact: true }).filter({ visible: true });
    await expect(refresh).toBeVisible();
    await expect.poll(() => journeyReads.length).toBeGreaterThan(0);
    // Counted after the first load has begun, so the later poll needs at least one further read.
    const before = journeyReads.length;
    await screenshot(page, 'student-home-refresh-button');
    await refresh.click();
    await expect.poll(() => journeyReads.length).toBeGreaterThan(before);
    await expect(shown(page, 'خطة اليوم')).toBeVisible();
  });
});
