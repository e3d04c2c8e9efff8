/*
 * Exercises storeRecitation end to end against a database world that is built once and shared by
 * all the tests. Rows written by one test are still there for the next, so the cases that move a
 * journey's position first clear its records and rebuild its memory. The checks cover three
 * things: memory rows match a rebuild from the records, the current ayah advances along the
 * journey's direction, and bad input is refused with nothing stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DAY, journeyWorld, type World } from '../../test/fixtures/journeyWorld.ts';
import { AppError } from '../errors.ts';
import { ayahIndexOf, firstAyahOfPage, lastAyahOfPage, wordsOf } from '../quran/text.ts';
import { loadRows, replayJourney } from './memoryStore.ts';
import { type RecitationInput, storeRecitation } from './storeRecitation.ts';

let w: World;
beforeAll(async () => {
  w = await journeyWorld();
});
afterAll(async () => {
  await w.close();
});

const ago = (days: number) => new Date(Date.now() - days * DAY);

/**
 * `over` is spread last, so a case names just the fields it changes in a valid pass of ayat 1 to
 * 7. With no startedAt, the hearing is dated at the moment of storing.
 */
function input(journeyId: string, over: Partial<RecitationInput>): RecitationInput {
  return {
    tenantId: w.tenantId,
    journeyId,
    purpose: 'new',
    outcome: 'pass',
    fromAyahIndex: 1,
    toAyahIndex: 7,
    ...over,
  };
}

