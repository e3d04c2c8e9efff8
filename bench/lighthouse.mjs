/* global process, console, setTimeout, URL, document */
// Lighthouse (mobile emulation, its default simulated throttling) on the served web build: the sign-in
// screen of a fresh device, and the student's home of a device with a saved session. Each figure is the
// median of RUNS runs, each from an empty HTTP cache.
//
//   node bench/lighthouse.mjs http://127.0.0.1:8080      (a running service; the demo school seeded)
import fs from 'node:fs';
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
  const [lighthouse, chromeLauncher, puppeteer] = await Promise.all([
    import(pathToFileURL(lhEntry).href).then((m) => m.default),
    import(pathToFileURL(fromLh.resolve('chrome-launcher')).href),
    import(pathToFileURL(fromLh.resolve('puppeteer-core')).href).then((m) => m.default ?? m),
  ]);
  return { lighthouse, chromeLauncher, puppeteer };
}

/** The goals the figures are printed against. */
export const GOALS = {
  performance: { goal: 90, better: 'higher', show: (v) => `${Math.round(v)}` },
  accessibility: { goal: 100, better: 'higher', show: (v) => `${Math.round(v)}` },
  lcp: { goal: 2000, better: 'lower', show: (v) => `${(v / 1000).toFixed(2)} s` },
  tbt: { goal: 200, better: 'lower', show: (v) => `${Math.round(v)} ms` },
  cls: { goal: 0.05, better: 'lower', show: (v) => v.toFixed(3) },
  scriptKb: { goal: 180, better: 'lower', show: (v) => `${v.toFixed(0)} KB` },
};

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
    accessibility: (lhr.categories.accessibility?.score ?? 0) * 100,
    lcp: a['largest-contentful-paint']?.numericValue ?? NaN,
    tbt: a['total-blocking-time']?.numericValue ?? NaN,
    cls: a['cumulative-layout-shift']?.numericValue ?? NaN,
    fcp: a['first-contentful-paint']?.numericValue ?? NaN,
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

/** Signs the demo student in through the sign-in screen, so the page's origin holds a saved session. */
async function signInStudent(page, url) {
  await page.goto(url, { waitUntil: 'load' });
  const button = await page.waitForSelector('[role="button"][aria-label="طالب"], button[aria-label="طالب"]', {
    timeout: 60_000,
  });
  await button.click();
  await page.waitForFunction(() => [...document.querySelectorAll('[role="tab"]')].length > 0, {
    timeout: 60_000,
  });
  // The welcome tips, when shown, stay closed on the next visit.
  await new Promise((r) => setTimeout(r, 1500));
  const gotIt = await page.$('[role="button"][aria-label="فهمت، لنبدأ"]');
  if (gotIt) await gotIt.click();
  await new Promise((r) => setTimeout(r, 500));
}

/**
 * Runs Lighthouse `runs` times on each screen; returns { screen: { figure: median } } or null when
 * Lighthouse is not installed.
 */
export async function lighthouseScreens({ url, chromePath, runs = 3, say = () => {} }) {
  const parts = await lighthouseParts();
  if (!parts) return null;
  const { lighthouse, chromeLauncher, puppeteer } = parts;
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: chromeFlags(), logLevel: 'silent' });
  const out = {};
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    // The app's two first screens, and the service's own start page for learners on their own.
    // LH_SCREENS="sign-in,student home" measures only those.
    const wanted = process.env.LH_SCREENS?.split(',').map((x) => x.trim());
    for (const [screen, at] of [
      ['sign-in', url],
      ['student home', url],
      ['start page', `${url}/start`],
    ].filter(([screen]) => !wanted || wanted.includes(screen))) {
      const all = [];
      for (let i = 0; i < runs; i++) {
        const context = await browser.createBrowserContext();
        const page = await context.newPage();
        if (screen === 'student home') await signInStudent(page, url);
        const cdp = await page.createCDPSession();
        await cdp.send('Network.clearBrowserCache');
        const result = await lighthouse(
          at,
          {
            port: chrome.port,
            output: 'json',
            logLevel: 'error',
            onlyCategories: ['performance', 'accessibility'],
            // The saved session must survive; the HTTP cache was emptied above.
            disableStorageReset: screen === 'student home',
          },
          undefined,
          page,
        );
        if (process.env.LH_SAVE)
          fs.writeFileSync(
            `${process.env.LH_SAVE}-${screen.replace(' ', '-')}-${i}.json`,
            JSON.stringify(result.lhr),
          );
        all.push(figures(result.lhr));
        say(`${screen} run ${i + 1}: performance ${Math.round(all.at(-1).performance)}`);
        await context.close();
      }
      const m = {};
      for (const k of Object.keys(all[0])) {
        m[k] = typeof all[0][k] === 'number' ? median(all.map((f) => f[k])) : all[Math.floor(runs / 2)][k];
      }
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
    lines.push(`${screen}:`);
    for (const [k, name] of Object.entries(NAMES)) {
      const v = f[k];
      const g = GOALS[k];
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
