import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, expect } from 'vitest';

import { DEMO_PASSWORD } from './helpers.ts';
import { type ServiceProcess, startServiceProcess } from './serviceProcess.ts';
import { type TestDatabase, testDatabase } from './testDatabase.ts';

/** Signs a demo account in over real HTTP; the headers its calls to the demo school need. */
export async function demoHeaders(url: string, email: string): Promise<Record<string, string>> {
  const res = await fetch(`${url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: DEMO_PASSWORD }),
  });
  expect(res.status).toBe(200);
  const { access } = (await res.json()) as { access: string };
  return { authorization: `Bearer ${access}`, 'x-tenant': 'demo', 'content-type': 'application/json' };
}

/**
 * Two service processes of the demo school on one new database (the second finds the school seeded and the
 * signing key where the first left it), started before the file's tests and stopped after them.
 */
export function twoDemoProcesses(name: string, env: Record<string, string> = {}) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `warqal-${name}-`));
  const running: ServiceProcess[] = [];
  let database: TestDatabase | undefined;
  beforeAll(async () => {
    database = await testDatabase(dataDir);
    const all = {
      ...database.env,
      WARQAL_DATA_DIR: dataDir,
      WARQAL_DEMO: '1',
      WARQAL_DEMO_PASSWORD: DEMO_PASSWORD,
      ...env,
    };
    running.push(await startServiceProcess(all));
    running.push(await startServiceProcess(all));
  }, 120_000);
  afterAll(async () => {
    for (const p of running) await p.stop();
    await database?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  return {
    running,
    /** Runs one statement straight on the shared database. */
    rows: <T>(text: string, params?: unknown[]) => {
      if (!database) throw new Error('the processes have not started');
      return database.rows<T>(text, params);
    },
  };
}
