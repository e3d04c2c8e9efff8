import type { Page } from '@playwright/test';
import { type DemoRole, demo, expect, screenshot, signInAsDemo, tab, test } from './fixtures/test.ts';

/**
 * The largest system font scale the interface text follows on phones. The browser has no such setting, so the
 * page's text is enlarged the way a phone enlarges it: each text's font size and line height times the scale,
 * except the Quran face (it keeps the size the reader chose), the icon font and the figures drawn inside a
 * picture (role img, such as the retention ring), which keep their size like icons.
 */
const SCALE = 1.3;

/** `at` names the element, the same in both passes over one page, though a figure counting up changes its text. */
type Finding = { kind: 'spills' | 'overlaps' | 'cut'; at: string; text: string; detail: string };

/**
 * Runs in the page: enlarges the text by `scale`, lets the page lay itself out again, and lists each text that
 * now reaches out of the box drawn around it (a background, a border or a clip), overlaps another text, or is cut
 * short by its line limit. Only what is on screen and not hidden from people is looked at.
 */
async function textAtScale(page: Page, scale: number): Promise<Finding[]> {
  return page.evaluate(async (scale) => {
    const exempt = /AmiriQuran|MaterialIcons/;
    // What a scrolling list has moved out of its window (under the tab bar, past the bottom) is not on screen.
    const onScreen = (el: Element): boolean => {
      if (el.closest('[aria-hidden="true"]')) return false;
      const r = el.getBoundingClientRect();
      if (r.width < 1 || r.height < 1 || r.bottom > innerHeight || r.top < 0) return false;
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        const as = getComputedStyle(a);
        if (!/(auto|scroll)/.test(as.overflowX + as.overflowY)) continue;
        const ar = a.getBoundingClientRect();
        if (r.top < ar.top || r.bottom > ar.bottom || r.left < ar.left || r.right > ar.right) return false;
      }
      const s = getComputedStyle(el);
      return s.visibility !== 'hidden' && Number(s.opacity) > 0.05;
    };
    const ownText = (el: Element) =>
      [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
    const texts = [...document.body.querySelectorAll('*')].filter(
      (el) => ownText(el) && onScreen(el),
    ) as HTMLElement[];

    // Read every size first: a nested text inherits its parent's, which is about to change.
    const sizes = texts.map((el) => {
      const s = getComputedStyle(el);
      const was = { fontSize: el.style.fontSize, lineHeight: el.style.lineHeight };
      return { el, was, family: s.fontFamily, size: parseFloat(s.fontSize), line: parseFloat(s.lineHeight) };
    });
    for (const { el, family, size, line } of sizes) {
      if (exempt.test(family) || el.closest('[role="img"]')) continue;
      el.style.fontSize = `${size * scale}px`;
      if (!Number.isNaN(line)) el.style.lineHeight = `${line * scale}px`;
    }
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));

    const label = (el: Element) => (el.textContent ?? '').trim().slice(0, 40);
    const findings: { kind: 'spills' | 'overlaps' | 'cut'; at: string; text: string; detail: string }[] = [];
    const tagged = window as unknown as { fitCount?: number };
    const at = (el: HTMLElement) => {
      if (el.dataset.fit === undefined) {
        tagged.fitCount = (tagged.fitCount ?? 0) + 1;
        el.dataset.fit = String(tagged.fitCount);
      }
      return el.dataset.fit;
    };
    const drawnBox = (s: CSSStyleDeclaration) =>
      (s.backgroundColor !== 'rgba(0, 0, 0, 0)' && s.backgroundColor !== 'transparent') ||
      parseFloat(s.borderTopWidth) + parseFloat(s.borderBottomWidth) > 0 ||
      s.overflow === 'hidden' ||
      s.overflow === 'clip';
    const inside = (a: DOMRect, b: DOMRect) =>
      a.left >= b.left - 1 && a.right <= b.right + 1 && a.top >= b.top - 1 && a.bottom <= b.bottom + 1;

    for (const el of texts) {
      if (!onScreen(el)) continue;
      const r = el.getBoundingClientRect();
      // A text squeezed by a box too small for it. A line limit may hide later lines (on phones the limits
      // follow the font scale, which the browser does not have), but never part of the first line.
      const s = getComputedStyle(el);
      const limited =
        s.textOverflow === 'ellipsis' || (s.webkitLineClamp !== 'none' && s.webkitLineClamp !== '');
      const line = parseFloat(s.lineHeight) || parseFloat(s.fontSize) * 1.2;
      const needed = limited ? Math.min(el.scrollHeight, line) : el.scrollHeight;
      if (el.clientHeight + 1 < needed)
        findings.push({
          kind: 'cut',
          at: at(el),
          text: label(el),
          detail: `${Math.round(needed)} > ${el.clientHeight}`,
        });
      // The nearest box drawn around it must still hold it; a scrolling area holds whatever it scrolls.
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        const as = getComputedStyle(a);
        if (/(auto|scroll)/.test(as.overflowX + as.overflowY)) break;
        if (!drawnBox(as)) continue;
        const ar = a.getBoundingClientRect();
        if (!inside(r, ar))
          findings.push({
            kind: 'spills',
            at: at(el),
            text: label(el),
            detail: `text ${Math.round(r.top)}..${Math.round(r.bottom)} box ${Math.round(ar.top)}..${Math.round(ar.bottom)}`,
          });
        break;
      }
    }
    // Two texts drawn over one another (a text inside another is one text).
    const shown = texts.filter(onScreen);
    for (let i = 0; i < shown.length; i++) {
      for (let j = i + 1; j < shown.length; j++) {
        const [a, b] = [shown[i], shown[j]];
        if (a.contains(b) || b.contains(a)) continue;
        const ra = a.getBoundingClientRect();
        const rb = b.getBoundingClientRect();
        const w = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
        const h = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
        if (w > 2 && h > 2)
          findings.push({
            kind: 'overlaps',
            at: `${at(a)}+${at(b)}`,
            text: label(a),
            detail: `«${label(b)}»`,
          });
      }
    }
    // Kept until `restoreText`, so the screen can be photographed as measured.
    (window as unknown as { restoreText?: () => void }).restoreText = () => {
      for (const { el, was } of sizes) Object.assign(el.style, was);
    };
    return findings;
  }, scale);
}

