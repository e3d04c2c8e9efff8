#!/usr/bin/env node
/* global process, console, setTimeout, clearTimeout, fetch, AbortSignal, document, window, performance, localStorage, requestAnimationFrame, Buffer */
// The benchmarks. Each figure is printed next to a baseline measured in this same run, so that a slower or
// faster machine moves both. A part whose prerequisite is missing says "skipped: <why>" and the rest go on.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, 'bench', '.out');
// The web build measured: app/dist, or WARQAL_TEST_WEB_DIR (a build made elsewhere).
const appDist = process.env.WARQAL_TEST_WEB_DIR
  ? path.resolve(process.env.WARQAL_TEST_WEB_DIR)
  : path.join(root, 'app', 'dist');
const tsxBin = path.join(root, 'node_modules', '.bin', 'tsx');
const expoBin = path.join(root, 'node_modules', '.bin', 'expo');
/**
 * Samples for each cache state in part b. The Lighthouse and slow-network parts read run counts of
 * their own.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 7);

/** @type {{ part: string; lines: string[] }[]} */
const report = [];
/**
 * Progress is printed at once, while the figures wait in `report` until every part has ended.
 */
const say = (msg) => console.log(`· ${msg}`);

// BENCH_ONLY=e,f runs only the parts with those letters.
const only = process.env.BENCH_ONLY ? process.env.BENCH_ONLY.split(',').map((x) => x.trim()) : null;

/**
 * Runs one part and files its lines. The filter compares the whole text before the first dot, so
 * 'c1. service page…' is chosen by BENCH_ONLY=c1, and a plain `c` chooses none of the c parts.
 */
async function part(name, fn) {
  if (only && !only.includes(name.split('.')[0])) return;
  const lines = [];
  say(`${name} …`);
  try {
    await fn((line) => lines.push(line));
  } catch (e) {
    // Lines given before the throw stay in the list, so a part that stops halfway still shows the
    // figures it had, followed by the reason.
    if (e instanceof Skip) lines.push(`skipped: ${e.message}`);
    else lines.push(`failed: ${e instanceof Error ? e.message : String(e)}`);
  }
  report.push({ part: name, lines: lines.length ? lines : ['(nothing measured)'] });
}

/**
 * Tells a missing prerequisite from a real failure: `part` prints the one as skipped and the other
 * as failed. Since `skip` throws, the code after a call to it can rely on the condition that was
 * checked.
 */
class Skip extends Error {}
const skip = (why) => {
  throw new Skip(why);
};

/**
 * Sorts a copy, so the caller's samples keep their order. An even count takes the mean of the
 * middle two: 4, 1, 3, 2 gives 2.5. An empty list gives NaN.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
/**
 * A KB here is 1024 bytes: 1536 prints as 1.5 KB.
 */
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const ms = (n) => `${n.toFixed(1)} ms`;
/**
 * How many times the baseline a figure is: 30 against 12 prints ×2.50. A baseline of zero, or one
 * that is not a number, fails the comparison and prints n/a.
 */
const ratio = (a, b) => (b > 0 ? `×${(a / b).toFixed(2)}` : 'n/a');

function has(cmd) {
  try {
    // `command -v` is built into the shell, so it needs sh to run it; a command that is not found
    // exits non-zero, which execFileSync turns into a throw. The name goes into the shell line
    // unquoted, so pass a plain command name.
    execFileSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

function chromiumPath() {
  // CHROMIUM_PATH wins and is taken as given, with no check that the file exists. Callers turn a
  // null into a skip.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  if (has('chromium')) return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  return null;
}

function jsFiles(dir) {
  const found = [];
  const walk = (d) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (e.name.endsWith('.js')) found.push(p);
    }
  };
  walk(dir);
  return found;
}

/**
 * Adds up the JavaScript below a folder, raw and compressed. Each file is gzipped on its own and
 * the sizes summed, because files are sent one by one; compressing them together would give a
 * smaller figure. `largest` is null when there are no files, so check `files.length` before
 * reading it.
 */
