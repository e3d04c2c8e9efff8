import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DAY, journeyWorld, type World } from '../../test/fixtures/journeyWorld.ts';
import { firstAyahOfPage, lastAyahOfPage } from '../quran/text.ts';
import { factsOf, type MemoryFacts } from './memoryModel.ts';
import { packFacts, unpackFacts } from './memoryPack.ts';
import { loadFacts, loadRows } from './memoryStore.ts';
import { type RecitationInput, storeRecitation } from './storeRecitation.ts';

const passed: MemoryFacts = {
  ayah_index: 6236,
  stability: 12.5,
  lastReviewMs: 1_766_000_000_123,
  dueMs: 1_767_000_000_456,
  firstPassedMs: 1_760_000_000_789,
  learntMs: 1_760_000_000_789,
  lastRating: 3,
};

describe('a memory pack', () => {
  it.each([
    ['nothing heard', []],
    ['a passed ayah', [passed]],
    [
      'one still being learnt',
      [{ ...passed, ayah_index: 1, firstPassedMs: null, learntMs: null, lastRating: 1 }],
    ],
    ['one known before the journey', [{ ...passed, ayah_index: 2, learntMs: -Infinity }]],
    ['one never reviewed', [{ ...passed, ayah_index: 3, stability: 0, lastReviewMs: 0 }]],
  ])('gives back %s field for field', (_what, facts: MemoryFacts[]) => {
    // Through a copy at an odd offset, as a driver may hand the bytes over.
    const bytes = packFacts(facts);
    const shifted = new Uint8Array(bytes.length + 1).subarray(1);
    shifted.set(bytes);
    expect(unpackFacts(shifted)).toEqual(facts);
  });

  it('refuses bytes that are not whole ayat', () => {
    expect(() => unpackFacts(packFacts([passed]).subarray(0, 50))).toThrow();
  });
});

describe('a journey’s pack', () => {
  let w: World;
  beforeAll(async () => {
    w = await journeyWorld();
  });
  afterAll(async () => {
    await w.close();
  });

  const ago = (days: number) => new Date(Date.now() - days * DAY);
  const input = (over: Partial<RecitationInput>): RecitationInput => ({
    tenantId: w.tenantId,
    journeyId: w.studentA.journeyId,
    purpose: 'new',
    outcome: 'pass',
    fromAyahIndex: 1,
    toAyahIndex: 7,
    ...over,
  });
  const fromRows = async () => (await loadRows(w.db, w.studentA.journeyId)).map(factsOf);

  it('stays equal to the stored rows through every hearing, a late one included', async () => {
    const id = w.studentA.journeyId;
    const steps: Partial<RecitationInput>[] = [
      { startedAt: ago(30) },
      { purpose: 'far', outcome: 'partial', startedAt: ago(20) },
      { fromAyahIndex: firstAyahOfPage(3), toAyahIndex: lastAyahOfPage(3), startedAt: ago(10) },
      // Dated before the latest: the whole history is replayed.
      { purpose: 'near', outcome: 'repeat', startedAt: ago(25) },
    ];
    for (const step of steps) {
      await storeRecitation(w.db, input(step));
      const rows = await fromRows();
      expect(rows.length).toBeGreaterThan(0);
      expect(await loadFacts(w.db, id)).toEqual(rows);
    }
  });

  it('is made on the first read of a journey stored without one', async () => {
    const id = w.studentA.journeyId;
    await w.db.deleteFrom('memory_packs').where('journey_id', '=', id).execute();
    expect(await loadFacts(w.db, id)).toEqual(await fromRows());
    const pack = await w.db
      .selectFrom('memory_packs')
      .select('ayat')
      .where('journey_id', '=', id)
      .executeTakeFirst();
    expect(pack?.ayat).toBe((await fromRows()).length);
  });
});
