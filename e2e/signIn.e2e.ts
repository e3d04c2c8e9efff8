/*
 * Drives the sign-in form in a browser, from the empty password to the home tabs, and checks what
 * it shows while a sign-in is idle, pending, refused or cut off. Where the wording comes from the
 * service, the expected sentence is first read from the service itself; other texts and accounts
 * come from the shared fixtures. To look at a pending form, a test holds the login request on a
 * promise and releases it later. A route has to be registered before the click whose request it
 * should catch.
 */
import type { Page } from '@playwright/test';
import {
  demo,
  demoButton,
  demoPassword,
  emailField,
  expect,
  expectHomeTabs,
  openSignIn,
  outsideEnv,
  passwordField,
  screenshot,
  signInButton,
  test,
  texts,
  type DemoRole,
} from './fixtures/test.ts';
import { startService } from './fixtures/service.ts';

const errorLine = (page: Page, sentence: string) => page.getByText(sentence, { exact: true });

test.describe('sign-in screen', () => {
  test('shows the form with the teacher demo e-mail filled in', async ({ page }) => {
    await openSignIn(page);
    await expect(page.getByText(texts.signInTitle, { exact: true })).toBeVisible();
    await expect(emailField(page)).toHaveValue(demo.teacher.email);
    await expect(passwordField(page)).toHaveValue('');
    await expect(passwordField(page)).toHaveAttribute('type', 'password');
    for (const role of Object.keys(demo) as DemoRole[]) await expect(demoButton(page, role)).toBeEnabled();
    await screenshot(page, 'sign-in');
  });

  test('typing fetches the signed-in screens while the form is filled, once', async ({ page }) => {
    // The chunk they share with the console comes with them, not with the sign-in's own script.
    const shell: string[] = [];
    const shared: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/signedInScreens-')) shell.push(r.url());
      if (r.url().includes('/__common-')) shared.push(r.url());
    });
    await openSignIn(page);
    await expect(emailField(page)).toBeVisible();
    expect(shell, 'nothing before the first key').toEqual([]);
    expect(shared, 'nothing before the first key').toEqual([]);
    // One key event per character, three here, where fill would set the value in one step; the
    // expected count stays 1 and not 3.
    await passwordField(page).pressSequentially('abc');
    await expect.poll(() => shell.length).toBe(1);
    await expect.poll(() => shared.length).toBe(1);
  });

  // The service's own refusal sentence is what the error line must show, whatever its wording.
  const refusals = [
    { name: 'a wrong password', email: demo.teacher.email, password: 'not-the-password' },
    {
      name: 'the right password with a trailing space',
      email: demo.teacher.email,
      password: `${demoPassword} `,
    },
    { name: 'an unknown account', email: 'nobody@demo.warqal.test', password: demoPassword },
  ];
  for (const c of refusals) {
    test(`${c.name} shows the service's Arabic refusal and keeps the fields`, async ({ page, request }) => {
      // The same credentials go straight to the service first, so its answer supplies the sentence
      // the form must repeat.
      const res = await request.post('/api/v1/auth/login', {
        data: { email: c.email, password: c.password },
      });
      expect(res.status()).toBeGreaterThanOrEqual(400);
      const { detail } = (await res.json()) as { detail?: string };
      // One character of the Arabic Unicode block is enough. A missing detail fails here, which is
      // what lets the later detail! skip the undefined case.
      expect(detail).toMatch(/[\u0600-\u06FF]/);

      await openSignIn(page);
      await emailField(page).fill(c.email);
      await passwordField(page).fill(c.password);
      await signInButton(page).click();
      await expect(errorLine(page, detail!)).toBeVisible();
      await expect(emailField(page)).toHaveValue(c.email);
      await expect(passwordField(page)).toHaveValue(c.password);
      await expect(signInButton(page)).toBeEnabled();
      await expect(page.getByRole('tab')).toHaveCount(0);
    });
  }

  test('the error line stays until the next attempt starts', async ({ page }) => {
    await openSignIn(page);
    await passwordField(page).fill('not-the-password');
    await signInButton(page).click();
    const alert = page.getByRole('alert');
    await expect(alert).toBeVisible();
    // Editing a field must leave the alert standing. It also swaps the prefilled teacher account
    // for the student's, so the second attempt ends on the student's home.
    await emailField(page).fill(demo.student.email);
    await expect(alert).toBeVisible();

    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let started = false;
    // Registered after the first refusal, so that attempt went through untouched and just the
    // second one is held.
    await page.route('**/api/v1/auth/login', async (route) => {
      started = true;
      await held;
      await route.continue();
    });
    await passwordField(page).fill(demoPassword);
    await passwordField(page).press('Enter');
    // Once started is true the second request is under way but unanswered, so a closed line now is
    // due to the start of the attempt and not to its result.
    await expect.poll(() => started).toBe(true);
    // The line closes (it may keep its old text while folded away).
    await expect
      .poll(
        async () => (await alert.count()) === 0 || (await alert.locator('..').boundingBox())?.height === 0,
      )
      .toBe(true);
    release();
    await expectHomeTabs(page, 'student');
  });

  test('an e-mail typed with spaces around it signs in', async ({ page }) => {
    await openSignIn(page);
    await emailField(page).fill(`  ${demo.student.email}  `);
    await passwordField(page).fill(demoPassword);
    await passwordField(page).press('Enter');
    await expectHomeTabs(page, 'student');
  });

  test('the eye button shows and hides the password', async ({ page }) => {
    await openSignIn(page);
    await passwordField(page).fill('secret');
    const toggle = page.getByRole('button', { name: /كلمة المرور/ });
    await toggle.click();
    await expect(passwordField(page)).not.toHaveAttribute('type', 'password');
    await toggle.click();
    await expect(passwordField(page)).toHaveAttribute('type', 'password');
  });

  for (const role of Object.keys(demo) as DemoRole[]) {
    test(`the "${demo[role].button}" demo button fills both fields and opens the ${role}'s home`, async ({
      page,
    }) => {
      await openSignIn(page);
      // Typed values stand in both fields first. The form opens with the teacher's e-mail, so
      // without this the teacher case would find the right address even if the button filled
      // nothing.
      await emailField(page).fill('typed@example.test');
      await passwordField(page).fill('typed-password');

      // Hold the sign-in request so that the busy form can be seen.
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      let sent: unknown = null;
      await page.route('**/api/v1/auth/login', async (route) => {
        sent = route.request().postDataJSON();
        await held;
        await route.continue();
      });
      await demoButton(page, role).click();
      // Polling until the body equals the role's credentials also proves the request is pending
      // before the disabled buttons are checked.
      await expect.poll(() => sent).toEqual({ email: demo[role].email, password: demoPassword });
      await expect(emailField(page)).toHaveValue(demo[role].email);
      await expect(passwordField(page)).toHaveValue(demoPassword);
      await expect(signInButton(page)).toBeDisabled();
      for (const other of Object.keys(demo) as DemoRole[])
        await expect(demoButton(page, other)).toBeDisabled();
      release();

      await expectHomeTabs(page, role);
      await expect(page.getByText(texts.signInTitle, { exact: true })).toHaveCount(0);
      await screenshot(page, `home-${role}`);
    });
  }
});