function jsSize(dir) {
  const files = jsFiles(dir).map((f) => {
    const buf = fs.readFileSync(f);
    return { file: path.relative(dir, f), raw: buf.length, gzip: zlib.gzipSync(buf, { level: 9 }).length };
  });
  const raw = files.reduce((s, f) => s + f.raw, 0);
  const gzip = files.reduce((s, f) => s + f.gzip, 0);
  const largest = files.reduce((a, f) => (f.raw > (a?.raw ?? -1) ? f : a), null);
  return { files, raw, gzip, largest };
}

/**
 * Runs a command to its end and resolves with its exit code and output, leaving the caller to
 * judge the code. A command that outlives the time limit (15 minutes unless given) is killed, and
 * its code is then null, which the callers' `!== 0` tests count as a failure.
 */
function run(cmd, args, opts = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, {
      cwd: opts.cwd ?? root,
      env: { ...process.env, ...opts.env },
      stdio: 'pipe',
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => (stdout += d));
    child.stderr.on('data', (d) => (stderr += d));
    const timer = setTimeout(() => child.kill('SIGKILL'), opts.timeoutMs ?? 15 * 60_000);
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    });
  });
}

/**
 * Blank lines are dropped before the count, so asking for three gives the last three lines that
 * hold text, whatever spacing the command printed between them.
 */
const tail = (text, n) =>
  text
    .split('\n')
    .map((l) => l.trimEnd())
    .filter((l) => l.trim() !== '')
    .slice(-n);

// ---------------------------------------------------------------- a service of our own, like the e2e runs

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.on('error', reject);
    // Port 0 lets the system choose a free port. The number is read while the server is still open
    // and handed on only after it has closed, so the service can listen there itself.
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/**
 * Starts the service with the demo data on a free port and a new data folder, so no part sees what
 * another wrote. Resolves once it answers; the caller then owns it and must call `stop` in a
 * finally, or the process and its folder outlive the bench.
 */
async function startService(webDir) {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'warqal-bench-'));
  fs.mkdirSync(outDir, { recursive: true });
  // Opened for writing from the start, so the log holds the last service started and not those
  // before it.
  const log = fs.openSync(path.join(outDir, 'service.log'), 'w');
  const child = spawn(tsxBin, ['service/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      NODE_ENV: 'test',
      PORT: String(port),
      HOST: '127.0.0.1',
      WARQAL_DATA_DIR: dataDir,
      WARQAL_DEMO: '1',
      WARQAL_LOGIN_RATE_IP: '100000',
      WARQAL_LOGIN_RATE_EMAIL: '100000',
      WARQAL_WEB_DIR: webDir,
      WARQAL_LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', log, log],
    detached: true,
  });
  // The child has its own copy of the descriptor; this one would otherwise stay open in the runner
  // for each service started.
  fs.closeSync(log);
  const url = `http://127.0.0.1:${port}`;
  // Ends the service if it still runs, then deletes its data. Both codes are null only while the
  // process lives, so a service that has already exited is not waited for: its exit event would
  // not come again.
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      try {
        // The negative pid signals the whole process group, which `detached` gave the child, so
        // that processes started by tsx end along with it.
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // gone already
      }
      // The data folder is deleted only after the exit, while nothing is writing to it.
      await new Promise((r) => child.once('exit', r));
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  const deadline = Date.now() + 60_000;
  // Asks until the service answers, for at most a minute, and gives up early if the process has
  // exited. The status is not looked at, so a refusal for want of a sign-in counts as being up.
  while (Date.now() < deadline && child.exitCode === null) {
    try {
      const res = await fetch(`${url}/api/v1/me/capabilities`, { signal: AbortSignal.timeout(1000) });
      await res.arrayBuffer();
      return { url, stop };
    } catch {
      await new Promise((r) => setTimeout(r, 150));
    }
  }
  // A service that never answered is stopped and its data removed before the skip; the log lies in
  // bench/.out and stays for reading.
  await stop();
  skip(`the service did not start (see bench/.out/service.log)`);
}

/** app/dist plus one blank page, so that the baseline page comes from the same server. */
function webDirWithBlank() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'warqal-bench-web-'));
  // Links stand in for copies, so blank.html can sit beside the build's files while app/dist is
  // left as it was.
  for (const name of fs.readdirSync(appDist)) fs.symlinkSync(path.join(appDist, name), path.join(dir, name));
  fs.writeFileSync(
    path.join(dir, 'blank.html'),
    '<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><title>blank</title></head><body></body></html>',
  );
  return dir;
}

