// What the service benches share: the service in process or in a child process of its own, signing in,
// a sequential request loop, and the percentiles of what it measured.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';

export const SERVICE_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export type Headers = Record<string, string>;
export type Figures = { p50: number; p99: number };

/** The value at quantile `q` of `sorted` (ascending). */
export function at(sorted: ArrayLike<number>, q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

export function p50Of(xs: number[]): number {
  return at(
    [...xs].sort((a, b) => a - b),
    0.5,
  );
}

/**
 * `warmup + requests` GETs one after another over a real socket, the i-th to `urls[i % urls.length]` with
 * `headers[i % headers.length]`; p50 and p99 of those after the warm-up. Anything but a 200 throws.
 */
export async function sequential(
  base: string,
  urls: string[],
  headers: Headers[],
  { requests, warmup }: { requests: number; warmup: number },
): Promise<Figures> {
  const times: number[] = [];
  for (let i = 0; i < warmup + requests; i++) {
    const url = urls[i % urls.length];
    const t0 = performance.now();
    const res = await fetch(base + url, { headers: headers[i % headers.length] });
    const body = await res.text();
    const t = performance.now() - t0;
    if (res.status !== 200) throw new Error(`${url}: ${res.status} ${body.slice(0, 200)}`);
    if (i >= warmup) times.push(t);
  }
  times.sort((a, b) => a - b);
  return { p50: at(times, 0.5), p99: at(times, 0.99) };
}

/** The latencies of worker threads that loaded the service together, as one result. */
export function merged(parts: { elapsed: number; errors: number; latencies: Float64Array }[]) {
  const all = Float64Array.from(parts.flatMap((r) => Array.from(r.latencies))).sort();
  const elapsed = Math.max(...parts.map((r) => r.elapsed));
  return {
    rps: all.length / (elapsed / 1000),
    p50: at(all, 0.5),
    p99: at(all, 0.99),
    errors: parts.reduce((s, r) => s + r.errors, 0),
  };
}

/** The access token of `email`, from a real sign-in. */
export async function accessOf(base: string, email: string, password: string): Promise<string> {
  const res = await fetch(`${base}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  if (res.status !== 200) throw new Error(`login of ${email}: ${res.status}`);
  const { access } = (await res.json()) as { access: string };
  return access;
}

/** The headers of `email` signed in to `tenant`. */
export async function signIn(
  base: string,
  email: string,
  password: string,
  tenant: string,
): Promise<Headers> {
  return { authorization: `Bearer ${await accessOf(base, email, password)}`, 'x-tenant': tenant };
}

/** The app in this process on a fresh data folder (named after `name`), for `run`; removed after. */
export async function withApp<T>(
  name: string,
  env: Record<string, string>,
  run: (app: Awaited<ReturnType<typeof buildApp>>) => Promise<T>,
): Promise<T> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `warqal-bench-${name}-`));
  const app = await buildApp(
    loadConfig({
      WARQAL_DATA_DIR: dataDir,
      WARQAL_LOG_LEVEL: 'warn',
      NODE_ENV: 'production',
      ...env,
    }),
  );
  try {
    return await run(app);
  } finally {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Resolves with the first match of `pattern` in the child's output; its output is drained after. */
export function waitForLine(
  child: ChildProcess,
  pattern: RegExp,
  what: string,
  timeoutMs = 120_000,
): Promise<RegExpExecArray> {
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`${what} did not start:\n${out}`)), timeoutMs);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const m = pattern.exec(out);
      if (m) {
        clearTimeout(timer);
        child.stdout?.off('data', onData);
        // Request logs go to a pipe we keep draining, as they would go to a journal in production.
        child.stdout?.resume();
        resolve(m);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (c: Buffer) => (out += c.toString()));
    child.once('exit', (code) => reject(new Error(`${what} exited (${code}):\n${out}`)));
  });
}

/** The service (src/main.ts) in a child process of its own with `env` over the defaults, once it listens. */
export async function startService(
  env: Record<string, string>,
  { nodeArgs = [], timeoutMs }: { nodeArgs?: string[]; timeoutMs?: number } = {},
): Promise<{ child: ChildProcess; url: URL }> {
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', 'src/main.ts'], {
    cwd: SERVICE_DIR,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      WARQAL_WEB_DIR: '',
      NODE_ENV: 'production',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  try {
    const [, base] = await waitForLine(child, /running at (http:\/\/\S+)/, 'the service', timeoutMs);
    return { child, url: new URL(base.replace('localhost', '127.0.0.1')) };
  } catch (e) {
    child.kill('SIGTERM');
    throw e;
  }
}

/** Stops a child started here and waits until it has gone. */
export async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

/** Runs a bench's main: a failure is one line on stderr and exit code 1. */
export function run(main: () => Promise<void>): void {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  });
}
