import { describe, expect, it } from 'vitest';

import type { AdminMemberList } from '@warqal/contract';

import { DEMO_ADMIN_EMAIL } from '../src/seed/demo/accounts.ts';
import { demoHeaders, twoDemoProcesses } from './demoProcesses.ts';
import { DEMO } from './helpers.ts';
import { onPostgres } from './testDatabase.ts';

// Several processes share one database only on PostgreSQL; there each remembers recent sign-in checks.
describe.skipIf(!onPostgres)('deactivation across processes', () => {
  const shared = twoDemoProcesses('signout');
  const { running } = shared;

  it("refuses the member's old token in the other process too, before its remembered check would run out", async () => {
    const [a, b] = running;
    const admin = await demoHeaders(a.url, DEMO_ADMIN_EMAIL);
    const teacher = await demoHeaders(b.url, DEMO.teacher);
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