/**
 * The mushaf kept on the device: every page as the app keeps it (its answer's JSON), fetched as the
 * background fill does, two pages a step. The baseline is the Quran text alone (the ayat's UTF-8 bytes).
 */
async function mushafOnDevice(line) {
  const service = await startService(appDist);
  try {
    const login = await fetch(`${service.url}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        email: 'student@demo.warqal.test',
        password: process.env.WARQAL_DEMO_PASSWORD ?? 'warqal-demo',
      }),
    });
    if (!login.ok) skip(`the demo student could not sign in (${login.status})`);
    const { access: token } = await login.json();
    const headers = { Authorization: `Bearer ${token}`, Accept: 'application/json' };
    let kept = 0;
    let text = 0;
    const started = performance.now();
    // Steps of two from 1 to 603 fetch the pairs 1–2, 3–4 and so on to 603–604: 302 steps for 604
    // pages. The next pair is asked for only when both answers are in.
    for (let n = 1; n <= 604; n += 2) {
      const pages = await Promise.all(
        [n, n + 1].map(async (p) => {
          const res = await fetch(`${service.url}/api/v1/quran/hafs_asim/page/${p}`, { headers });
          if (!res.ok) throw new Error(`page ${p}: ${res.status}`);
          return res.json();
        }),
      );
      for (const page of pages) {
        // Counted as UTF-8 bytes, since an Arabic letter takes two bytes and a string's length
        // would count it as one.
        kept += Buffer.byteLength(JSON.stringify(page));
        for (const a of page.ayat) text += Buffer.byteLength(a.text_uthmani);
      }
    }
    // The time covers parsing the answers and counting their bytes as well as the requests, all of
    // which happen inside the loop.
    const took = performance.now() - started;
    line(`604 pages kept on the device: ${kb(kept)} (${(kept / 1024 / 1024).toFixed(2)} MB)`);
    line(`baseline, the text alone: ${kb(text)}; kept / text ${ratio(kept, text)}`);
    line(`fetched two pages a step, without the fill's rests: ${(took / 1000).toFixed(1)} s`);
  } finally {
    await service.stop();
  }
}

// ---------------------------------------------------------------- the parts

async function ensureWebBuild(line) {
  // Any index.html is enough: a build already there is measured as it stands, even if the sources
  // have changed since. The browser parts skip when they find none, so a BENCH_ONLY run without
  // part a needs a build made beforehand.
  if (fs.existsSync(path.join(appDist, 'index.html'))) return;
  say('no web build in app/dist: building it');
  const r = await run('npm', ['run', 'build:web']);
  if (r.code !== 0) {
    // Both lines reach the report: this one with the end of the build's output, then the skip.
    line(`web build failed: ${tail(r.stderr || r.stdout, 3).join(' | ')}`);
    skip('no web build');
  }
}

async function bundleSize(line) {
  await ensureWebBuild(line);
  const app = jsSize(appDist);
  // Must come before the figures below, which read the largest file and divide by the raw total.
  if (app.files.length === 0) skip('app/dist holds no JavaScript');

  // The yardstick: the smallest react-native-web app Expo builds (bench/baseline), built from its own folder.
  const baseDist = path.join(outDir, 'baseline-dist');
  // Files left by an earlier export would be counted into the baseline and make the app look
  // smaller beside it.
  fs.rmSync(baseDist, { recursive: true, force: true });
  const b = await run(expoBin, ['export', '--platform', 'web', '--output-dir', baseDist], {
    cwd: path.join(root, 'bench', 'baseline'),
    env: { EXPO_OFFLINE: '1', CI: '1' },
    timeoutMs: 5 * 60_000,
  });
  // Stays null when the minimal app does not build; the app's own sizes are then printed alone,
  // with the last line of the build's output as the reason.
  let base = null;
  if (b.code === 0) base = jsSize(baseDist);

  line(
    `files: ${app.files.length} JavaScript file(s); largest ${app.largest.file} = ${kb(app.largest.raw)} (${((100 * app.largest.raw) / app.raw).toFixed(1)}% of raw)`,
  );
  if (base) {
    line(
      `raw:  ${kb(app.raw)}  vs minimal react-native-web app ${kb(base.raw)}  ${ratio(app.raw, base.raw)}`,
    );
    line(
      `gzip: ${kb(app.gzip)}  vs minimal react-native-web app ${kb(base.gzip)}  ${ratio(app.gzip, base.gzip)}`,
    );
  } else {
    line(
      `raw:  ${kb(app.raw)}; gzip: ${kb(app.gzip)}  (baseline skipped: the minimal app did not build: ${tail(b.stderr || b.stdout, 1).join('')})`,
    );
  }
}

/**
 * Opens Chromium for `fn` and closes it whether `fn` returns or throws. Playwright is imported
 * here and not at the top of the module, so the parts that need no browser still run where it is
 * not installed.
 */
async function withBrowser(fn) {
  const exe = chromiumPath();
  if (!exe) skip('no chromium on PATH (set CHROMIUM_PATH)');
  let chromium;
  try {
    ({ chromium } = await import('@playwright/test'));
  } catch {
    skip('@playwright/test is not installed');
  }
  const browser = await chromium.launch({
    executablePath: exe,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-sync',
    ],
  });
  try {
    // The await matters: returning the bare promise would run the finally, and close the browser,
    // while `fn` was still at work.
    return await fn(browser);
  } finally {
    await browser.close();
  }
}

