import type { BrowserContext, Page } from '@playwright/test';

import { type DemoRole, expect, screenshot, signInAsDemo, test } from './fixtures/test.ts';

// A saved session's start: the page draws the home's header itself, from a hint the app kept, and the
// app's header must take its place exactly.

const WIDTHS = [360, 412, 1024];
const HEIGHT = 844;
const HINT = 'home.hint';

type Box = [number, number, number, number];
type Drawn = Record<string, Box>;

/** The page alone, as it is before any script of the app has run. */
async function scriptless(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.route('**/_expo/static/js/**', (route) => route.abort());
  return page;
}

/** The page's header: each text part and the band, by the page's own class names. */
async function pageHeader(page: Page): Promise<Drawn> {
  return page.evaluate(() => {
    const out: Record<string, [number, number, number, number]> = {};
    for (const c of ['e', 'title', 'sub', 'band']) {
      const el = document.querySelector<HTMLElement>(`#boot-home .${c}`);
      if (!el || (c !== 'band' && !el.textContent)) continue;
      const r = el.getBoundingClientRect();
      out[c === 'band' ? 'band' : el.textContent!] = [r.x, r.y, r.width, r.height];
    }
    return out;
  });
}

/**
 * Records, in the page with the app, where the app draws the same texts (and its header's band) at the
 * instant the page's header goes: anything else would be seen as a jump.
 */
async function watchTakeover(page: Page, texts: string[]): Promise<void> {
  await page.addInitScript((wanted: string[]) => {
    const w = window as unknown as { __takeover?: Record<string, number[]> };
    let seen = false;
    new MutationObserver((_, observer) => {
      if (!document.body) return;
      if (document.getElementById('boot-home')) {
        seen = true;
        return;
      }
      if (!seen) return;
      observer.disconnect();
      const found: Record<string, number[]> = {};
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const text = n.textContent?.trim() ?? '';
        const el = n.parentElement;
        if (!wanted.includes(text) || !el || found[text]) continue;
        const r = el.getBoundingClientRect();
        if (r.width === 0) continue;
        found[text] = [r.x, r.y, r.width, r.height];
        // The band: the header's nearest box with the gold line under it.
        if (found.band) continue;
        for (let b: HTMLElement | null = el; b; b = b.parentElement) {
          if (getComputedStyle(b).borderBottomWidth === '1px' && b.getBoundingClientRect().y <= 0.5) {
            const br = b.getBoundingClientRect();
            found.band = [br.x, br.y, br.width, br.height];
            break;
          }
        }
      }
      w.__takeover = found;
    }).observe(document, { childList: true, subtree: true });
  }, texts);
}

const ROLES: { role: DemoRole; home: string; parts: number }[] = [
  // eyebrow and greeting (the learner's other lines are the journey's, unknown to the page)
  { role: 'student', home: 'today', parts: 2 },
  // eyebrow (the date), greeting and the line under it
  { role: 'teacher', home: 'halaqat', parts: 3 },
  { role: 'guardian', home: 'children', parts: 3 },
  { role: 'supervisor', home: 'halaqat', parts: 3 },
];

test.describe("a home's first frame drawn by the page", () => {
  for (const { role, home, parts } of ROLES) {
    test(`${role}: the page draws the header, and the app takes it over in place at three widths`, async ({
      page,
      context,
    }) => {
      await signInAsDemo(page, role);
      // The hint is what the header shows, never the session.
      await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), HINT)).not.toBeNull();
      const hint = JSON.parse((await page.evaluate((k) => localStorage.getItem(k), HINT))!) as Record<
        string,
        string
      >;
      expect(hint.home).toBe(home);
      expect(Object.keys(hint).every((k) => ['home', 'name', 'mark', 'tone'].includes(k))).toBe(true);
      expect(JSON.stringify(hint)).not.toMatch(/ey[A-Za-z0-9_-]{10,}|access|refresh|token/i);

      for (const width of WIDTHS) {
        const bare = await scriptless(context);
        const fonts: string[] = [];
        bare.on('request', (r) => {
          if (r.resourceType() === 'font') fonts.push(new URL(r.url()).pathname);
        });
        await bare.setViewportSize({ width, height: HEIGHT });
        await bare.goto('/');
        await expect(bare.locator('#boot-home')).toBeVisible();
        await bare.evaluate(async () => {
          await document.fonts.ready;
        });
        const before = await pageHeader(bare);
        expect(Object.keys(before), `${role} at ${width}`).toHaveLength(parts + 1);
        // An Arabic header (with its date's "/" and "·", a full stop) is drawn from the Arabic files alone:
        // each Latin file asked for would hold its first paint back.
        expect(
          fonts.filter((f) => f.includes('-latin-')),
          `${role} at ${width}`,
        ).toEqual([]);
        if (width === 412) await screenshot(bare, `home-first-frame-${role}-page`, { axe: false });
        await bare.close();

        const live = await context.newPage();
        await live.setViewportSize({ width, height: HEIGHT });
        await watchTakeover(live, Object.keys(before));
        await live.goto('/');
        await expect(live.locator('#boot-home')).toHaveCount(0, { timeout: 20_000 });
        const at = await live.evaluate(
          () => (window as unknown as { __takeover?: Record<string, number[]> }).__takeover,
        );
        for (const [text, box] of Object.entries(before)) {
          const seen = at?.[text];
          expect(seen, `${role} at ${width}: ${text}`).toBeDefined();
          seen!.forEach((v, i) =>
            expect(Math.abs(v - box[i]), `${role} at ${width}: ${text} box[${i}]`).toBeLessThan(2),
          );
        }
        if (width === 412) await screenshot(live, `home-first-frame-${role}-app`);
        await live.close();
      }
    });
  }

  test('signing out forgets the hint, and the next start draws the sign-in, not a home', async ({ page }) => {
    await signInAsDemo(page, 'guardian');
    await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), HINT)).not.toBeNull();
    await page.getByRole('tab', { name: 'حسابي' }).click();
    await page.getByRole('button', { name: 'تسجيل الخروج', exact: true }).click();
    await expect(page.getByRole('button', { name: 'ادخل', exact: true })).toBeVisible();
    expect(await page.evaluate((k) => localStorage.getItem(k), HINT)).toBeNull();
    await page.reload();
    await expect(page.locator('html')).not.toHaveClass(/home/);
  });

  test("the date and greeting are the device's own at each start, not the day the hint was written", async ({
    page,
    context,
  }) => {
    await signInAsDemo(page, 'teacher');
    await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), HINT)).not.toBeNull();
    const bare = await scriptless(context);
    // Just after midnight on a Sunday, long after the hint was written.
    await bare.clock.setFixedTime(new Date(2031, 2, 2, 0, 5));
    await bare.goto('/');
    await expect(bare.locator('#boot-home .e')).toHaveText('الأحد · ٢٠٣١/٣/٢');
    await expect(bare.locator('#boot-home .title')).toHaveText(/^أهلًا، \S/);
  });
});
