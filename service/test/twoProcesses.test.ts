import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import { afterAll, expect, it } from 'vitest';

import type { DayRecord, HalaqahList, RecitationResult } from '@warqal/contract';

import { DEMO, DEMO_PASSWORD } from './helpers.ts';
import { type ServiceProcess, startServiceProcess } from './serviceProcess.ts';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'warqal-two-'));
const running: ServiceProcess[] = [];
afterAll(async () => {
  for (const p of running) await p.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

it(
  'two service processes on one database store one grade for 50 saves with one key',
  { timeout: 120_000 },
  async () => {
    const env = { WARQAL_DATA_DIR: dataDir, WARQAL_DEMO: '1', WARQAL_DEMO_PASSWORD: DEMO_PASSWORD };
    running.push(await startServiceProcess(env));
    // The second finds the school seeded and the signing secret in the folder.
    running.push(await startServiceProcess(env));
    const [a, b] = running;

    const login = await fetch(`${a.url}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: DEMO.teacher, password: DEMO_PASSWORD }),
    });
    const { access } = (await login.json()) as { access: string };
    const headers = {
      authorization: `Bearer ${access}`,
      'x-tenant': 'demo',
      'content-type': 'application/json',
    };

    const circles = (await (
      await fetch(`${a.url}/api/v1/halaqat?page_size=50`, { headers })
    ).json()) as HalaqahList;
    const circle = circles.results[0];
    const day = (await (
      await fetch(`${b.url}/api/v1/halaqat/${circle.id}/today`, { headers })
    ).json()) as DayRecord;
    const entry = day.roster.find((r) => r.plan?.segments.some((s) => s.completion !== 'verified'));
    const segment = entry?.plan?.segments.find((s) => s.completion !== 'verified');
    if (!entry?.journey_id || !segment) throw new Error('the demo circle has no due segment');

    const body = JSON.stringify({
      journey: entry.journey_id,
      purpose: segment.purpose,
      from_ayah_index: segment.from_ayah_index,
      to_ayah_index: segment.to_ayah_index,
      outcome: 'pass',
      mistakes: [],
      note: 'حفظ متقن.',
      plan_segment: segment.id,
      halaqah: circle.id,
      idempotency_key: `${entry.journey_id}-${segment.from_ayah_index}-${segment.to_ayah_index}-${Date.now()}`,
    });
    const answers = await Promise.all(
      Array.from({ length: 50 }, async (_, i) => {
        const res = await fetch(`${(i % 2 === 0 ? a : b).url}/api/v1/recitations`, {
          method: 'POST',
          headers,
          body,
        });
        return { status: res.status, body: (await res.json()) as RecitationResult };
      }),
    );

    expect(answers.every((x) => x.status === 201 || x.status === 409)).toBe(true);
    const stored = answers.filter((x) => x.status === 201).map((x) => x.body.id);
    expect(stored.length).toBeGreaterThan(0);
    expect(new Set(stored).size).toBe(1);
    const file = new Database(path.join(dataDir, 'warqal.db'), { readonly: true });
    try {
      const n = file
        .prepare('select count(*) as n from recitations where journey_id = ? and note = ?')
        .get(entry.journey_id, 'حفظ متقن.') as { n: number };
      expect(n.n).toBe(1);
    } finally {
      file.close();
    }
  },
);
