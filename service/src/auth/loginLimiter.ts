/**
 * Fixed one-minute windows of attempt counts per key. Keys are kept in the order their window
 * opened, so expired ones are dropped from the front in time proportional to what is dropped, and
 * the number of keys never passes `maxKeys` (a flood of made-up e-mail addresses evicts the oldest
 * windows instead of growing the map).
 */
export class LoginLimiter {
  private readonly hits = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs = 60_000,
    private readonly maxKeys = 50_000,
  ) {}

  get size(): number {
    return this.hits.size;
  }

  /** Counts one attempt; false when the key is over its limit for the current window. */
  take(key: string, now = Date.now()): boolean {
    this.dropExpired(now);
    const entry = this.hits.get(key);
    if (entry) {
      entry.count += 1;
      return entry.count <= this.limit;
    }
    if (this.hits.size >= this.maxKeys) {
      const oldest = this.hits.keys().next();
      if (!oldest.done) this.hits.delete(oldest.value);
    }
    this.hits.set(key, { count: 1, resetAt: now + this.windowMs });
    return true;
  }

  private dropExpired(now: number): void {
    for (const [k, v] of this.hits) {
      if (v.resetAt > now) return;
      this.hits.delete(k);
    }
  }
}
