/** How many events a key may have within a rolling window. */
export interface Allowance {
  readonly max: number;
  readonly windowMs: number;
}

const PRUNE_ABOVE_KEYS = 10_000;

/** Counts events per key over a rolling window; a key at its limit takes no more until old ones age out. */
export class RollingLimit {
  private readonly events = new Map<string, number[]>();

  constructor(private readonly allowance: Allowance) {}

  private recent(key: string, now: number): number[] {
    const since = now - this.allowance.windowMs;
    const list = (this.events.get(key) ?? []).filter((t) => t > since);
    if (list.length) this.events.set(key, list);
    else this.events.delete(key);
    return list;
  }

  atLimit(key: string): boolean {
    return this.recent(key, Date.now()).length >= this.allowance.max;
  }

  /** Counts one event unless the key is at its limit; answers whether it was counted. */
  take(key: string): boolean {
    return RollingLimit.takeAll([[this, key]]);
  }

  /**
   * Counts one event on every limit with its key, or on none when any of them is at its limit:
   * nothing is awaited in between, so concurrent requests cannot all pass the check.
   */
  static takeAll(entries: readonly (readonly [RollingLimit, string])[]): boolean {
    if (entries.some(([limit, key]) => limit.atLimit(key))) return false;
    const now = Date.now();
    for (const [limit, key] of entries) limit.record(key, now);
    return true;
  }

  /** Takes back the newest event of the key (an attempt that turned out well). */
  giveBack(key: string): void {
    const list = this.recent(key, Date.now());
    list.pop();
    if (!list.length) this.events.delete(key);
  }

  clear(key: string): void {
    this.events.delete(key);
  }

  private record(key: string, now: number): void {
    if (this.events.size > PRUNE_ABOVE_KEYS) for (const k of [...this.events.keys()]) this.recent(k, now);
    this.events.set(key, [...this.recent(key, now), now]);
  }
}
