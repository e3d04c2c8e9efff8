/*
 * Checks the rounding of fractions to whole percentages and the Arabic-Indic text made from
 * numbers, strings and missing values.
 */
import { describe, expect, it } from 'vitest';

import { arDigits, pct, wholePercent } from '@warqal/contract';

describe('wholePercent', () => {
  // Each of these fractions times 100 lands a hair below the half in binary floating point.
  it.each([
    [0.285, 29],
    [0.945, 95],
    [0.595, 60],
    [0.345, 35],
    [0.575, 58],
    [1.005, 101],
    [0.944, 94],
    [0.856, 86],
    [0, 0],
    [1, 100],
    [-0.285, -29],
  ])('%d → %d', (fraction, whole) => {
    // toBe compares with Object.is, so the row [0, 0] would also fail on a negative zero.
    expect(wholePercent(fraction)).toBe(whole);
  });
});

describe('pct and arDigits', () => {
  it('writes Arabic-Indic digits and the Arabic percent sign', () => {
    expect(pct(0.285)).toBe('٢٩٪');
    expect(pct(0)).toBe('٠٪');
    expect(pct(null)).toBe('—');
    // Only ASCII digits are replaced, so the decimal point stays a dot.
    expect(arDigits(12.5)).toBe('١٢.٥');
    expect(arDigits('2/3')).toBe('٢/٣');
    expect(arDigits(undefined)).toBe('');
  });
});
