import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { TestApp } from './helpers.ts';

const SERVICE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export type CommandRun = { status: number | null; stdout: string; stderr: string };

/**
 * `npm run school -- …` as its own process, on the test service's database (its SQLite file or its
 * PostgreSQL schema), with links on the address the test service listens on.
 */
export function school(t: TestApp, base: string, ...args: string[]): Promise<CommandRun> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli/main.ts', ...args], {
      cwd: SERVICE,
      env: {
        PATH: process.env.PATH,
        WARQAL_DATA_DIR: t.dataDir,
        DATABASE_URL: t.config.databaseUrl ?? '',
        WARQAL_PUBLIC_URL: base,
      },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (c: Buffer) => (stdout += c.toString()));
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
    child.on('error', reject);
    child.on('exit', (status) => resolve({ status, stdout, stderr }));
  });
}

/** The invitation link in a line the command (or an answer) printed. */
export function linkIn(line: string): string {
  const m = /(https?:\/\/\S+\/invite\/[\w-]{43})/.exec(line);
  if (!m) throw new Error(`no invitation link in: ${line}`);
  return m[1];
}

/** Opens an invitation link and chooses a password on its page, as a browser does. */
export async function acceptInvitation(
  url: string,
  password: string,
): Promise<{ status: number; html: string }> {
  const page = await fetch(url);
  const html = await page.text();
  const cookie = /^(warqal_invite=[^;]+)/.exec(page.headers.get('set-cookie') ?? '')?.[1] ?? '';
  const token = /name="_token" value="([^"]+)"/.exec(html)?.[1] ?? '';
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: new URL(url).origin, cookie },
    body: new URLSearchParams({ _token: token, password, password_confirm: password }),
  });
  return { status: res.status, html: await res.text() };
}
