/*
 * Pins the size cycle of nextFontSize: single steps from a table, including sizes outside the
 * cycle such as 31, then eight chained steps from 24.
 */
import { nextFontSize } from './useQuranFontSize';

describe('nextFontSize', () => {
  it.each([
    [24, 27],
    [27, 30],
    [29, 32],
    [30, 20],
    [31, 20],
    [32, 20],
    [20, 23],
  ])('%d grows to %d', (from, to) => expect(nextFontSize(from)).toBe(to));

  it('steps from 24 by 3 and wraps from 30 or more back to 20', () => {
    const seen: number[] = [];
    let size = 24;
    for (let i = 0; i < 8; i++) seen.push((size = nextFontSize(size)));
    expect(seen).toEqual([27, 30, 20, 23, 26, 29, 32, 20]);
  });
});
