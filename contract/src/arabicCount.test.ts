import { describe, expect, it } from 'vitest';
import { NOUNS, count } from './arabicText.ts';

describe('count', () => {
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
    expect(count(n, NOUNS.day)).toBe(text);
  });

  it('gives the dual its oblique ending after a preposition', () => {
    expect(count(2, NOUNS.page, true)).toBe('صفحتين');
    expect(count(200, NOUNS.ayah, true)).toBe('٢٠٠ آية');
  });
});
