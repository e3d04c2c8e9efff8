/*
 * Checks that the web build can be installed and can start offline. The first test follows the
 * manifest link from the page and fetches everything it names. The second lets the service worker
 * take hold, cuts the connection and opens the app again.
 */
import { expect, signInButton, test } from './fixtures/test.ts';

type Manifest = {
  name: string;
  lang: string;
  dir: string;
  start_url: string;
  display: string;
  theme_color: string;
  icons: { src: string; sizes: string; purpose: string }[];
};

// The second test waits on navigator.serviceWorker.ready, which would never resolve in a context
// that blocks workers.
test.use({ serviceWorkers: 'allow' });

test('the web build installs: its manifest names the app in Arabic, right to left, with icons that load', async ({
  page,
  request,
}) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const answer = await request.get(href!);
  expect(answer.ok()).toBe(true);
  const manifest = (await answer.json()) as Manifest;
  expect(manifest).toMatchObject({
    name: 'وَرْقَل',
    lang: 'ar',
    dir: 'rtl',
    start_url: '/',
    display: 'standalone',
  });
  // toEqual fixes order and count too, so an added or moved icon fails here.
  expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of manifest.icons) {
    const png = await request.get(icon.src);
    expect(png.headers()['content-type']).toBe('image/png');
  }
  // The worker is never cached under its name: a new build's worker is found on the next start.
  expect((await request.get('/sw.js')).headers()['cache-control']).toBe('no-cache');
});

test('once the worker has kept the build, the app starts without a connection, at any address', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(signInButton(page)).toBeVisible();
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // One cache, this build's.
  const caches = await page.evaluate(() => window.caches.keys());
  expect(caches.filter((k) => k.startsWith('warqal-shell-'))).toHaveLength(1);

  await context.setOffline(true);
  await page.reload();
  await expect(signInButton(page)).toBeVisible();
  // This address was not opened before the cut, so the worker has to answer it with the app
  // itself.
  await page.goto('/circles/some-circle');
  await expect(signInButton(page)).toBeVisible();
  await context.setOffline(false);
});
