/* global document, localStorage, performance */
// The student's day and a circle's day on a weak signal: chromium's network emulation at 2 s latency and
// 50 KB/s each way, with a saved session. Measured from the reload to the last answer the screen is
// drawn from (and the screen showing it), with the browser's cache and the app's saved answers warm, and
// with both emptied (the session kept) beside it.

const LATENCY_MS = 2000;
const BYTES_PER_S = 50 * 1024;

/** The reads each screen is drawn from. */
const screens = {
  student: {
    label: "the student's day",
    goalS: 6,
    email: 'student@demo.warqal.test',
    button: 'طالب',
    reads: [
      /\/api\/v1\/journeys\?page_size=1$/,
      /\/api\/v1\/journeys\/[^/?]+$/,
      /\/api\/v1\/journeys\/[^/?]+\/plan$/,
      /\/api\/v1\/journeys\/[^/?]+\/sessions\?limit=10$/,
      /\/api\/v1\/journeys\/[^/?]+\/memory-map\?level=pages$/,
    ],
    // The day's header and plan (the memory map further down is drawn as it scrolls near).
    drawn: () => document.querySelector('[data-testid="student-home"]') !== null,
  },
  circle: {
    label: "a circle's day",
    goalS: 5,
    email: 'teacher@demo.warqal.test',
    button: 'معلم',
    reads: [/\/api\/v1\/halaqat\/[^/?]+\/today$/],
    drawn: () => document.querySelector('[data-testid^="student-card-"]') !== null,
  },
};

async function signIn(page, url, screen) {
  await page.goto(url);
  for (const key of ['teacher', 'student', 'solo_learner', 'guardian'])
    await page.evaluate((k) => localStorage.setItem(`seen.welcome.${k}`, 'true'), key);
  await page.getByRole('button', { name: screen.button, exact: true }).click();
  await page.getByRole('tab').first().waitFor({ timeout: 60_000 });
  if (screen === screens.circle) {
    await page.getByRole('tab', { name: 'حلقاتي', exact: true }).click();
    const circle = page.getByRole('button', { name: /^حلقة/ }).filter({ visible: true }).first();
    await circle.click();
    await page.getByTestId('today-screen').filter({ visible: true }).waitFor({ timeout: 60_000 });
  }
  await page.waitForFunction(screen.drawn, null, { timeout: 60_000 });
  // Let the saved answers reach the store.
  await page.waitForTimeout(1500);
}

/** One reload under the slow network: seconds to the last read answered and the screen drawn. */
async function slowReload(page, cdp, screen) {
  const answered = new Map();
  const onFinished = (request) => {
    const i = screen.reads.findIndex((re) => re.test(request.url()));
    if (i >= 0 && !answered.has(i)) answered.set(i, performance.now());
  };
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: LATENCY_MS,
    downloadThroughput: BYTES_PER_S,
    uploadThroughput: BYTES_PER_S,
  });
  page.on('requestfinished', onFinished);
  const start = performance.now();
  try {
    await page.reload({ waitUntil: 'commit', timeout: 120_000 });
    const deadline = start + 120_000;
    while (answered.size < screen.reads.length && performance.now() < deadline) await page.waitForTimeout(50);
    if (answered.size < screen.reads.length) throw new Error(`${screen.label}: not every read was answered`);
    await page.waitForFunction(screen.drawn, null, { timeout: 120_000, polling: 100 });
    const drawn = performance.now();
    const last = Math.max(...answered.values());
    return Math.max(last, drawn) - start;
  } finally {
    page.off('requestfinished', onFinished);
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  }
}

/** Empties the browser's cache and the app's saved answers, keeping the session. */
async function coldCache(page, cdp) {
  await cdp.send('Network.clearBrowserCache');
  await page.evaluate(() => {
    for (const k of Object.keys(localStorage))
      if (k.startsWith('cache.') || k === 'session.caps') localStorage.removeItem(k);
  });
}

/**
 * Runs the measure for both screens in a browser of the caller's; `runs` reloads each, warm then cold.
 * Answers { student: { warm, cold }, circle: { warm, cold } } in seconds (medians).
 */
export async function slowNetwork({ browser, url, runs, contextOptions, median, say }) {
  const out = {};
  for (const [key, screen] of Object.entries(screens)) {
    const context = await browser.newContext(contextOptions);
    try {
      const page = await context.newPage();
      await signIn(page, url, screen);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      const warm = [];
      const cold = [];
      for (let i = 0; i < runs; i++) {
        say?.(`${screen.label}: warm reload ${i + 1} of ${runs}`);
        warm.push(await slowReload(page, cdp, screen));
      }
      for (let i = 0; i < runs; i++) {
        say?.(`${screen.label}: cold reload ${i + 1} of ${runs}`);
        await coldCache(page, cdp);
        cold.push(await slowReload(page, cdp, screen));
      }
      out[key] = {
        label: screen.label,
        goalS: screen.goalS,
        warm: median(warm) / 1000,
        cold: median(cold) / 1000,
      };
    } finally {
      await context.close();
    }
  }
  return out;
}

export const slowNetworkSetting = `${LATENCY_MS / 1000} s latency, ${BYTES_PER_S / 1024} KB/s each way`;
