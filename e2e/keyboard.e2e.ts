import type { Page } from '@playwright/test';

import { demo, expect, expectHomeTabs, openSignIn, signInButton, test } from './fixtures/test.ts';

/** What has the keyboard focus: its role and its accessible name (label, else text). */
async function focused(page: Page): Promise<{ role: string; name: string }> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { role: 'none', name: '' };
    const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
    const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
    return { role, name };
  });
}

/** Presses Tab until the focus reaches the control, as a keyboard user would; fails when it never does. */
async function tabTo(page: Page, name: string | RegExp, max = 80): Promise<void> {
  const matches = (n: string) => (typeof name === 'string' ? n === name : name.test(n));
  const seen: string[] = [];
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    const f = await focused(page);
    if (matches(f.name)) return;
    seen.push(`${f.role}:${f.name.slice(0, 24)}`);
  }
  throw new Error(`Tab never reached ${String(name)}; it went through:\n${seen.join('\n')}`);
}

test.describe('the keyboard alone', () => {
  test('signs in, opens every tab, opens a plan card and closes it, and signs out', async ({ page }) => {
    test.setTimeout(120_000);
    await openSignIn(page);
    await tabTo(page, 'البريد الإلكتروني');
    await page.keyboard.press('Control+A');
    await page.keyboard.type(demo.student.email);
    // Enter moves on to the password, and Enter there signs in.
    await page.keyboard.press('Enter');
    expect((await focused(page)).name).toBe('كلمة المرور');
    await page.keyboard.type('warqal-demo');
    await page.keyboard.press('Enter');
    await expectHomeTabs(page, 'student');

    // Each tab by Tab and Enter or Space, in order from the right.
    for (const [i, name] of demo.student.tabs.entries()) {
      await tabTo(page, name);
      await page.keyboard.press(i % 2 === 0 ? 'Enter' : 'Space');
      await expect(page.getByRole('tab', { name, exact: true })).toHaveAttribute('aria-selected', 'true');
    }

    // Back on the day's plan: a card opens the practice page, whose close button brings the focus home again.
    await tabTo(page, 'اليوم');
    await page.keyboard.press('Enter');
    await tabTo(page, /^(حفظ جديد|مراجعة قريبة|مراجعة بعيدة)/);
    await page.keyboard.press('Enter');
    await expect(page.getByText(/^تدريب ذاتي/).filter({ visible: true })).toBeVisible();
    await tabTo(page, 'إغلاق');
    await page.keyboard.press('Enter');
    await expect(page.getByText(/^تدريب ذاتي/).filter({ visible: true })).toHaveCount(0);

    // A sheet: Escape closes it and the focus returns to the control that opened it.
    await tabTo(page, 'حسابي');
    await page.keyboard.press('Enter');
    await tabTo(page, /^القارئ: /);
    const opener = (await focused(page)).name;
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog')).toBeVisible();
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))).toBe(true);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect((await focused(page)).name).toBe(opener);

    // The time picker: the time field takes the focus, Tab stays in the dialog, Escape gives the focus back.
    await tabTo(page, 'الورد اليومي');
    await page.keyboard.press('Space');
    const picker = page.getByRole('dialog', { name: 'الورد اليومي' });
    await expect(picker).toBeVisible();
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(picker).toHaveCount(0);
    expect((await focused(page)).name).toBe('الورد اليومي');

    await tabTo(page, 'تسجيل الخروج');
    await page.keyboard.press('Enter');
    await expect(signInButton(page)).toBeVisible();
  });
});
