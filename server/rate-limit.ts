/**
 * A budget per key (an address, a player) that refills every window: `take(key, cost)` spends from
 * it and says whether there was enough. Memory stays bounded: keys whose window has passed are
 * forgotten, and past `maxKeys` live keys new keys are refused until some expire.
 */
export class RateLimiter {
  private windows = new Map<string, { start: number; used: number }>();
  private lastSweep = 0;

  constructor(
    private readonly budget: number,
    private readonly windowMs = 60_000,
    private readonly maxKeys = 100_000,
    private readonly now: () => number = Date.now,
  ) {}

  /** Spends `cost` of `key`'s budget; false (nothing spent) when it would go over. */
  take(key: string, cost = 1): boolean {
    const t = this.now();
    this.sweep(t);
    let w = this.windows.get(key);
    if (!w || t - w.start >= this.windowMs) {
      if (!w && this.windows.size >= this.maxKeys) return false;
      w = { start: t, used: 0 };
      this.windows.set(key, w);
    }
    if (w.used + cost > this.budget) return false;
    w.used += cost;
    return true;
  }

  /** Milliseconds until `key`'s budget refills. */
  retryAfterMs(key: string): number {
    const w = this.windows.get(key);
    return w ? Math.max(0, w.start + this.windowMs - this.now()) : 0;
  }

  private sweep(t: number): void {
    if (t - this.lastSweep < 1000) return;
    this.lastSweep = t;
    for (const [k, w] of this.windows) if (t - w.start >= this.windowMs) this.windows.delete(k);
  }
}
