import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { AdminMemberList } from '@warqal/contract';

import { DEMO_ADMIN_EMAIL } from '../src/seed/demo/accounts.ts';
import { DEMO, DEMO_PASSWORD } from './helpers.ts';
import { type ServiceProcess, startServiceProcess } from './serviceProcess.ts';
import { onPostgres, type TestDatabase, testDatabase } from './testDatabase.ts';

// Several processes share one database only on PostgreSQL; there each remembers recent sign-in checks.
describe.skipIf(!onPostgres)('deactivation across processes', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'warqal-signout-'));
  const running: ServiceProcess[] = [];
  let database: TestDatabase;

  beforeAll(async () => {
    database = await testDatabase(dataDir);
    const env = {
      ...database.env,
      WARQAL_DATA_DIR: dataDir,
      WARQAL_DEMO: '1',
      WARQAL_DEMO_PASSWORD: DEMO_PASSWORD,
    };
    running.push(await startServiceProcess(env));
    running.push(await startServiceProcess(env));
  }, 120_000);
  afterAll(async () => {
    for (const p of running) await p.stop();
    await database?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  async function signIn(url: string, email: string) {
    const res = await fetch(`${url}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: DEMO_PASSWORD }),
    });
    expect(res.status).toBe(200);
    const { access } = (await res.json()) as { access: string };
    return { authorization: `Bearer ${access}`, 'x-tenant': 'demo', 'content-type': 'application/json' };
  }

  it("refuses the member's old token in the other process too, before its remembered check would run out", async () => {
    const [a, b] = running;
    const admin = await signIn(a.url, DEMO_ADMIN_EMAIL);
    const teacher = await signIn(b.url, DEMO.teacher);
    const caps = () => fetch(`${b.url}/api/v1/me/capabilities`, { headers: teacher });
    // B has now checked the token and remembers it.
    expect((await caps()).status).toBe(200);
    expect((await caps()).status).toBe(200);

    const found = (await (
      await fetch(`${a.url}/api/v1/admin/members?search=${encodeURIComponent(DEMO.teacher)}`, {
        headers: admin,
      })
    ).json()) as AdminMemberList;
    const off = await fetch(`${a.url}/api/v1/admin/members/${found.results[0].id}/deactivate`, {
      method: 'POST',
      headers: admin,
      body: '{}',
    });
    expect(off.status).toBe(200);

    // B's memory lasts 5 s; the announcement reaches it within a moment.
    const started = Date.now();
    let status = (await caps()).status;
    while (status === 200 && Date.now() - started < 2000) {
      await new Promise((r) => setTimeout(r, 50));
      status = (await caps()).status;
    }
    expect(status).toBe(401);
  });
});
