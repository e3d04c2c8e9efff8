/*
 * Checks that the packed form of a journey's memory says what its rows say. The first suite works
 * on bytes alone: facts are packed and read back, and a spliced pack is compared with the facts
 * expected for the whole. The second stores hearings through storeRecitation in one shared world
 * and compares the pack with the ayah_memory rows after each. Rows stay in a journey from one test
 * to the next, so student A's last test starts from what the first one stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DAY, journeyWorld, type World } from '../../test/fixtures/journeyWorld.ts';
import { firstAyahOfPage, lastAyahOfPage } from '../quran/text.ts';
import { factsOf, type MemoryFacts } from './memoryModel.ts';
import { packFacts, spliceFacts, unpackFacts } from './memoryPack.ts';
import { loadFacts, loadRows } from './memoryStore.ts';
import { type RecitationInput, storeRecitation } from './storeRecitation.ts';

/**
 * The fractional stability and the times with odd milliseconds would show any rounding on the way
 * through the pack.
 */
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
    // The view starts at byte 1 of its buffer, where a Float64Array cannot be laid, so unpackFacts
    // has to copy before it reads numbers.
    const shifted = new Uint8Array(bytes.length + 1).subarray(1);
    shifted.set(bytes);
    // A null time travels as NaN and must come back as null, while the -Infinity of a placed ayah
    // must stay distinct from it.
    expect(unpackFacts(shifted)).toEqual(facts);
  });

  // Stability defaults to the index, so an ayah that was merely kept can be told from a replaced
  // one, which gets 100 more.
  const at = (ayah_index: number, stability = ayah_index): MemoryFacts => ({
    ...passed,
    ayah_index,
    stability,
  });
  it.each([
    ['before every ayah', [5, 6], 1, 2, [1, 2, 5, 6]],
    ['after every ayah', [5, 6], 8, 9, [5, 6, 8, 9]],
    ['over the first', [5, 6, 7], 4, 5, [4, 5, 6, 7]],
    ['inside, over a gap', [1, 2, 9, 10], 2, 9, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
    ['over every ayah', [3, 4], 1, 6, [1, 2, 3, 4, 5, 6]],
    ['into an empty pack', [], 1, 1, [1]],
  ])(
    'replaced in place %s gives the pack of the whole',
    (_what, held: number[], from, to, after: number[]) => {
      const fresh = after.filter((i) => i >= from && i <= to).map((i) => at(i, 100 + i));
      const bytes = packFacts(held.map((i) => at(i)));
      const shifted = new Uint8Array(bytes.length + 1).subarray(1);
      shifted.set(bytes);
      // For 4..5 over held 5, 6, 7 the expected stabilities are 104, 105, 6, 7: ayah 5 is
      // replaced, 6 and 7 are untouched.
      const whole = after.map((i) => (i >= from && i <= to ? at(i, 100 + i) : at(i)));
      expect(unpackFacts(spliceFacts(shifted, from, to, fresh))).toEqual(whole);
    },
  );

  it('refuses bytes that are not whole ayat', () => {
    // One ayah takes 7 numbers of 8 bytes, 56 in all, so 50 bytes cannot be a whole number of
    // ayat.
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
  // Built on call because w is only set in beforeAll; fields in `over` win over the defaults.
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
    // Compared after each step, so a later rebuild cannot hide a pack that was wrong in between.
    for (const step of steps) {
      await storeRecitation(w.db, input(step));
      const rows = await fromRows();
      // Two empty lists would also be equal, so rows must exist for the comparison to mean
      // anything.
      expect(rows.length).toBeGreaterThan(0);
      expect(await loadFacts(w.db, id)).toEqual(rows);
    }
  });

  it('moves hearing by hearing to the pack rebuilt from the rows, and counts up its version', async () => {
    const id = w.studentB.journeyId;
    const p2 = [firstAyahOfPage(2), lastAyahOfPage(2)] as const;
    // The dates run forward, from 40 to 35 days ago, so each hearing is later than the one before
    // it and can be added without a replay.
    const steps: Partial<RecitationInput>[] = [
      { journeyId: id, fromAyahIndex: p2[0], toAyahIndex: p2[1], startedAt: ago(40) },
      // Before, over and after what is held; one over a gap; a stumble and one heard alone.
      { journeyId: id, fromAyahIndex: 1, toAyahIndex: 3, startedAt: ago(39) },
      { journeyId: id, fromAyahIndex: 7, toAyahIndex: p2[0] + 1, outcome: 'partial', startedAt: ago(38) },
      {
        journeyId: id,
        fromAyahIndex: 2,
        toAyahIndex: p2[1] + 4,
        outcome: 'repeat',
        startedAt: ago(37),
        mistakes: [{ ayah_index: 4, word_position: 1, mistake_type: 'omission', severity: 'major' }],
      },
      {
        journeyId: id,
        purpose: 'near',
        fromAyahIndex: p2[1] + 4,
        toAyahIndex: p2[1] + 9,
        startedAt: ago(36),
      },
      {
        journeyId: id,
        purpose: 'near',
        fromAyahIndex: 5,
        toAyahIndex: 6,
        source: 'self',
        startedAt: ago(35),
      },
    ];
    const versions: (number | null)[] = [];
    for (const step of steps) {
      await storeRecitation(w.db, input(step));
      const stored = await w.db
        .selectFrom('memory_packs')
        .select(['facts', 'ayat', 'version'])
        .where('journey_id', '=', id)
        .executeTakeFirstOrThrow();
      const rows = (await loadRows(w.db, id)).map(factsOf);
      // Compares bytes, not just fields: a pack spliced several times must be identical to one
      // packed in a single go.
      expect(Buffer.from(stored.facts).equals(packFacts(rows))).toBe(true);
      expect(stored.ayat).toBe(rows.length);
      versions.push(stored.version);
    }
    // Only the growth is fixed, not the start: six hearings that begin at version 3 must give 3 to
    // 8, one step each.
    expect(versions).toEqual(versions.map((_, i) => versions[0]! + i));
  });

  it('is made on the first read of a journey stored without one', async () => {
    const id = w.studentA.journeyId;
    await w.db.deleteFrom('memory_packs').where('journey_id', '=', id).execute();
    // This read must come before the query below, since it is what writes the missing pack.
    expect(await loadFacts(w.db, id)).toEqual(await fromRows());
    const pack = await w.db
      .selectFrom('memory_packs')
      .select('ayat')
      .where('journey_id', '=', id)
      .executeTakeFirst();
    expect(pack?.ayat).toBe((await fromRows()).length);
  });
});
