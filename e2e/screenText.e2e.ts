/*
 * Signs in as each of four demo roles, walks through the screens and gathers number-writing faults
 * from the text shown. Each test owns one findings list and passes it to the shared reader at
 * every stop, which photographs the screen and appends what it finds. The list is asserted empty
 * at the end of the walk, so one run reports faults from several screens together. Navigation
 * order matters: each step starts from the screen the previous one left open, and the shared
 * reading and account walk comes last.
 */
import type { Page } from '@playwright/test';
import { wrongCountShapes } from '@warqal/contract/countShapes';

import { type DemoRole, expect, screenshot, shown, signInAsDemo, tab, test } from './fixtures/test.ts';

// Every screen of the four demo roles, read as the user reads it: no figure next to a counted word in a
// shape Arabic does not take, and no Western digit except where the app keeps them.

const KEPT_WESTERN = [
  // An ayah key (2:255) and the recorder's clock (01:15).
  /[0-9]+:[0-9]+/g,
  // A student's code as the school wrote it.
  /\b[A-Z]+-[0-9]+\b/g,
  // The account page's footer: the service's host and the app's version.
  /\b[0-9]+(?:\.[0-9]+){3}\b/g,
  /\bv[0-9]+\.[0-9]+\.[0-9]+\b/g,
  // A retention in the page detail (88%).
  /\b[0-9]+%/g,
];

/**
 * One fault: the screen's name as used in its screenshot, the offending text and the reason, so
 * that a failed assertion explains itself.
 */
type Finding = { screen: string; text: string; why: string };

/** The screen's text once it has settled, photographed, with every finding about its numbers. */
async function readScreen(page: Page, name: string, findings: Finding[]): Promise<void> {
  // A screen showing the load error fails here, since its text would say nothing about the figures
  // it should hold.
  await expect(page.getByText('تعذّر التحميل').filter({ visible: true })).toHaveCount(0);
  await screenshot(page, `text-${name}`);
  // innerText follows what is rendered, so text hidden by styles is left out, and its line breaks
  // allow the line-by-line check below.
  const text = await page.evaluate(() => document.body.innerText);
  for (const s of wrongCountShapes(text, true)) findings.push({ screen: name, text: s.text, why: s.why });
  for (const line of text.split('\n')) {
    // Strips the allowed forms first, then looks for any digits left. A line with 2:255, 88% and
    // 12 is reduced to 12 and reported; with the first two alone it passes. The patterns need
    // their g flag, or a second ayah key on the same line would remain. The match stops at the
    // first run of digits, so a line yields at most one finding here.
    const western = KEPT_WESTERN.reduce((rest, kept) => rest.replace(kept, ''), line).match(/[0-9]+/);
    if (western) findings.push({ screen: name, text: line.trim(), why: 'a Western digit' });
  }
}

/**
 * The visibility filter keeps a hidden element with the same test id from making the locator
 * ambiguous, which Playwright rejects on a click.
 */
const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
const back = (page: Page) =>
  page.getByRole('button', { name: 'رجوع', exact: true }).filter({ visible: true });
// A page of its own with a close button rather than a back arrow.
const close = (page: Page) =>
  page
    .getByRole('button', { name: /^(رجوع|إغلاق)$/ })
    .filter({ visible: true })
    .first();

/**
 * Shared by the four roles; the role goes into the screen names, so their screenshots don't
 * overwrite one another. It ends on the account page, with no step back.
 */
async function wirdAndAccount(page: Page, role: DemoRole, findings: Finding[]): Promise<void> {
  await tab(page, 'الورد').click();
  const read = page.getByRole('button', { name: 'اقرأ الآن', exact: true }).filter({ visible: true });
  // The reader is visited when its button is on show; an account without it goes straight on to
  // the checks below.
  if (await read.isVisible({ timeout: 5000 }).catch(() => false)) {
    await read.click();
    await expect(visible(page, 'reader-screen')).toBeVisible();
    await readScreen(page, `${role}-reader`, findings);
    await close(page).click();
  }
  // Which state appears depends on the account's data, so today's portion, the setup or the
  // finished day each count as loaded.
  await expect(
    visible(page, 'wird-today').or(visible(page, 'wird-setup')).or(visible(page, 'wird-today-done')),
  ).toBeVisible();
  await readScreen(page, `${role}-wird`, findings);
  await tab(page, 'حسابي').click();
  await expect(shown(page, 'تسجيل الخروج')).toBeVisible();
  await readScreen(page, `${role}-account`, findings);
}

