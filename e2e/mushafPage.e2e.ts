import { apiAs } from './fixtures/api.ts';
import { expect, screenshot, test } from './fixtures/test.ts';

type QuranPage = { ayat: { ayah_index: number; surah: number; ayah: number; text_uthmani: string }[] };

// The still view of the bench page draws MushafPage from the app's page fixtures, with a playing ayah,
// two marked words and suggestions; every ayah the service has for the page must be on it.
for (const number of [1, 2, 106]) {
  test(`mushaf page ${number} draws every ayah of the page`, async ({ page, request }) => {
    const api = await apiAs(request, 'student');
    const quran = await api.get<QuranPage>(`/quran/hafs_asim/page/${number}`);
    expect(quran.ayat.length).toBeGreaterThan(0);

    await page.goto(`/?bench=mushaf&show=1&page=${number}`);
    for (const a of quran.ayat) await expect(page.getByTestId(`ayah-${a.ayah_index}`)).toBeAttached();
    await expect(page.getByTestId(/^ayah-\d+$/)).toHaveCount(quran.ayat.length);
    const first = quran.ayat[0];
    await expect(page.getByTestId(`word-${first.ayah_index}:1`)).toBeVisible();
    await screenshot(page, `mushaf-page-${number}`);
  });
}
