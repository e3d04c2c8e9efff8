import { describe, expect, it } from 'vitest';

import { LoginLimiter } from './loginLimiter.ts';

describe('LoginLimiter', () => {
  it('counts attempts per key in a fixed window and opens again after it', () => {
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
});
