// Sliding-window counters for the limits of the local backend: at most `count`
// events per key within `windowMs`. Only the latest `count` times of a key are
// kept, and idle keys are swept, so a flood of distinct keys stays bounded.

export interface RateRule {
  count: number;
  windowMs: number;
}

const UNITS: Record<string, number> = { s: 1000, m: 60_000, h: 3_600_000 };

/** "20/1h", "5/15m", "30/10s": a count per window. */
export function parseRate(text: string, what: string): RateRule {
  const m = /^\s*(\d+)\s*\/\s*(\d+)\s*([smh])\s*$/.exec(text);
  const unit = m?.[3] === undefined ? undefined : UNITS[m[3]];
  if (!m || unit === undefined || Number(m[1]) < 1 || Number(m[2]) < 1) {
    throw new Error(`${what} must look like 20/1h (a count per seconds, minutes or hours), got "${text}"`);
  }
  return { count: Number(m[1]), windowMs: Number(m[2]) * unit };
}

const SWEEP_EVERY = 1024;

export class RateLimiter {
  private readonly hits = new Map<string, number[]>();
  private sinceSweep = 0;

  constructor(
    readonly rule: RateRule,
    private readonly now: () => number = Date.now,
  ) {}

  private recent(key: string): number[] {
    const t = this.now();
    const list = this.hits.get(key);
    if (!list) return [];
    const kept = list.filter((x) => t - x < this.rule.windowMs);
    if (kept.length === 0) this.hits.delete(key);
    else if (kept.length !== list.length) this.hits.set(key, kept);
    return kept;
  }

  /** True when the key has used up its allowance in the current window (`pending`: events not yet counted). */
  exhausted(key: string, pending = 0): boolean {
    return this.recent(key).length + pending >= this.rule.count;
  }

  /** Milliseconds until the key may act again (0 when it may now). */
  retryAfterMs(key: string): number {
    const list = this.recent(key);
    // The hit that has to leave the window before the key may act again.
    const oldest = list[list.length - this.rule.count];
    if (oldest === undefined) return 0;
    return Math.max(0, oldest + this.rule.windowMs - this.now());
  }

  hit(key: string): void {
    const list = this.recent(key);
    list.push(this.now());
    if (list.length > this.rule.count) list.splice(0, list.length - this.rule.count);
    this.hits.set(key, list);
    if (++this.sinceSweep >= SWEEP_EVERY) this.sweep();
  }

  /** Counts an event unless the allowance is used up; returns whether it was allowed. */
  take(key: string): boolean {
    if (this.exhausted(key)) return false;
    this.hit(key);
    return true;
  }

  clear(key: string): void {
    this.hits.delete(key);
  }

  private sweep(): void {
    this.sinceSweep = 0;
    const t = this.now();
    for (const [k, list] of this.hits) {
      const newest = list.at(-1);
      if (newest === undefined || t - newest >= this.rule.windowMs) this.hits.delete(k);
    }
  }
}
