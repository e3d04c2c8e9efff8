/**
 * Attempts per key in a sliding window: an attempt is let through while fewer than `limit` attempts of
 * the same key fall in the last `windowMs`, so no burst across any boundary passes the limit. Refused
 * attempts are not counted (a client that keeps trying is let in again one window after its attempts).
 * Keys are kept in the order of their latest attempt, so idle ones are dropped from the front in time
 * proportional to what is dropped, and the number of keys never passes `maxKeys` (a flood of made-up
 * e-mail addresses evicts the longest idle keys instead of growing the map).
 */
export class LoginLimiter {
  /** Times of the attempts inside the window, oldest first. */
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs = 60_000,
    private readonly maxKeys = 50_000,
    private readonly clock: () => number = Date.now,
  ) {}

  get size(): number {
    return this.hits.size;
  }

  /** Counts one attempt; false when the key already has `limit` attempts in the window. */
  take(key: string, now = this.clock()): boolean {
    this.dropIdle(now);
    const times = this.recent(key, now);
    if (times.length >= this.limit) return false;
    times.push(now);
    // Latest attempt last: re-inserting moves the key to the end of the map's order.
    this.hits.delete(key);
    if (this.hits.size >= this.maxKeys) {
      const oldest = this.hits.keys().next();
      if (!oldest.done) this.hits.delete(oldest.value);
    }
    this.hits.set(key, times);
    return true;
  }

  /** Whole seconds until the key may try again (at least 1). */
  retryAfterSeconds(key: string, now = this.clock()): number {
    const times = this.recent(key, now);
    if (times.length < this.limit) return 1;
    const frees = times[times.length - this.limit] + this.windowMs;
    return Math.max(1, Math.ceil((frees - now) / 1000));
  }

  private recent(key: string, now: number): number[] {
    const times = this.hits.get(key) ?? [];
    let drop = 0;
    while (drop < times.length && times[drop] <= now - this.windowMs) drop++;
    if (drop > 0) times.splice(0, drop);
    return times;
  }

  private dropIdle(now: number): void {
    for (const [k, times] of this.hits) {
      if (times.length > 0 && times[times.length - 1] > now - this.windowMs) return;
      this.hits.delete(k);
    }
  }
}