/**
 * Service workers are blocked so that a page comes from the network or the HTTP cache; a worker
 * answering from its own store would blur the cold and warm figures.
 */
const contextOptions = { viewport: { width: 390, height: 844 }, locale: 'ar', serviceWorkers: 'block' };

// In the page: the sign-in form takes input (the "ادخل" button enabled, the e-mail field editable).
const signInReady = () => {
  // This function is sent to the page as source, so it can use nothing declared outside itself. It
  // gives false until the form is ready, which keeps the wait polling, and then the milliseconds
  // since the navigation began.
  const button = [...document.querySelectorAll('button, [role="button"]')].find(
    (el) => el.getAttribute('aria-label') === 'ادخل' || el.textContent?.trim() === 'ادخل',
  );
  const email = document.querySelector('input[aria-label="البريد الإلكتروني"]');
  // A button drawn as another element with role="button" has no `disabled` of its own, so
  // aria-disabled is read too. An element that is not laid out has no client rects and does not
  // count.
  const enabled = (el) =>
    el && !el.disabled && el.getAttribute('aria-disabled') !== 'true' && el.getClientRects().length > 0;
  return enabled(button) && email && !email.readOnly && enabled(email) ? performance.now() : false;
};

/**
 * Measures a blank page and the sign-in screen from the same server, first with an empty cache for
 * each sample and then with a filled one, and prints each pair side by side.
 */
async function signInTime(line) {
  if (!fs.existsSync(path.join(appDist, 'index.html'))) skip('no web build in app/dist');
  if (!fs.existsSync(path.join(root, 'service', 'src', 'main.ts'))) skip('service/src/main.ts is missing');
  const web = webDirWithBlank();
  const service = await startService(web);
  try {
    await withBrowser(async (browser) => {
      const measure = async (warm) => {
        const blank = [];
        const ready = [];
        // Warm runs share one context, and with it the cache; cold runs leave this null and make a
        // new context for each sample, whose cache starts empty.
        const context = warm ? await browser.newContext(contextOptions) : null;
        if (context) {
          // Fill the cache once.
          const p = await context.newPage();
          await p.goto(service.url);
          await p.waitForFunction(signInReady, null, { timeout: 60_000, polling: 'raf' });
          await p.close();
        }
        for (let i = 0; i < RUNS; i++) {
          const ctx = context ?? (await browser.newContext(contextOptions));
          const page = await ctx.newPage();
          await page.goto(`${service.url}/blank.html`, { waitUntil: 'load' });
          // `loadEventEnd` counts from the start of the navigation, as does the time `signInReady`
          // returns, so the two can be divided.
          blank.push(await page.evaluate(() => performance.getEntriesByType('navigation')[0].loadEventEnd));
          await page.close();
          const app = await ctx.newPage();
          // Returns as soon as the response starts to arrive, so the form is watched from early
          // on, once a frame. The time is read inside the page, which keeps the driver's round
          // trips out of it.
          await app.goto(service.url, { waitUntil: 'commit' });
          const handle = await app
            .waitForFunction(signInReady, null, { timeout: 60_000, polling: 'raf' })
            .catch(() => skip('the sign-in form never became ready (no "ادخل" button / e-mail field)'));
          ready.push(await handle.jsonValue());
          await app.close();
          // A cold context lives for one sample; the warm one is closed after the loop.
          if (!context) await ctx.close();
        }
        if (context) await context.close();
        return { blank: median(blank), ready: median(ready) };
      };
      const cold = await measure(false);
      const warm = await measure(true);
      line(
        `cold cache: sign-in interactive ${ms(cold.ready)}  vs blank page ${ms(cold.blank)}  ${ratio(cold.ready, cold.blank)}  (median of ${RUNS})`,
      );
      line(
        `warm cache: sign-in interactive ${ms(warm.ready)}  vs blank page ${ms(warm.blank)}  ${ratio(warm.ready, warm.blank)}  (median of ${RUNS})`,
      );
    });
  } finally {
    await service.stop();
    fs.rmSync(web, { recursive: true, force: true });
  }
}

