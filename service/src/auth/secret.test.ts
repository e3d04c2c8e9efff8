/*
 * Checks both sources of the signing secret against real temporary folders: a generated file that
 * later calls read back, and a configured value that leaves the disk untouched.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterEach, expect, it } from 'vitest';

import { resolveJwtSecret } from './secret.ts';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing it over, so no folder is removed twice.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

it('without a setting the secret is generated once into the data folder, readable by the owner only', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'warqal-secret-'));
  dirs.push(dir);
  // The 'data' folder does not exist yet, so the call must create it as well.
  const first = resolveJwtSecret(null, path.join(dir, 'data'));
  const file = path.join(dir, 'data', 'jwt-secret');
  expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  // 48 random bytes make 64 base64url characters.
  expect(first.length).toBeGreaterThanOrEqual(48);
  expect(Buffer.from(resolveJwtSecret(null, path.join(dir, 'data')))).toEqual(Buffer.from(first));
  const other = fs.mkdtempSync(path.join(os.tmpdir(), 'warqal-secret-'));
  dirs.push(other);
  expect(Buffer.from(resolveJwtSecret(null, other))).not.toEqual(Buffer.from(first));
});

it('a configured secret wins and nothing is written', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'warqal-secret-'));
  dirs.push(dir);
  const s = resolveJwtSecret('k'.repeat(40), dir);
  expect(new TextDecoder().decode(s)).toBe('k'.repeat(40));
  expect(fs.existsSync(path.join(dir, 'jwt-secret'))).toBe(false);
});
