/*
 * Checks the diamond pattern's extent by its path text.
 */
import { latticePath } from './Lattice';

describe('lattice', () => {
  it('covers the area from one cell before to one cell past it', () => {
    // Four columns by three rows make the 12 diamonds counted below.
    const d = latticePath(100, 50);
    // cells at x −64, 0, 64, 128 and y −64, 0, 64
    expect(d.match(/M/g)).toHaveLength(12);
    expect(d.startsWith('M-32 -64L0 -32L-32 0L-64 -32Z')).toBe(true);
    expect(d).toContain('M160 64L192 96L160 128L128 96Z');
  });
});