/**
 * Runs a bench of the service as a separate process and keeps the last `lines` non-blank lines it
 * prints. A bench must therefore print its figures last and within that number: with the default
 * of 4, the first of five lines is lost.
 */
async function serviceBench(file, line, lines = 4) {
  const full = path.join(root, 'service', 'bench', file);
  if (!fs.existsSync(full)) skip(`service/bench/${file} is missing`);
  const r = await run(tsxBin, [path.join('service', 'bench', file)]);
  // A bench that exits non-zero after printing its figures (failed requests) still shows them.
  const figures = tail(r.stdout, lines);
  for (const l of figures) line(l);
  if (r.code !== 0)
    line(`exit ${r.code}${figures.length ? '' : `: ${tail(r.stderr || r.stdout, 3).join(' | ')}`}`);
}

/** What the web build's page at /?bench=NAME leaves in window.__benchResult, served by the service. */
async function benchPageResult(name) {
  if (!fs.existsSync(path.join(appDist, 'index.html'))) skip('no web build in app/dist');
  const service = await startService(appDist);
  try {
    return await withBrowser(async (browser) => {
      const ctx = await browser.newContext(contextOptions);
      const page = await ctx.newPage();
      await page.goto(`${service.url}/?bench=${name}`);
      // The wait ends at the first truthy value, so the page should set its result once, complete,
      // and as plain data that can be copied out of the browser. After three minutes without one
      // the part is skipped.
      const result = await page
        .waitForFunction(() => window.__benchResult ?? null, null, { timeout: 180_000 })
        .then((h) => h.jsonValue())
        .catch(() => skip(`the page at /?bench=${name} wrote no window.__benchResult`));
      await ctx.close();
      return result;
    });
  } finally {
    await service.stop();
  }
}

async function mushafBench(line) {
  const result = await benchPageResult('mushaf');
  for (const l of describeMushaf(result)) line(l);
}

async function todayBench(line) {
  const r = await benchPageResult('today');
  // A result without a numeric `mountMs` is not one the lines below can format, so it is printed
  // as raw JSON and nothing is worked out from it.
  if (r === null || typeof r !== 'object' || typeof r.mountMs !== 'number') {
    line(`result: ${JSON.stringify(r)}`);
    return;
  }
  line(`${r.cards} student cards; medians of ${r.reps} runs`);
  line(
    `TodayScreen render (to commit):   ${ms(r.mountMs)}  vs ${r.cards} bare rows ${ms(r.baselineMs)}  ${ratio(r.mountMs, r.baselineMs)}`,
  );
  line(
    `TodayScreen render (next frame):  ${ms(r.mountFrameMs)}  vs ${r.cards} bare rows ${ms(r.baselineFrameMs)}  ${ratio(r.mountFrameMs, r.baselineFrameMs)}`,
  );
  if (typeof r.allCardsMs === 'number')
    line(
      `list window filled:              ${ms(r.allCardsMs)}  (${r.cardsDrawn} of ${r.cards} cards in the page)`,
    );
  // Set against the screen's own render and not the bare rows: a redraw of 20 ms after a render of
  // 80 ms prints ×0.25.
  line(`filter change redraw:            ${ms(r.filterMs)}  = ${ratio(r.filterMs, r.mountMs)} of the render`);
}

