/* global process, console, setTimeout, URL, document, localStorage, performance */
// Lighthouse (mobile emulation, its default simulated throttling) on the served web build: the sign-in
// screen of a fresh device; the home of each of the four demo roles and a circle's day, each on a device
// with a saved session (signed in by this bench through the sign-in screen); and the /start page. Each
// figure is the median of RUNS runs, each loading from the network (no HTTP cache, no service worker). The
// machine's load average is printed beside each screen: the figures move with it, so builds are compared
// only in runs made back to back.
//
//   node bench/lighthouse.mjs http://127.0.0.1:8080      (a running service; the demo school seeded)
import fs from 'node:fs';
import os from 'node:os';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

async function lighthouseParts() {
  const require = createRequire(path.join(root, 'package.json'));
  let lhEntry;
  try {
    lhEntry = require.resolve('lighthouse');
  } catch {
    return null;
  }
  // chrome-launcher and puppeteer-core as Lighthouse itself resolves them.
  const fromLh = createRequire(lhEntry);
  const [{ default: lighthouse, startTimespan }, chromeLauncher, puppeteer] = await Promise.all([
    import(pathToFileURL(lhEntry).href),
    import(pathToFileURL(fromLh.resolve('chrome-launcher')).href),
    import(pathToFileURL(fromLh.resolve('puppeteer-core')).href).then((m) => m.default ?? m),
  ]);
  return { lighthouse, startTimespan, chromeLauncher, puppeteer };
}

/** The goals the figures are printed against. */
export const GOALS = {
  performance: { goal: 95, better: 'higher', show: (v) => `${Math.round(v)}` },
  accessibility: { goal: 100, better: 'higher', show: (v) => `${Math.round(v)}` },
  lcp: { goal: 2000, better: 'lower', show: (v) => `${(v / 1000).toFixed(2)} s` },
  tbt: { goal: 150, better: 'lower', show: (v) => `${Math.round(v)} ms` },
  cls: { goal: 0.05, better: 'lower', show: (v) => v.toFixed(3) },
  scriptKb: { goal: 180, better: 'lower', show: (v) => `${v.toFixed(0)} KB` },
};

/** Goals of one screen where they differ from GOALS (null: printed without a goal). */
const SCREEN_GOALS = {
  'sign-in': { performance: 100 },
  // A pushed screen: what counts is that opening it blocks nothing for long.
  // Opened by a tap (a timespan): only what blocks the page counts; no page load to score.
  "circle's day": { performance: null, accessibility: null, lcp: null, cls: null, scriptKb: null },
};

/** The screens measured, each with the demo account a saved session belongs to (none: a fresh device). */
const SCREENS = [
  { screen: 'sign-in', role: null },
  { screen: 'student home', role: 'طالب' },
  { screen: 'teacher home', role: 'معلم' },
  { screen: 'guardian home', role: 'ولي أمر' },
  { screen: 'supervisor home', role: 'مشرف' },
  { screen: "circle's day", role: 'معلم', day: true },
  { screen: 'start page', role: null, path: '/start' },
];

const NAMES = {
  performance: 'performance',
  accessibility: 'accessibility',
  lcp: 'largest contentful paint',
  tbt: 'total blocking time',
  cls: 'cumulative layout shift',
  scriptKb: 'script transferred (compressed)',
  totalKb: 'total transferred',
  fontKb: 'fonts transferred',
  fcp: 'first contentful paint',
  longestTask: 'longest main-thread task',
  contentMs: 'first card after the tap',
};

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** The LCP element's HTML as Lighthouse saw it (its details nest a table in a list in some versions). */
function lcpSnippet(details) {
  const seen = [details];
  while (seen.length) {
    const d = seen.pop();
    if (!d || typeof d !== 'object') continue;
    if (d.type === 'node' && typeof d.snippet === 'string') return d.snippet;
    seen.push(...Object.values(d));
  }
  return '';
}