test.describe('the numbers on every screen', () => {
  // Registers two separate tests with the same walk. The const assertion keeps the role names as
  // literals, which the sign-in helper's role type needs.
  for (const role of ['teacher', 'supervisor'] as const) {
    test(`of the ${role}`, async ({ page }) => {
      const findings: Finding[] = [];
      await signInAsDemo(page, role);
      await expect(visible(page, 'halaqat-screen')).toBeVisible();
      await readScreen(page, `${role}-circles`, findings);

      // Chosen by its text, since the screen may hold other buttons before the first circle.
      const firstCircle = visible(page, 'halaqat-screen')
        .getByRole('button')
        .filter({ hasText: 'حلقة' })
        .first();
      await firstCircle.click();
      await expect(visible(page, 'today-screen')).toBeVisible();
      // Waiting for a student card makes sure the list has arrived before the text is read; the
      // empty screen container alone would pass too early.
      await expect(
        visible(page, 'today-screen')
          .getByTestId(/^student-card-/)
          .first(),
      ).toBeVisible();
      await readScreen(page, `${role}-today`, findings);

      const next = page.getByRole('button', { name: 'سمّع التالي', exact: true }).filter({ visible: true });
      // The button may be disabled when there is nobody left to hear, and the recitation screen is
      // then skipped. When it is opened, it is closed again so that the back step below starts
      // from the same place either way.
      if (await next.isEnabled()) {
        await next.click();
        await expect(visible(page, 'tasmee-screen')).toBeVisible();
        await expect(visible(page, 'tasmee-screen').getByTestId('mistake-count')).toBeVisible();
        await readScreen(page, `${role}-tasmee`, findings);
        // Searched inside the recitation screen, so a close button elsewhere can't be picked.
        await visible(page, 'tasmee-screen').getByRole('button', { name: 'إغلاق', exact: true }).click();
        await expect(visible(page, 'today-screen')).toBeVisible();
      }
      await back(page).click();

      await tab(page, 'طلابي').click();
      await expect(
        visible(page, 'students-list')
          .getByTestId(/^student-row-/)
          .first(),
      ).toBeVisible();
      await readScreen(page, `${role}-students`, findings);
      await visible(page, 'students-list')
        .getByTestId(/^student-row-/)
        .first()
        .click();
      const detail = visible(page, 'student-detail');
      await expect(detail).toBeVisible();
      await readScreen(page, `${role}-student-day`, findings);
      // The detail has a second tab with text of its own, so it is read as a separate screen.
      await page.getByRole('tab', { name: 'السجل', exact: true }).filter({ visible: true }).click();
      await readScreen(page, `${role}-student-log`, findings);
      await back(page).click();

      await wirdAndAccount(page, role, findings);
      // Comparing with an empty array prints the findings themselves on failure, which a check on
      // the length would not.
      expect(findings).toEqual([]);
    });
  }

  test('of the student', async ({ page }) => {
    const findings: Finding[] = [];
    await signInAsDemo(page, 'student');
    await expect(visible(page, 'student-home')).toBeVisible();
    await expect(shown(page, 'خطة اليوم')).toBeVisible();
    await readScreen(page, 'student-today', findings);

    await visible(page, 'student-home')
      .getByTestId(/^plan-card-/)
      .first()
      .click();
    await expect(visible(page, 'practice-screen')).toBeVisible();
    await readScreen(page, 'student-practice', findings);
    await close(page).click();
    await expect(visible(page, 'student-home')).toBeVisible();

    // The student's own journey uses the same detail screen id that teachers reach through a
    // student's row.
    await tab(page, 'رحلتي').click();
    await expect(visible(page, 'student-detail')).toBeVisible();
    await readScreen(page, 'student-journey', findings);
    await page.getByRole('tab', { name: 'السجل', exact: true }).filter({ visible: true }).click();
    await readScreen(page, 'student-journey-log', findings);

    await wirdAndAccount(page, 'student', findings);
    expect(findings).toEqual([]);
  });

  test('of the guardian', async ({ page }) => {
    const findings: Finding[] = [];
    await signInAsDemo(page, 'guardian');
    await expect(visible(page, 'children-list')).toBeVisible();
    await readScreen(page, 'guardian-children', findings);

    const cards = visible(page, 'children-list').getByTestId(/^child-/);
    // Counted once, after the list is visible. The locator itself is looked up afresh on each use,
    // so nth(i) still works after the list has been left and reopened.
    const count = await cards.count();
    for (let i = 0; i < count; i++) {
      await cards.nth(i).click();
      await expect(visible(page, 'weekly-report')).toBeVisible();
      // Numbered from 1, so the first child gives guardian-week-1 and guardian-journey-1.
      await readScreen(page, `guardian-week-${i + 1}`, findings);
      const journey = page.getByRole('button', { name: 'خريطة الحفظ الكاملة والسجل', exact: true });
      // The full journey is optional: a count of zero skips it without failing.
      if (await journey.filter({ visible: true }).count()) {
        await journey.filter({ visible: true }).click();
        await expect(visible(page, 'student-detail')).toBeVisible();
        await readScreen(page, `guardian-journey-${i + 1}`, findings);
        await back(page).click();
      }
      // Leaves the weekly report. With the journey opened there are two steps back in all, and the
      // list must be visible again before the next card is clicked.
      await back(page).click();
      await expect(visible(page, 'children-list')).toBeVisible();
    }

    await wirdAndAccount(page, 'guardian', findings);
    expect(findings).toEqual([]);
  });
});