describe('storing a recitation', () => {
  it('keeps the memory equal to a rebuild from the records, also when a record arrives late', async () => {
    const id = w.studentA.journeyId;
    const p3 = [firstAyahOfPage(3), lastAyahOfPage(3)] as const;
    await storeRecitation(w.db, input(id, { fromAyahIndex: 1, toAyahIndex: 7, startedAt: ago(30) }));
    // This major mistake on ayah 2 is what the lapse count further down looks for.
    await storeRecitation(
      w.db,
      input(id, {
        purpose: 'far',
        outcome: 'partial',
        fromAyahIndex: 1,
        toAyahIndex: 7,
        startedAt: ago(20),
        mistakes: [{ ayah_index: 2, word_position: 1, mistake_type: 'omission', severity: 'major' }],
      }),
    );
    await storeRecitation(w.db, input(id, { fromAyahIndex: p3[0], toAyahIndex: p3[1], startedAt: ago(10) }));
    // Each hearing so far was later than the one before, so these rows came from applyRecitation
    // alone. The rebuild that follows takes the other path and must give identical rows.
    const incremental = await loadRows(w.db, id);
    await replayJourney(w.db, id);
    expect(await loadRows(w.db, id)).toEqual(incremental);
    expect(incremental.find((r) => r.ayah_index === 2)?.lapses).toBe(1);

    // A hearing dated before the latest one is woven into the history in its place.
    await storeRecitation(
      w.db,
      input(id, { purpose: 'near', fromAyahIndex: 1, toAyahIndex: 7, startedAt: ago(25) }),
    );
    // Day 25 is older than the latest hearing, day 10, so storing it has already replayed the
    // journey. Ayah 1 now has hearings at 30, 25 and 20 days ago: three in all, and the last
    // purpose stays "far" because day 20 is still its newest.
    const afterLate = await loadRows(w.db, id);
    await replayJourney(w.db, id);
    expect(await loadRows(w.db, id)).toEqual(afterLate);
    expect(afterLate.find((r) => r.ayah_index === 1)?.hearings).toBe(3);
    expect(afterLate.find((r) => r.ayah_index === 1)?.last_purpose).toBe('far');
  });

  it('moves the new-memorisation position on after a pass, on the journey’s own path', async () => {
    const cases: [string, number, number, number, number | null][] = [
      // direction, current, heard from, heard to, next current
      ['forward', 1, 1, 7, 8],
      ['forward', 6236, 6231, 6236, null],
      [
        'backward',
        ayahIndexOf(114, 1) as number,
        ayahIndexOf(114, 1) as number,
        6236,
        ayahIndexOf(113, 1) as number,
      ],
      [
        'backward',
        ayahIndexOf(78, 38) as number,
        ayahIndexOf(78, 30) as number,
        ayahIndexOf(78, 40) as number,
        ayahIndexOf(77, 1) as number,
      ],
    ];
    for (const [direction, current, from, to, next] of cases) {
      const id = w.studentB.journeyId;
      await w.db.deleteFrom('recitations').where('journey_id', '=', id).execute();
      // With no recitations left, the replay empties the memory. Otherwise ayat passed in an
      // earlier case could count as memorised and be skipped.
      await replayJourney(w.db, id);
      await w.db
        .updateTable('journeys')
        .set({ direction, current_ayah_index: current })
        .where('id', '=', id)
        .execute();
      // Only a pass moves the position, so a partial hearing over the current ayah must leave it
      // alone.
      const partial = await storeRecitation(
        w.db,
        input(id, { outcome: 'partial', fromAyahIndex: from, toAyahIndex: to }),
      );
      expect(partial.currentAyahIndex).toBe(current);
      const r = await storeRecitation(w.db, input(id, { fromAyahIndex: from, toAyahIndex: to }));
      expect([direction, current, r.currentAyahIndex]).toEqual([direction, current, next]);
    }
    // Already memorised material after the heard range is skipped.
    const id = w.studentB.journeyId;
    await w.db
      .updateTable('journeys')
      .set({ direction: 'forward', current_ayah_index: 20 })
      .where('id', '=', id)
      .execute();
    // This pass does not cover ayah 20, so the position stays there while 26 to 30 become
    // memorised. Passing 20 to 25 then tries 26, steps over the memorised run and lands on 31.
    await storeRecitation(w.db, input(id, { purpose: 'assessment', fromAyahIndex: 26, toAyahIndex: 30 }));
    const r = await storeRecitation(w.db, input(id, { fromAyahIndex: 20, toAyahIndex: 25 }));
    expect(r.currentAyahIndex).toBe(31);
  });

  // Each case breaks the valid input in one place. The checks run in a fixed order: 1 to 6237 is
  // also too long, but the mushaf bound is tested first. The two mistakes on one word differ in
  // type, yet clash because the key is ayah and word alone.
  it.each([
    ['an unknown purpose', { purpose: 'review' }, 'invalid_purpose'],
    ['an unknown outcome', { outcome: 'excellent' }, 'invalid_outcome'],
    ['a range past the mushaf', { toAyahIndex: 6237 }, 'ayah_out_of_range'],
    ['a reversed range', { fromAyahIndex: 9, toAyahIndex: 8 }, 'invalid_range'],
    ['a range of over 700 ayat', { fromAyahIndex: 1, toAyahIndex: 701 }, 'range_too_large'],
    [
      'a mistake outside the range',
      { mistakes: [{ ayah_index: 8, word_position: 1, mistake_type: 'omission', severity: 'major' }] },
      'mistake_outside_range',
    ],
    [
      'a word past the end of the ayah',
      {
        mistakes: [
          {
            ayah_index: 1,
            word_position: wordsOf(1).length + 1,
            mistake_type: 'omission',
            severity: 'major',
          },
        ],
      },
      'invalid_word_position',
    ],
    [
      'two mistakes on one word',
      {
        mistakes: [
          { ayah_index: 1, word_position: 1, mistake_type: 'omission', severity: 'major' },
          { ayah_index: 1, word_position: 1, mistake_type: 'harakah', severity: 'minor' },
        ],
      },
      'duplicate_mistake',
    ],
  ] as const)('refuses %s', async (_label, over, code) => {
    const id = w.studentA.journeyId;
    const before = await w.db.selectFrom('recitations').select('id').where('journey_id', '=', id).execute();
    // The rejection is turned into a value; if the call succeeded, the AppError check below would
    // fail.
    const err = await storeRecitation(w.db, input(id, over)).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(AppError);
    expect((err as AppError).status).toBe(400);
    expect((err as AppError).code).toBe(code);
    const after = await w.db.selectFrom('recitations').select('id').where('journey_id', '=', id).execute();
    expect(after.length).toBe(before.length);
  });

  it('does not store into another school’s journey', async () => {
    // The journey is looked up by id and tenant together, so another tenant's journey gives the
    // same 404 as one that does not exist.
    const err = await storeRecitation(w.db, input(w.otherJourneyId, {})).catch((e: unknown) => e);
    expect((err as AppError).status).toBe(404);
  });
});
