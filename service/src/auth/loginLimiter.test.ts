import { describe, expect, it } from 'vitest';

import { LoginLimiter } from './loginLimiter.ts';

describe('LoginLimiter', () => {
  it('counts attempts per key in a window and opens again after it', () => {
    const l = new LoginLimiter(2, 1_000);
    expect([l.take('a', 0), l.take('a', 10), l.take('a', 20), l.take('b', 20)]).toEqual([
      true,
      true,
      false,
      true,
    ]);
    expect(l.take('a', 999)).toBe(false);
    expect(l.take('a', 1_000)).toBe(true);
  });

  it('keeps at most maxKeys keys under a flood of new ones, and drops expired windows', () => {
    const l = new LoginLimiter(3, 60_000, 100);
    for (let i = 0; i < 10_000; i++) l.take(`flood-${i}@x.test`, 1_000 + i);
    expect(l.size).toBe(100);
    // The newest keys are the ones kept: the last flooded key is still counted.
    expect(l.take('flood-9999@x.test', 20_000)).toBe(true);
    expect(l.take('flood-9999@x.test', 20_000)).toBe(true);
    expect(l.take('flood-9999@x.test', 20_000)).toBe(false);
    // Once every window has passed, one more attempt leaves only its own key.
    l.take('late', 200_000);
    expect(l.size).toBe(1);
  });

  it('lets no burst across a minute boundary past the limit', () => {
    const l = new LoginLimiter(10, 60_000);
    expect(l.take('victim@x.test', 0)).toBe(true);
    // Nineteen wrong passwords in the four seconds around the minute after the first attempt.
    const at = Array.from({ length: 19 }, (_, i) => 58_000 + Math.round((i * 4_000) / 18));
    const allowed = [0, ...at.filter((now) => l.take('victim@x.test', now))];
    // Nine before the first attempt is a minute old, one after it: never more than ten in a minute.
    expect(allowed.length).toBe(11);
    for (const start of allowed)
      expect(allowed.filter((t) => t >= start && t < start + 60_000).length).toBeLessThanOrEqual(10);
    // Nothing more until the oldest attempt in the window is a minute old.
    const firstInBurst = at[0];
    expect(l.take('victim@x.test', firstInBurst + 59_999)).toBe(false);
    expect(l.retryAfterSeconds('victim@x.test', firstInBurst + 59_999)).toBe(1);
    expect(l.take('victim@x.test', firstInBurst + 60_000)).toBe(true);
  });

  it('says how long until the next attempt is let in', () => {
    let now = 0;
    const l = new LoginLimiter(3, 60_000, 100, () => now);
    for (const t of [0, 10_000, 20_000]) {
      now = t;
      expect(l.take('k')).toBe(true);
    }
    now = 25_000;
    expect(l.take('k')).toBe(false);
    expect(l.retryAfterSeconds('k')).toBe(35);
    now = 59_500;
    expect(l.retryAfterSeconds('k')).toBe(1);
    now = 60_000;
    expect(l.take('k')).toBe(true);
  });
});
