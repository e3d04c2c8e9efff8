/*
 * Compares the hero that the page draws by itself with the one the app draws later, and checks
 * which of them a signed-in device sees. Aborting the app's script requests freezes the page in
 * its state before the app, while scripts written into the page still run. The takeover test
 * measures the hero on such a frozen page first, then holds the live page to those boxes twice: at
 * the moment the page's layer is removed and again once things have settled.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  expectHomeTabs,
  openSignIn,
  screenshot,
  signInAsDemo,
  signOut,
  test,
  texts,
} from './fixtures/test.ts';

const TAGLINE = 'رحلة الطالب مع القرآن: ما حُفظ، وما ثبت، وما يُراجَع اليوم.';
const NAME = 'وَرْقَل';
const BOOT_FACES = ["64px 'AmiriQuran_400Regular'", "16px 'IBMPlexSansArabic_400Regular'"];

/** The page as it is before any script of the app has run. */
async function withoutScripts(page: Page): Promise<void> {
  // Must be set before the navigation it is meant for. An aborted request is still announced by
  // the page's request event, which the saved-session test relies on.
  await page.route('**/_expo/static/js/**', (route) => route.abort());
}

type Box = { x: number; y: number; width: number; height: number };

/** Where the texts of the hero are drawn: the page's own layer (#boot) or the app's. */
async function heroBoxes(page: Page, inBoot: boolean): Promise<Record<string, Box>> {
  return page.evaluate(
    ({ wanted, inBoot }) => {
      const out: Record<string, Box> = {};
      const boot = document.getElementById('boot');
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const text = n.textContent?.trim() ?? '';
        if (!wanted.includes(text) || !n.parentElement) continue;
        // Once the layer is gone, `contains` is never asked and the left side is false, so with
        // `inBoot` false every match counts as the app's.
        if (!!boot?.contains(n) !== inBoot) continue;
        // A text node has no box of its own, so its parent element is measured.
        const r = n.parentElement.getBoundingClientRect();
        out[text] = { x: r.x, y: r.y, width: r.width, height: r.height };
      }
      return out;
    },
    { wanted: [NAME, 'WARQAL', TAGLINE], inBoot },
  );
}

