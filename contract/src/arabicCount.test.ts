/*
 * Checks the exact Arabic wording of counted nouns, both as a whole phrase and as the noun alone.
 * The cases sit on the edges where the noun changes form, so a shifted boundary fails here.
 */
import { describe, expect, it } from 'vitest';

import { arCount, arCountWestern, countForm, NOUNS } from '@warqal/contract';

describe('arCount', () => {
  // Only 1 and 2 are matched whole; other figures go by n % 100, so 103 leaves 3 (few), 120 leaves
  // 20 (many) and 102 leaves 2 (hundred, not the dual).
  it.each([
    [1, 'يوم واحد'],
    [2, 'يومان'],
    [3, '٣ أيام'],
    [10, '١٠ أيام'],
    [11, '١١ يومًا'],
    [99, '٩٩ يومًا'],
    [100, '١٠٠ يوم'],
    [102, '١٠٢ يوم'],
    [103, '١٠٣ أيام'],
    [120, '١٢٠ يومًا'],
    [300, '٣٠٠ يوم'],
  ])('%i days → %s', (n, text) => {
    expect(arCount(n, NOUNS.day)).toBe(text);
  });

  it('gives the dual its oblique ending after a preposition', () => {
    expect(arCount(2, NOUNS.page, true)).toBe('صفحتين');
    // The oblique flag changes nothing here, since only an exact 2 takes a dual.
    expect(arCount(200, NOUNS.ayah, true)).toBe('٢٠٠ آية');
  });

  it('never writes the digit one before a plural', () => {
    expect(arCount(1, NOUNS.segment)).toBe('مقطع واحد');
    expect(arCount(3, NOUNS.segment)).toBe('٣ مقاطع');
    expect(arCount(11, NOUNS.segment)).toBe('١١ مقطعًا');
  });

  it('writes the figure in Western digits where the text keeps them, with the same forms', () => {
    expect(arCountWestern(1, NOUNS.page)).toBe('صفحة واحدة');
    expect(arCountWestern(2, NOUNS.hearing, true)).toBe('تسميعين');
    expect(arCountWestern(3, NOUNS.page)).toBe('3 صفحات');
    expect(arCountWestern(12, NOUNS.page)).toBe('12 صفحة');
    expect(arCountWestern(0, NOUNS.page)).toBe('0 صفحة');
  });
});

describe('countForm', () => {
  it.each([
    [1, 'يوم'],
    [2, 'يومان'],
    [5, 'أيام'],
    [11, 'يومًا'],
    [100, 'يوم'],
    [103, 'أيام'],
    [0, 'يوم'],
  ])('the noun under the figure %i is %s', (n, text) => {
    expect(countForm(n, NOUNS.day)).toBe(text);
  });

  it('takes the oblique dual', () => {
    expect(countForm(2, NOUNS.khatmah, true)).toBe('ختمتين');
  });
});
