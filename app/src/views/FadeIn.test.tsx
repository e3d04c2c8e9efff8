/*
 * Pins how the entrance duration grows and where it is clamped.
 */
import { fadeInDuration } from './FadeIn';

describe('FadeIn', () => {
  it.each([
    [0, 380],
    [1, 440],
    [12, 1100],
    [20, 1100],
    [-3, 380],
  ])('index %p lasts %p ms', (i, ms) => expect(fadeInDuration(i)).toBe(ms));
});
