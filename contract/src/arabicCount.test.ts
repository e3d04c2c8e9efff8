/*
 * Pins the noun form arCount picks on both sides of its boundaries: 1 and 2 stand without a digit,
 * then the last two digits decide, so 103 reads like 3 and 120 like 20.
 */
import { describe, expect, it } from 'vitest';

import { arCount, NOUNS } from '@warqal/contract';

describe('arCount', () => {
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
    // 200 % 100 is 0, so the oblique flag changes nothing; only a count of exactly 2 has a
    // separate oblique form.
    expect(arCount(200, NOUNS.ayah, true)).toBe('٢٠٠ آية');
  });

  it('never writes the digit one before a plural', () => {
    expect(arCount(1, NOUNS.segment)).toBe('مقطع واحد');
    expect(arCount(3, NOUNS.segment)).toBe('٣ مقاطع');
    expect(arCount(11, NOUNS.segment)).toBe('١١ مقطعًا');
  });
});