/**
 * The reader of the web build as the demo student opens it from the wird tab: the time from a swipe (the
 * pager scrolled one page on) to the next page drawn with its header, against a bare frame of the same page.
 */
async function readerSwipeBench(line) {
  if (!fs.existsSync(path.join(appDist, 'index.html'))) skip('no web build in app/dist');
  const service = await startService(appDist);
  try {
    await withBrowser(async (browser) => {
      const ctx = await browser.newContext(contextOptions);
      // The welcome tips seen, so no sheet covers the tabs.
      await ctx.addInitScript(() => {
        // An init script runs before the page's own scripts, so the app finds these flags at its
        // first read.
        for (const r of ['teacher', 'student', 'solo_learner', 'guardian'])
          localStorage.setItem(`seen.welcome.${r}`, 'true');
      });
      const page = await ctx.newPage();
      await page.goto(`${service.url}/`);
      await page.getByRole('button', { name: 'طالب', exact: true }).click();
      await page.getByRole('tab', { name: 'الورد', exact: true }).click();
      await page.getByRole('button', { name: /^(اقرأ الآن|تابع القراءة)$/ }).click();
      await page.getByTestId('reader-pager').waitFor();
      // The whole loop runs inside the page, so no round trip between the runner and the browser
      // falls between a swipe and its timing.
      const r = await page.evaluate(async (rounds) => {
        const frame = () => new Promise((res) => requestAnimationFrame(() => res(undefined)));
        const box = document.querySelector('[data-testid="reader-pager"] [role="group"]');
        const heading = () => document.querySelector('[data-testid="reader-screen"] [role="heading"]');
        const count = box.children.length;
        const titleOf = (n) => 'صفحة ' + String(n).replace(/\d/g, (d) => '٠١٢٣٤٥٦٧٨٩'[Number(d)]);
        // The reverse of `titleOf`: 'صفحة ١٢' gives 12. The Arabic digits are turned into Western
        // ones first, because \D matches them and would remove them with the letters.
        const first = Number(
          heading()
            .textContent.replace(/[٠-٩]/g, (d) => String('٠١٢٣٤٥٦٧٨٩'.indexOf(d)))
            .replace(/\D/g, ''),
        );
        // Both are needed: a neighbouring page may have its words drawn ahead of time while the
        // header still names the old page.
        const drawn = (n) =>
          heading()?.textContent === titleOf(n) &&
          document.querySelector(`[data-testid="reader-page-${n}"] [data-testid^="word-"]`) !== null;
        const swipes = [];
        const bare = [];
        let at = 0;
        // Onward to the last page and back again, `rounds` times over.
        const path = [];
        // The pager starts at 0, so with 4 pages a round is 1, 2, 3, 2, 1, 0: six swipes, and 18
        // in three rounds. Each round ends where the next begins.
        for (let k = 0; k < rounds; k++) {
          for (let i = 1; i < count; i++) path.push(i);
          for (let i = count - 2; i >= 0; i--) path.push(i);
        }
        for (const to of path) {
          // Waits for a frame to begin, so the two timed after it are whole ones.
          await frame();
          const b0 = performance.now();
          await frame();
          await frame();
          bare.push(performance.now() - b0);
          const t0 = performance.now();
          // In a right-to-left scroller the offset runs from 0 down to negative values, hence the
          // minus sign. An instant scroll keeps the browser's scrolling animation out of the time.
          box.scrollTo({ left: -to * box.clientWidth, behavior: 'instant' });
          // A page that never shows is recorded as about 5000 ms and the loop goes on, where an
          // open wait would hang the bench.
          const deadline = t0 + 5000;
          while (!drawn(first + to) && performance.now() < deadline) await frame();
          // One more frame, so that the frame showing the page is counted; a page drawn ahead
          // therefore still costs a frame or so, which is why the baseline is bare frames.
          await frame();
          swipes.push(performance.now() - t0);
          at = to;
        }
        const sorted = (xs) => [...xs].sort((a, b) => a - b);
        // The module's `median` cannot be reached from the page. For an even count this takes the
        // upper of the middle two, with no averaging.
        const med = (xs) => sorted(xs)[xs.length >> 1];
        // With 18 samples the index is floor(17.1) = 17, the slowest swipe of all; only longer
        // runs leave outliers above the p95.
        const p95 = (xs) => sorted(xs)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))];
        return {
          pages: count,
          swipes: swipes.length,
          at,
          swipeMs: med(swipes),
          swipeP95: p95(swipes),
          bareMs: med(bare),
        };
      }, 3);
      await ctx.close();
      line(
        `${r.pages} pages of today's portion, ${r.swipes} swipes onward and back (pages next to the one in view are drawn ahead)`,
      );
      line(
        `swipe → next page drawn: median ${ms(r.swipeMs)}, p95 ${ms(r.swipeP95)}  vs two bare frames ${ms(r.bareMs)}  ${ratio(r.swipeMs, r.bareMs)}`,
      );
    });
  } finally {
    await service.stop();
  }
}