function figures(lhr) {
  const a = lhr.audits;
  const items = a['network-requests']?.details?.items ?? [];
  const bytes = (pred) => items.filter(pred).reduce((n, r) => n + (r.transferSize ?? 0), 0) / 1024;
  return {
    performance: (lhr.categories.performance?.score ?? 0) * 100,
    // NaN where the run had no such category (a timespan has no accessibility audit).
    accessibility: (lhr.categories.accessibility?.score ?? NaN) * 100,
    lcp: a['largest-contentful-paint']?.numericValue ?? NaN,
    tbt: a['total-blocking-time']?.numericValue ?? NaN,
    cls: a['cumulative-layout-shift']?.numericValue ?? NaN,
    fcp: a['first-contentful-paint']?.numericValue ?? NaN,
    longestTask: Math.max(0, ...(a['long-tasks']?.details?.items ?? []).map((t) => t.duration ?? 0)),
    totalKb: bytes(() => true),
    scriptKb: bytes((r) => r.resourceType === 'Script'),
    fontKb: bytes((r) => r.resourceType === 'Font'),
    lcpElement: lcpSnippet(a['largest-contentful-paint-element']?.details),
    fontFiles: items
      .filter((r) => r.resourceType === 'Font')
      .map(
        (r) =>
          `${path.basename(new URL(r.url).pathname).replace(/\.[0-9a-f]{8,}\./, '.')} ${Math.round((r.transferSize ?? 0) / 1024)} KB`,
      )
      .join(', '),
    failedA11y: Object.values(a)
      .filter((x) => lhr.categories.accessibility?.auditRefs.some((r) => r.id === x.id) && x.score === 0)
      .map((x) => x.id),
  };
}

function chromeFlags() {
  const flags = [
    '--headless',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
    '--disable-sync',
  ];
  // Chromium refuses to start its sandbox as root.
  if (typeof process.getuid === 'function' && process.getuid() === 0) flags.push('--no-sandbox');
  return flags;
}

/**
 * Signs a demo account in through the sign-in screen, so the page's origin holds a saved session, and
 * waits for its home (whose header leaves the hint the page draws the next start's first frame from).
 */
async function signInAs(page, url, role) {
  await page.goto(url, { waitUntil: 'load' });
  const button = await page.waitForSelector(
    `[role="button"][aria-label="${role}"], button[aria-label="${role}"]`,
    {
      timeout: 60_000,
    },
  );
  await button.click();
  await page.waitForFunction(() => [...document.querySelectorAll('[role="tab"]')].length > 0, {
    timeout: 60_000,
  });
  // The welcome tips, when shown, stay closed on the next visit.
  await new Promise((r) => setTimeout(r, 1500));
  const gotIt = await page.$('[role="button"][aria-label="فهمت، لنبدأ"]');
  if (gotIt) await gotIt.click();
  await page.waitForFunction(() => localStorage.getItem('home.hint') !== null, { timeout: 60_000 });
  await new Promise((r) => setTimeout(r, 500));
}

/**
 * A circle's day opened by a tap on the teacher's home, as a teacher opens it: a Lighthouse timespan
 * from the tap until the day has stood still for two seconds, under Lighthouse's mobile throttling
 * applied for real (×4 CPU, its slow network). Adds how long after the tap the first card showed.
 */
async function dayFromHome(page, url, startTimespan) {
  await page.goto(url, { waitUntil: 'load' });
  const card = await page.waitForSelector('[data-testid^="circle-"]', { timeout: 60_000 });
  await new Promise((r) => setTimeout(r, 2000));
  const { endTimespan } = await startTimespan(page, {
    flags: {
      onlyCategories: ['performance'],
      throttlingMethod: 'devtools',
      logLevel: 'error',
    },
  });
  const tapped = await page.evaluate(() => performance.now());
  await card.click();
  await page.waitForSelector('[data-testid^="student-card-"]', { timeout: 60_000 });
  const shown = await page.evaluate(() => performance.now());
  await new Promise((r) => setTimeout(r, 2000));
  const result = await endTimespan();
  return { lhr: result.lhr, contentMs: shown - tapped };
}

/** The machine's load averages (1, 5, 15 minutes), as printed beside the figures. */
export function loadNow() {
  return os
    .loadavg()
    .map((x) => x.toFixed(1))
    .join(' / ');
}

/**
 * Runs Lighthouse `runs` times on each screen; returns { screen: { figure: median } } or null when
 * Lighthouse is not installed.
 */