/** Gives the page back its own text sizes. */
async function restoreText(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { restoreText?: () => void }).restoreText?.());
}

const key = (f: Finding) => `${f.kind} ${f.at}`;

/** What the larger text breaks on the screen as drawn now: findings at `SCALE` the design size did not have. */
async function expectTextFitsAtScale(page: Page, name: string): Promise<void> {
  // Let fades and first-frame animations settle before measuring.
  await page.waitForTimeout(700);
  const before = new Set((await textAtScale(page, 1)).map(key));
  const after = await textAtScale(page, SCALE);
  await screenshot(page, `font-scale-${name}`, { axe: false });
  await restoreText(page);
  expect(
    after.filter((f) => !before.has(key(f))),
    `${name}: text at ${SCALE}× that no longer fits`,
  ).toEqual([]);
}

const roles: DemoRole[] = ['student', 'teacher', 'guardian'];

for (const role of roles) {
  test(`${role}: every tab's text fits at the largest font scale`, async ({ page }) => {
    await signInAsDemo(page, role);
    for (const name of demo[role].tabs) {
      await tab(page, name).click();
      await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true');
      await expectTextFitsAtScale(page, `${role}-${name}`);
    }
  });
}

test('teacher: the day of a circle (roster cards, attendance chips) fits at the largest font scale', async ({
  page,
}) => {
  await signInAsDemo(page, 'teacher');
  await page.getByRole('button', { name: 'حلقة أُبيّ بن كعب', exact: true }).filter({ visible: true }).click();
  await expect(page.locator('[data-testid^="attendance-"]').filter({ visible: true }).first()).toBeVisible();
  await expectTextFitsAtScale(page, 'teacher-today');
});

test("student: a plan card's practice screen fits at the largest font scale", async ({ page }) => {
  await signInAsDemo(page, 'student');
  const hide = page.getByRole('button', { name: 'أخفِ واسترجع', exact: true });
  // The plan's cards take a tap once the home has settled.
  await expect(async () => {
    await page.locator('[data-testid^="plan-card-"]').filter({ visible: true }).first().click();
    await expect(hide).toBeVisible({ timeout: 3000 });
  }).toPass({ timeout: 20_000 });
  await expectTextFitsAtScale(page, 'student-practice');
});

test("teacher: a hearing's page fits at the largest font scale", async ({ page }) => {
  await signInAsDemo(page, 'teacher');
  await page.getByRole('button', { name: 'حلقة أُبيّ بن كعب', exact: true }).filter({ visible: true }).click();
  await page.getByRole('button', { name: 'سمّع التالي', exact: true }).filter({ visible: true }).click();
  await expect(page.getByText(/^صفحة .* — انقر الكلمة لتسجيل خطأ$/).filter({ visible: true })).toBeVisible();
  await expectTextFitsAtScale(page, 'teacher-tasmee');
});

test("guardian: a child's weekly report fits at the largest font scale", async ({ page }) => {
  await signInAsDemo(page, 'guardian');
  await page.locator('[data-testid^="child-"]').filter({ visible: true }).first().click();
  await expect(
    page.getByTestId('weekly-report').filter({ visible: true }).getByRole('group').first(),
  ).toBeVisible();
  await expectTextFitsAtScale(page, 'guardian-weekly');
});
