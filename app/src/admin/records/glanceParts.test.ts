/*
 * Checks the attendance line's geometry and the reading of typed months and days, without
 * rendering anything.
 */
import { readDay, readMonth } from './ExportsPanel';
import { linePoints } from './GlanceSection';

describe('the glance draws and reads', () => {
  it('lays the attendance line right to left, the oldest week at the right, no point for a week unmarked', () => {
    // The step is 50, and the null week at x 50 is left out without moving the last one from 0.
    expect(linePoints([1, null, 0], 100, 24)).toBe('100.0,2.0 0.0,22.0');
    // A single half share: 22 - 0.5 × 20 = 12.
    expect(linePoints([0.5], 100, 24)).toBe('100.0,12.0');
    expect(linePoints([null, null], 100, 24)).toBe('');
  });

  it.each([
    ['2026-12', '2026-12'],
    [' ٢٠٢٦-١٢ ', '2026-12'],
    ['2026-13', null],
    ['12-2026', null],
  ])('month %j reads as %j', (typed, want) => {
    expect(readMonth(typed)).toBe(want);
  });

  it.each([
    ['2027-01-09', '2027-01-09'],
    ['٢٠٢٧-٠١-٠٩', '2027-01-09'],
    ['2027-01-32', null],
    ['2027-1-9', null],
  ])('day %j reads as %j', (typed, want) => {
    expect(readDay(typed)).toBe(want);
  });
});