test('with the service unreachable, sign-in says the server cannot be reached', async ({ page }) => {
  // Its own service: the shared one must keep running for the other tests.
  const own = await startService({ name: 'service-stopped', env: outsideEnv() });
  try {
    await page.goto(own.url);
    // The page itself comes from this service, so the form has to be ready before the service is
    // stopped.
    await expect(signInButton(page)).toBeEnabled();
    await own.stop();
    await demoButton(page, 'guardian').click();
    await expect(errorLine(page, texts.unreachable)).toBeVisible();
    await expect(emailField(page)).toHaveValue(demo.guardian.email);
    await expect(signInButton(page)).toBeEnabled();
    await expect(page.getByRole('tab')).toHaveCount(0);
  } finally {
    // A second stop when the body got past its own; the first one when an earlier step threw, so
    // the service does not outlive the test.
    await own.stop();
  }
});

test('a sign-in whose capabilities fail shows the error, and the kept session opens the home next start', async ({
  page,
}) => {
  await openSignIn(page);
  let refused = 0;
  // The login call is left alone, so the sign-in itself succeeds and the capabilities read after
  // it is what fails.
  await page.route('**/api/v1/me/capabilities', async (route) => {
    refused++;
    await route.abort('connectionrefused');
  });
  await demoButton(page, 'teacher').click();
  await expect(errorLine(page, texts.unreachable)).toBeVisible();
  expect(refused).toBeGreaterThan(0);
  await expect(page.getByRole('tab')).toHaveCount(0);

  // Without this the reload would meet the same aborted request. After it, the home opens with
  // nothing typed, from the session kept by the earlier login.
  await page.unrouteAll();
  await page.reload();
  await expectHomeTabs(page, 'teacher');
});
