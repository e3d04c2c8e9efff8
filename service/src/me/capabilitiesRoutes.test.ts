/*
 * Checks which modules the capabilities route reports as enabled, for different service settings
 * and school switches. Each row starts its own service with its own settings, stores a school with
 * the given modules, signs a teacher in and asks over HTTP. The table shows that a missing speech
 * engine turns the check off, while a missing model leaves the assistant on.
 */
import type { AddressInfo } from 'node:net';

import { describe, expect, it } from 'vitest';

import { asMember, startTestApp } from '../../test/helpers.ts';
import { createTenant } from '../seed/builders.ts';

type Modules = Record<string, { enabled: boolean }>;

/** The modules a teacher of a school is told of, by a service started with `env`. */
async function modulesUnder(env: Record<string, string>, stored: Record<string, boolean>): Promise<Modules> {
  const t = await startTestApp({ env });
  try {
    const tenantId = await createTenant(t.app.db, { slug: 'nur', name: 'مجمع النور', modules: stored });
    const { headers } = await (await asMember(t.app, tenantId, ['teacher'])).login();
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as AddressInfo;
    const res = await fetch(`http://127.0.0.1:${port}/api/v1/me/capabilities`, { headers });
    expect(res.status).toBe(200);
    return ((await res.json()) as { modules: Modules }).modules;
  } finally {
    // Runs after a failed expectation too, so one bad row leaves no listening service behind for
    // the next.
    await t.close();
  }
}

const ALL_ON = { 'hifz.asr': true, 'ai.assist': true, 'quran.audio': true, 'quran.reading': true };
/**
 * Nothing has to answer at these addresses: the route only asks whether the engine's address is
 * null and calls neither service.
 */
const ENGINE = { WARQAL_ASR_URL: 'http://127.0.0.1:9/engine' };
const MODEL = { WARQAL_AI_URL: 'http://127.0.0.1:9/model' };

describe('capabilities: the check is on only while the service has a speech engine', () => {
  it.each<[string, Record<string, string>, Record<string, boolean>, { asr: boolean; assist: boolean }]>([
    // Without a model the assistant still drafts the note from the week's figures: it stays offered.
    ['neither engine nor model', {}, ALL_ON, { asr: false, assist: true }],
    ['a speech engine only', ENGINE, ALL_ON, { asr: true, assist: true }],
    ['a model only', MODEL, ALL_ON, { asr: false, assist: true }],
    ['both', { ...ENGINE, ...MODEL }, ALL_ON, { asr: true, assist: true }],
    [
      'both, the school with both modules off',
      { ...ENGINE, ...MODEL },
      { 'quran.reading': true },
      { asr: false, assist: false },
    ],
  ])('%s', async (_name, env, stored, want) => {
    const modules = await modulesUnder(env, stored);
    expect(modules['hifz.asr']).toEqual({ enabled: want.asr });
    expect(modules['ai.assist']).toEqual({ enabled: want.assist });
    // Modules served by the service alone follow the school's switch.
    expect(modules['quran.reading']).toEqual({ enabled: true });
    // The last row stores nothing for quran.audio; undefined === true gives false, so a module the
    // school left out is expected off.
    expect(modules['quran.audio']).toEqual({ enabled: stored['quran.audio'] === true });
  });
});
