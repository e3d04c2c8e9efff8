/*
 * Tests kept summaries in two ways: first the cache alone, with made-up keys and an empty summary,
 * then through the journey routes, where a stored hearing must show in the next answer. The second
 * part uses a world of its own with pages 1 to 3 already heard.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DAY, get, hearPages, journeyWorld, type World } from '../../test/fixtures/journeyWorld.ts';
import { firstAyahOfPage, lastAyahOfPage } from '../quran/text.ts';
import { type MemorySummary, summarise } from './memorySummary.ts';
import { storeRecitation } from './storeRecitation.ts';
import { SummaryCache } from './summaryCache.ts';

/**
 * Ten seconds past a full minute, so 30 seconds later is still the same minute and 60 seconds
 * later is the next.
 */
const T = Date.parse('2026-12-20T08:00:10Z');
const summary = (nowMs: number): MemorySummary => summarise([], nowMs, []);

describe('a kept summary', () => {
  it.each([
    ['the same version, minute and segment', 3, T + 30_000, 's', true],
    ['a newer version of the memory', 4, T + 30_000, 's', false],
    ['the next minute', 3, T + 60_000, 's', false],
    ['another new segment', 3, T + 30_000, 't', false],
    ['a journey without a pack', null, T + 30_000, 's', false],
  ] as const)('is given back for %s: %s', (_what, version, nowMs, segment, given) => {
    const cache = new SummaryCache();
    const s = summary(T);
    cache.set('j', 3, 's', s);
    // toBe compares identity: a hit returns the very object that was set.
    expect(cache.get('j', version, nowMs, segment)).toBe(given ? s : null);
  });

  it('keeps the most recently made ones up to its limit', () => {
    const cache = new SummaryCache(2);
    // With room for two, setting c drops a, the one set first.
    for (const id of ['a', 'b', 'c']) cache.set(id, 1, '', summary(T));
    expect(['a', 'b', 'c'].map((id) => cache.get(id, 1, T, '') !== null)).toEqual([false, true, true]);
  });
});

describe('reads after a hearing', () => {
  let w: World;
  beforeAll(async () => {
    w = await journeyWorld();
    await hearPages(w, w.studentA.journeyId, [1, 2, 3], 20, 'pass', 'new');
  });
  afterAll(async () => {
    await w.close();
  });

  type Journey = { memorized_ayat: number };
  type Pages = { units: { number: number; memorized_ayat: number }[] };

  it('see it at once, within the same minute', async () => {
    const id = w.studentA.journeyId;
    const read = async () => {
      const journey = await get<Journey>(w, w.people.learnerA, `/journeys/${id}`);
      const pages = await get<Pages>(w, w.people.learnerA, `/journeys/${id}/memory-map?level=pages`);
      // units is indexed from 0, so index 3 is page 4.
      return { ayat: journey.body.memorized_ayat, page4: pages.body.units[3].memorized_ayat };
    };
    // This first read gives the routes a chance to keep a summary; an outdated one would still
    // show 0 for page 4 afterwards.
    const before = await read();
    expect(before.page4).toBe(0);
    await storeRecitation(w.db, {
      tenantId: w.tenantId,
      journeyId: id,
      purpose: 'new',
      outcome: 'pass',
      fromAyahIndex: firstAyahOfPage(4),
      toAyahIndex: lastAyahOfPage(4),
      startedAt: new Date(Date.now() - DAY / 24),
    });
    const after = await read();
    const page4 = lastAyahOfPage(4) - firstAyahOfPage(4) + 1;
    expect(after).toEqual({ ayat: before.ayat + page4, page4 });
  });
});