export async function lighthouseScreens({ url, chromePath, runs = 3, say = () => {} }) {
  const parts = await lighthouseParts();
  if (!parts) return null;
  const { lighthouse, startTimespan, chromeLauncher, puppeteer } = parts;
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: chromeFlags(), logLevel: 'silent' });
  const out = {};
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    // LH_SCREENS="sign-in,student home" measures only those.
    const wanted = process.env.LH_SCREENS?.split(',').map((x) => x.trim());
    for (const { screen, role, day, path: at0 } of SCREENS.filter(
      ({ screen }) => !wanted || wanted.includes(screen),
    )) {
      const all = [];
      const loads = [loadNow()];
      for (let i = 0; i < runs; i++) {
        const context = await browser.createBrowserContext();
        const page = await context.newPage();
        const at = url + (at0 ?? '');
        if (role) await signInAs(page, url, role);
        if (day) {
          const { lhr, contentMs } = await dayFromHome(page, url, startTimespan);
          if (process.env.LH_SAVE)
            fs.writeFileSync(`${process.env.LH_SAVE}-circle-day-${i}.json`, JSON.stringify(lhr));
          all.push({ ...figures(lhr), contentMs });
          say(
            `${screen} run ${i + 1}: TBT ${Math.round(all.at(-1).tbt)} ms, longest task ${Math.round(all.at(-1).longestTask)} ms, first card ${Math.round(contentMs)} ms after the tap (load ${loadNow()})`,
          );
          await context.close();
          continue;
        }
        // Each run loads from the network, with the saved session alone: the sign-in filled this context's
        // HTTP cache (which Network.clearBrowserCache does not empty in a context of its own) and installed
        // the service worker, which answers from a cache of its own. (With the cache off, a file two faces
        // share, Plex Sans Arabic's Arabic 400 that Plex Mono's digits borrow, is fetched twice where a
        // browser's cache would answer the second: the student home's fonts read 43 KB more than they are.)
        const cdp = await page.createCDPSession();
        await cdp.send('Network.enable');
        await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
        await cdp.send('Network.setBypassServiceWorker', { bypass: true });
        const result = await lighthouse(
          at,
          {
            port: chrome.port,
            output: 'json',
            logLevel: 'error',
            onlyCategories: ['performance', 'accessibility'],
            // The saved session must survive; the HTTP cache was emptied above.
            disableStorageReset: role !== null,
          },
          undefined,
          page,
        );
        if (process.env.LH_SAVE)
          fs.writeFileSync(
            `${process.env.LH_SAVE}-${screen.replace(/\W+/g, '-')}-${i}.json`,
            JSON.stringify(result.lhr),
          );
        all.push(figures(result.lhr));
        say(
          `${screen} run ${i + 1}: performance ${Math.round(all.at(-1).performance)}, LCP ${Math.round(all.at(-1).lcp)} ms, TBT ${Math.round(all.at(-1).tbt)} ms (load ${loadNow()})`,
        );
        await context.close();
      }
      const m = {};
      for (const k of Object.keys(all[0])) {
        m[k] = typeof all[0][k] === 'number' ? median(all.map((f) => f[k])) : all[Math.floor(runs / 2)][k];
      }
      loads.push(loadNow());
      m.load = loads.join(' → ');
      out[screen] = m;
    }
    await browser.disconnect();
  } finally {
    await chrome.kill();
  }
  return out;
}

/** The lines to print: every figure of every screen, against its goal where it has one. */
export function describeScreens(result) {
  const lines = [];
  for (const [screen, f] of Object.entries(result)) {
    lines.push(`${screen}:${f.load ? `  (machine load, 1/5/15 min: ${f.load})` : ''}`);
    for (const [k, name] of Object.entries(NAMES)) {
      const v = f[k];
      if (typeof v !== 'number' || Number.isNaN(v)) continue;
      // The script goal is the sign-in's (what it loads before it is usable); elsewhere it is a figure.
      const own = k === 'scriptKb' && screen !== 'sign-in' ? null : SCREEN_GOALS[screen]?.[k];
      const g = own === undefined ? GOALS[k] : own === null ? null : { ...GOALS[k], goal: own };
      if (!g && GOALS[k]) {
        lines.push(`  ${name}: ${GOALS[k].show(v)}`);
        continue;
      }
      if (!g) {
        lines.push(`  ${name}: ${k.endsWith('Kb') ? `${v.toFixed(0)} KB` : `${Math.round(v)} ms`}`);
        continue;
      }
      const met = g.better === 'higher' ? v >= g.goal : v <= g.goal;
      lines.push(
        `  ${name}: ${g.show(v)}  (goal ${g.better === 'higher' ? '≥' : '≤'} ${g.show(g.goal)}: ${met ? 'met' : 'NOT met'})`,
      );
    }
    if (f.lcpElement) lines.push(`  largest contentful paint element: ${f.lcpElement.slice(0, 100)}`);
    if (f.fontFiles) lines.push(`  fonts: ${f.fontFiles}`);
    if (f.failedA11y.length) lines.push(`  failed accessibility audits: ${f.failedA11y.join(', ')}`);
  }
  return lines;
}

const isMain = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const url = process.argv[2] ?? 'http://127.0.0.1:8080';
  const chromePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  const result = await lighthouseScreens({
    url,
    chromePath,
    runs: Number(process.env.LH_RUNS ?? 3),
    say: (m) => console.log(`· ${m}`),
  });
  if (!result) {
    console.log('skipped: lighthouse is not installed');
  } else {
    for (const l of describeScreens(result)) console.log(l);
  }
}