/** Numbers from the bench page, with the redraw-to-render ratio against its goal (at most 1/5). */
function describeMushaf(r) {
  if (r === null || typeof r !== 'object') return [`result: ${JSON.stringify(r)}`];
  const num = (k) => (typeof r[k] === 'number' ? r[k] : null);
  const lines = [];
  // Without both times no ratio can be formed. `samples` is set to undefined because
  // JSON.stringify then leaves the key out, which keeps the line short.
  if (num('mountMs') === null || num('highlightMs') === null) {
    // Not the shape this runner knows: show it as it came.
    return [`result: ${JSON.stringify({ ...r, samples: undefined })}`];
  }
  lines.push(`page ${r.page}: ${r.ayat} ayat, ${r.words} words; medians of ${r.reps} runs`);
  lines.push(`MushafPage full render (mount): ${ms(r.mountMs)}`);
  // A highlight of 3 ms against a render of 20 ms gives 0.150, met. The unrounded ratio is
  // compared, so 0.2004 prints as 0.200 and is still NOT met.
  const goal = (x, base) => `${(x / base).toFixed(3)} (goal ≤ 0.200: ${x / base <= 0.2 ? 'met' : 'NOT met'})`;
  lines.push(
    `highlight-only redraw:          ${ms(r.highlightMs)}  = ${goal(r.highlightMs, r.mountMs)} of the full render`,
  );
  // The figures from here on are optional: each is printed only if the page reported it.
  if (num('fullRedrawMs') !== null) {
    lines.push(
      `every-ayah redraw (font size):  ${ms(r.fullRedrawMs)}  highlight = ${goal(r.highlightMs, r.fullRedrawMs)} of it`,
    );
  }
  if (num('ayahRendersPerHighlight') !== null)
    lines.push(`ayat redrawn per highlight change: ${r.ayahRendersPerHighlight}`);
  if (num('gridMountMs') !== null) {
    lines.push(
      `MemoryMapView grid of ${r.gridCells} pages: render ${ms(r.gridMountMs)}, selection change ${ms(r.gridSelectMs ?? NaN)}`,
    );
  }
  if (r.profiler) lines.push(`React profiler: ${JSON.stringify(r.profiler)}`);
  return lines;
}

async function lighthouseBench(line) {
  if (!fs.existsSync(path.join(appDist, 'index.html'))) skip('no web build in app/dist');
  const exe = chromiumPath();
  if (!exe) skip('no chromium on PATH (set CHROMIUM_PATH)');
  // Imported only when this part runs. The module's own command-line run does not start, since it
  // is not the script node was given.
  const { lighthouseScreens, describeScreens } = await import('./lighthouse.mjs');
  const service = await startService(appDist);
  try {
    // Lighthouse launches a Chromium of its own from this path, so `withBrowser` is not used here.
    const result = await lighthouseScreens({
      url: service.url,
      chromePath: exe,
      runs: Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3),
      say,
    });
    // Null means that the lighthouse package could not be resolved; other errors are thrown and
    // make the part fail.
    if (!result) skip('lighthouse is not installed (npm install)');
    line(
      `mobile emulation, simulated throttling, median of ${process.env.BENCH_LIGHTHOUSE_RUNS ?? 3} runs each`,
    );
    for (const l of describeScreens(result)) line(l);
  } finally {
    await service.stop();
  }
}