test.describe('the first paint', () => {
  test('the page draws the sign-in hero with its fonts before any script runs', async ({ page }) => {
    await withoutScripts(page);
    await page.goto('/');
    await expect(page.getByText(TAGLINE, { exact: true })).toBeVisible();
    await expect(page.getByText(NAME, { exact: true })).toBeVisible();
    // The check stays false while a matching face is still loading, hence the polling.
    await expect
      .poll(() => page.evaluate((faces) => faces.every((f) => document.fonts.check(f, 'ب')), BOOT_FACES))
      .toBe(true);
    await screenshot(page, 'first-paint-before-script');
  });

  test('the app takes over the hero in place, and the page layer goes', async ({ page, context }) => {
    const scriptless = await context.newPage();
    await withoutScripts(scriptless);
    await scriptless.goto('/');
    await expect(scriptless.getByText(TAGLINE, { exact: true })).toBeVisible();
    // Measured standing still: fonts in, entrance played.
    await scriptless.evaluate(async () => {
      await document.fonts.ready;
      // An animation that repeats forever never finishes, so adding one to this page would leave
      // the test waiting here.
      await Promise.all(document.getAnimations().map((a) => a.finished));
    });
    const before = await heroBoxes(scriptless, true);
    // The loops below run over these entries, so a text not found here would silently go
    // unchecked.
    expect(Object.keys(before)).toHaveLength(3);

    // The instant the page's layer goes, the app's hero under it must already stand where the page's stood,
    // fully shown: otherwise the change is seen as a jump or a second fade.
    await page.addInitScript((wanted: string[]) => {
      const w = window as unknown as { __atTakeover?: Record<string, { box: number[]; opacity: number }> };
      // Observer callbacks run before the browser paints again, so this measures the app's hero as
      // it stands in the first frame without the layer. It is installed by an init script to be
      // watching before the page's own scripts start.
      new MutationObserver((_, observer) => {
        if (document.getElementById('boot') || !document.body) return;
        // Only the first measurement counts; later changes must not overwrite it.
        observer.disconnect();
        const found: Record<string, { box: number[]; opacity: number }> = {};
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          const text = n.textContent?.trim() ?? '';
          if (!wanted.includes(text) || !n.parentElement) continue;
          const r = n.parentElement.getBoundingClientRect();
          let opacity = 1;
          // Opacity is not inherited: a text at 1 inside a parent at 0.5 looks half faded but
          // reports 1. Multiplying up the tree gives 0.5, so a fade on an ancestor is noticed.
          for (let e: Element | null = n.parentElement; e; e = e.parentElement)
            opacity *= Number(getComputedStyle(e).opacity);
          found[text] = { box: [r.x, r.y, r.width, r.height], opacity };
        }
        w.__atTakeover = found;
      }).observe(document, { childList: true, subtree: true });
    }, Object.keys(before));
    await openSignIn(page);
    await expect(page.locator('#boot')).toHaveCount(0);
    const atTakeover = await page.evaluate(
      () =>
        (window as unknown as { __atTakeover?: Record<string, { box: number[]; opacity: number }> })
          .__atTakeover,
    );
    for (const [text, box] of Object.entries(before)) {
      const seen = atTakeover?.[text];
      expect(seen, text).toBeDefined();
      expect(seen!.opacity, `${text} opacity`).toBe(1);
      const want = [box.x, box.y, box.width, box.height];
      seen!.box.forEach((v, i) => expect(Math.abs(v - want[i]), `${text} box[${i}]`).toBeLessThan(1));
    }
    // Lists the sides that are a pixel or more away from the reference. A text that is missing
    // gives NaN, for which `< 1` is false, so the negation reports it; testing for `>= 1` would
    // let it through.
    const off = async () => {
      const after = await heroBoxes(page, false);
      return Object.entries(before).flatMap(([text, box]) =>
        (['x', 'y', 'width', 'height'] as const)
          .filter((k) => !(Math.abs((after[text]?.[k] ?? NaN) - box[k]) < 1))
          .map((k) => `${text} ${k}`),
      );
    };
    await expect.poll(off).toEqual([]);
    await screenshot(page, 'first-paint-after-script');
  });

  test('a device with a saved session gets the plain shell, never the sign-in hero', async ({ page }) => {
    await signInAsDemo(page, 'student');
    const asked: string[] = [];
    // Attached after the sign-in, so the scripts loaded for that are not counted.
    page.on('request', (r) => {
      if (r.url().includes('/_expo/static/js/')) asked.push(new URL(r.url()).pathname);
    });
    const askedForShell = () => asked.some((p) => p.includes('/signedInScreens-'));
    await withoutScripts(page);
    await page.reload();
    await expect(page.locator('#boot')).toBeHidden();
    await expect(page.getByText(TAGLINE, { exact: true })).toBeHidden();
    // With the app's script refused, only the page itself can have asked for the shell's chunk.
    await expect.poll(askedForShell).toBe(true);

    // The pattern has to be the same as in `withoutScripts`, or the refusal stays and the app
    // cannot start.
    await page.unroute('**/_expo/static/js/**');
    await page.reload();
    await expectHomeTabs(page, 'student');
    await expect(page.locator('#boot')).toHaveCount(0);

    // Signed out, the next start shows the hero again.
    await signOut(page);
    await withoutScripts(page);
    // Emptied in place because the request listener and `askedForShell` share this array.
    asked.length = 0;
    await page.reload();
    await expect(page.getByText(TAGLINE, { exact: true })).toBeVisible();
    await expect(page.getByText(texts.signInTitle, { exact: true })).toHaveCount(0);
    // Shows that requests were being recorded, which gives the next line its meaning: an empty
    // list would also contain no shell chunk.
    expect(asked.length, 'the app script is asked for').toBeGreaterThan(0);
    expect(askedForShell(), 'no shell chunk before a sign-in').toBe(false);
  });
});
