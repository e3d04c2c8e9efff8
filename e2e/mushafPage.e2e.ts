import { apiAs } from './fixtures/api.ts';
import { expect, screenshot, test } from './fixtures/test.ts';

type QuranPage = { ayat: { ayah_index: number; surah: number; ayah: number; text_uthmani: string }[] };

// The render bench page draws MushafPage from its fixtures; with the page's timers frozen at its first
// highlight step, the mushaf page holds still for a look.
for (const number of [1, 2, 106]) {
  test(`mushaf page ${number} draws every ayah of the page`, async ({ page, request }) => {
    const api = await apiAs(request, 'student');
    const quran = await api.get<QuranPage>(`/quran/hafs_asim/page/${number}`);
    expect(quran.ayat.length).toBeGreaterThan(0);

    // Page time stands still; it moves only by runFor.
    await page.clock.install({ time: new Date('2026-01-01T08:00:00Z') });
    await page.clock.pauseAt(new Date('2026-01-01T08:00:01Z'));
    await page.goto(`/?bench=mushaf&page=${number}&reps=3`);
    const status = page.getByTestId('bench-status');
    await expect(async () => {
      await page.clock.runFor(20);
      await expect(status).toHaveText('bench: highlight', { timeout: 100 });
    }).toPass({ timeout: 30_000, intervals: [0] });

    for (const a of quran.ayat) await expect(page.getByTestId(`ayah-${a.ayah_index}`)).toBeVisible();
    await expect(page.getByTestId(/^ayah-\d+$/)).toHaveCount(quran.ayat.length);
    const first = quran.ayat[0];
    await expect(page.getByTestId(`word-${first.ayah_index}:1`)).toBeVisible();
    await screenshot(page, `mushaf-page-${number}`);
  });
}