/** The student's day and a circle's day on a weak signal, warm and cold (bench/slowNetwork.mjs). */
async function slowNetworkBench(line) {
  if (!fs.existsSync(path.join(appDist, 'index.html'))) skip('no web build in app/dist');
  const { slowNetwork, slowNetworkSetting } = await import('./slowNetwork.mjs');
  const service = await startService(appDist);
  const runs = Number(process.env.BENCH_SLOW_RUNS ?? 3);
  try {
    // The measuring module is handed the browser, the context options and this file's `median`, so
    // its figures are taken on the same terms as the other browser parts.
    const result = await withBrowser((browser) =>
      slowNetwork({ browser, url: service.url, runs, contextOptions, median, say }),
    );
    line(
      `${slowNetworkSetting}, saved session, from the reload to the last answer drawn (median of ${runs})`,
    );
    for (const r of Object.values(result)) {
      // Here the cold run is the baseline, so a cache that helps gives a ratio below one: 2 s warm
      // against 8 s cold prints ×0.25. The goal applies to the warm figure.
      line(
        `${r.label}: warm cache ${r.warm.toFixed(1)} s (goal ≤ ${r.goalS} s)  vs cold cache ${r.cold.toFixed(1)} s  ${ratio(r.warm, r.cold)}`,
      );
    }
  } finally {
    await service.stop();
  }
}

// ---------------------------------------------------------------- main

await part('a. web build JavaScript size', (line) => bundleSize(line));
// The parts are awaited one by one: running two at once would have them compete for the processor
// and spoil both sets of figures. Part a comes first, so a web build it makes is there for the
// parts that follow.
await part('b. time to an interactive sign-in screen', (line) => signInTime(line));
await part('c1. service page throughput (service/bench/pageThroughput.ts)', (line) =>
  serviceBench('pageThroughput.ts', line),
);
await part('c2. service memory map (service/bench/memoryMap.ts)', (line) =>
  serviceBench('memoryMap.ts', line),
);
await part('c3. recitation check alignment (service/bench/alignment.ts)', (line) =>
  serviceBench('alignment.ts', line),
);
await part('c4. teacher workspace (service/bench/teacherWorkspace.ts)', (line) =>
  serviceBench('teacherWorkspace.ts', line),
);
await part('c5. guardian weekly report (service/bench/guardianWeek.ts)', (line) =>
  serviceBench('guardianWeek.ts', line),
);
await part('c6. the daily reading (service/bench/readingToday.ts)', (line) =>
  serviceBench('readingToday.ts', line, 6),
);
await part('c7. engines: SQLite, PostgreSQL, two PostgreSQL processes (service/bench/engines.ts)', (line) =>
  serviceBench('engines.ts', line, 6),
);
await part('d. MushafPage and MemoryMapView render (/?bench=mushaf)', (line) => mushafBench(line));
await part('e. school morning (service/bench/schoolMorning.ts)', (line) =>
  serviceBench('schoolMorning.ts', line, 5),
);
await part(
  "f. Lighthouse, sign-in, the four roles' homes, a circle's day and /start (bench/lighthouse.mjs)",
  (line) => lighthouseBench(line),
);
await part('g. TodayScreen with 40 cards (/?bench=today)', (line) => todayBench(line));
await part('h. the reader: a swipe to the next page drawn (web build)', (line) => readerSwipeBench(line));
await part('i. the mushaf on the device', (line) => mushafOnDevice(line));
await part('j. a school from a spreadsheet and its members list (service/bench/schoolImport.ts)', (line) =>
  serviceBench('schoolImport.ts', line, 5),
);

await part("k. slow network: the student's day and a circle's day (bench/slowNetwork.mjs)", (line) =>
  slowNetworkBench(line),
);
await part(
  "l. the school's records: the glance of 2,000 students, a year's hearings exported (service/bench/schoolRecords.ts)",
  (line) => serviceBench('schoolRecords.ts', line, 4),
);

// Printed together at the end, clear of the progress lines. Parts left out by BENCH_ONLY have no
// entry here, while skipped and failed ones show their reason.
console.log('\n==================== figures ====================');
for (const r of report) {
  console.log(`\n${r.part}`);
  for (const l of r.lines) console.log(`  ${l}`);
}
