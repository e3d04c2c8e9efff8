import { expect, signInAsDemo, test } from './fixtures/test.ts';

test('a mushaf page read once opens again without a connection to the service', async ({ page }) => {
  await signInAsDemo(page, 'student');
  const title = encodeURIComponent('قراءة');
  await page.goto(`/reader/3?toPage=4&title=${title}&logReading=false`);
  const words = page.getByTestId('reader-page-3').locator('[data-testid^="word-"]');
  await expect(words.first()).toBeVisible();
  const count = await words.count();

  // The service's Quran text is out of reach from now on; the page comes from the device.
  let refused = 0;
  await page.route('**/api/v1/quran/hafs_asim/page/**', async (route) => {
    refused++;
    await route.abort('internetdisconnected');
  });
  await page.reload();
  await expect(words.first()).toBeVisible();
  expect(await words.count()).toBe(count);
  // Both pages of the run (the one in view and its neighbour, fetched beside it) were kept: nothing was asked.
  expect(refused).toBe(0);
});
