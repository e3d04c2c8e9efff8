/*
 * Checks the functions that compute mark lists, the save key and the views drawn from them, with
 * no screen or service involved. Marks are compared as whole lists, so their order counts as much
 * as their content. Where a rule spans several calls, the list returned by one call is passed to
 * the next, as when a word is marked again or the same suggestions are adopted twice.
 */
import type { AsrCandidate, MistakeType } from '@warqal/contract';

import {
  adoptCandidates,
  countByType,
  idempotencyKey,
  mark,
  type MistakeRecord,
  suggestedWordsOf,
  undoLast,
  unmark,
} from './grading';

/**
 * Order matters: adoptCandidates falls back to the first entry, so omission is what an unknown key
 * turns into.
 */
const types: MistakeType[] = [
  { key: 'omission', name_ar: 'إسقاط', severity: 'major' },
  { key: 'harakah', name_ar: 'حركة', severity: 'minor' },
];

/**
 * The defaults match types[1], so rec(5, 2) equals what mark produces for that word with the
 * harakah type.
 */
const rec = (ayah: number, pos: number, type = 'harakah', severity = 'minor'): MistakeRecord => ({
  ayah_index: ayah,
  word_position: pos,
  mistake_type: type,
  severity,
});

describe('marks by hand', () => {
  it('mark appends in order and never twice for one word; unmark removes exactly that word', () => {
    let list = mark([], 5, 2, types[1]);
    list = mark(list, 3, 1, types[0]);
    // Word 5:2 already holds a harakah mark, so this omission is ignored: the first mark stays,
    // and changing its type takes an unmark first.
    list = mark(list, 5, 2, types[0]);
    expect(list).toEqual([rec(5, 2), rec(3, 1, 'omission', 'major')]);
    expect(unmark(list, 5, 2)).toEqual([rec(3, 1, 'omission', 'major')]);
    // No mark sits on 5:3. Only the contents are compared, as unmark filters into a new array.
    expect(unmark(list, 5, 3)).toEqual(list);
  });

  it('undo drops the last mark, adopted or not', () => {
    expect(undoLast([rec(1, 1), rec(2, 2)])).toEqual([rec(1, 1)]);
    expect(undoLast([])).toEqual([]);
  });
});

describe('adoptCandidates', () => {
  // The defaults describe a suggestion that gets adopted, so each case overrides only the fields
  // that its rule depends on.
  const c = (over: Partial<AsrCandidate>): AsrCandidate => ({
    kind: 'substitution',
    ayah_index: 4,
    word_position: 1,
    mistake_type: 'omission',
    severity: 'major',
    ...over,
  });

  it.each<[string, MistakeRecord[], AsrCandidate[], MistakeRecord[], number]>([
    ['a plain suggestion', [], [c({})], [rec(4, 1, 'omission', 'major')], 1],
    ['an addition is skipped', [], [c({ kind: 'addition' })], [], 0],
    ['one without a type is skipped', [], [c({ mistake_type: null })], [], 0],
    ['a word marked by hand keeps its mark', [rec(4, 1)], [c({})], [rec(4, 1)], 0],
    [
      'the same word twice in the suggestions is taken once',
      [],
      [c({}), c({ mistake_type: 'harakah', severity: 'minor' })],
      [rec(4, 1, 'omission', 'major')],
      1,
    ],
    [
      'an unknown type becomes the first type, with the suggestion’s severity',
      [],
      [c({ mistake_type: 'tafkhim', severity: 'minor', word_position: 3 })],
      [rec(4, 3, 'omission', 'minor')],
      1,
    ],
    [
      'marks by hand stay first, in their order',
      [rec(2, 2), rec(1, 1)],
      [c({ ayah_index: 2, word_position: 2 }), c({ word_position: 5 })],
      [rec(2, 2), rec(1, 1), rec(4, 5, 'omission', 'major')],
      1,
    ],
  ])('%s', (_name, before, candidates, after, added) => {
    // added counts the marks appended, not the length of the list: in the last case the list ends
    // with three marks but added is 1.
    expect(adoptCandidates(before, candidates, types)).toEqual({ list: after, added });
  });

  it('adopting twice adds nothing the second time', () => {
    const once = adoptCandidates([], [c({}), c({ word_position: 2 })], types);
    expect(once.added).toBe(2);
    // Both words are now in once.list, so the duplicate check skips them and the count starts
    // again from 0.
    expect(adoptCandidates(once.list, [c({}), c({ word_position: 2 })], types)).toEqual({
      list: once.list,
      added: 0,
    });
  });

  it('with no types at all a suggestion of an unknown type is left out; missing candidates add none', () => {
    // An empty types list leaves no first type to fall back on, so the suggestion is dropped.
    expect(adoptCandidates([], [c({ mistake_type: 'tafkhim' })], [])).toEqual({ list: [], added: 0 });
    expect(adoptCandidates([rec(1, 1)], null, types)).toEqual({ list: [rec(1, 1)], added: 0 });
  });
});

describe('the saved record', () => {
  it('the key is journey, first and last ayah and whole milliseconds', () => {
    // The fraction .9 is cut off, not rounded up, so the key ends in 123.
    expect(idempotencyKey('j1', 12, 19, 1_766_000_000_123.9)).toBe('j1-12-19-1766000000123');
  });
});

describe('derived views', () => {
  it('counts marks per type in the order types first occur', () => {
    // The counts come from a Map, which keeps insertion order: b leads because it is seen first,
    // though a sorts before it.
    expect(countByType([rec(1, 1, 'b'), rec(1, 2, 'a'), rec(1, 3, 'b')])).toEqual([
      ['b', 2],
      ['a', 1],
    ]);
  });

  it('suggested words are the check’s words not heard in place', () => {
    const words = suggestedWordsOf({
      ayat: [
        {
          ayah_index: 7,
          key: '1:7',
          status: 'issues',
          missing: 1,
          substituted: 1,
          words: [
            { position: 1, expected: 'a', heard: 'a', status: 'ok' },
            { position: 2, expected: 'b', heard: null, status: 'missing' },
            { position: 3, expected: 'c', heard: 'd', status: 'substituted' },
          ],
        },
      ],
    });
    // Keys read ayah:position. Any status other than ok is included, so both the missing and the
    // substituted word appear.
    expect([...words]).toEqual(['7:2', '7:3']);
    expect(suggestedWordsOf(null).size).toBe(0);
  });
});
