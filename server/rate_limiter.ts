import type { RateRule } from './limits.ts';

/** Milliseconds since the epoch; tests pass a clock they move by hand. */
export type Clock = () => number;

/**
 * The recent times of each key (an address, an account) within a sliding window, at most `keep` of
 * them. Keys are bounded: past `maxKeys` the least recently seen is forgotten, so a flood of made-up
 * keys cannot fill memory.
 */
export class RecentTimes {
  private readonly times = new Map<string, number[]>();

  constructor(
    private readonly windowSeconds: number,
    private readonly keep: number,
    private readonly clock: Clock,
    private readonly maxKeys = 100_000,
  ) {}

  /** The times of `key` still inside the window, oldest first. */
  of(key: string): number[] {
    const list = this.times.get(key) ?? [];
    const since = this.clock() - this.windowSeconds * 1000;
    let drop = 0;
    while (drop < list.length && list[drop] <= since) drop++;
    if (drop > 0) list.splice(0, drop);
    return list;
  }

  /** Notes the present time for `key`. */
  add(key: string): void {
    const recent = this.of(key);
    recent.push(this.clock());
    if (recent.length > this.keep) recent.splice(0, recent.length - this.keep);
    this.times.delete(key);
    this.times.set(key, recent);
    if (this.times.size > this.maxKeys) this.times.delete(this.times.keys().next().value!);
  }
}

/** Counts requests per key over a sliding window; past `rule.max` the next one waits. */
export class RateLimiter {
  // Only the last `max` requests decide when the next one may pass.
  private readonly hits: RecentTimes;

  constructor(
    private readonly rule: RateRule,
    private readonly clock: Clock,
    maxKeys = 100_000,
  ) {
    this.hits = new RecentTimes(rule.windowSeconds, rule.max, clock, maxKeys);
  }

  /** Seconds `key` must wait before its next request passes; 0 when it may go now. */
  waitFor(key: string): number {
    if (this.rule.max === 0) return 0;
    const recent = this.hits.of(key);
    if (recent.length < this.rule.max) return 0;
    const freeAt = recent[recent.length - this.rule.max] + this.rule.windowSeconds * 1000;
    return Math.max(1, Math.ceil((freeAt - this.clock()) / 1000));
  }

  /** Counts one request of `key`. */
  record(key: string): void {
    if (this.rule.max === 0) return;
    this.hits.add(key);
  }

  /** Counts the request when it passes; returns the wait otherwise (and does not count it). */
  take(key: string): number {
    const wait = this.waitFor(key);
    if (wait === 0) this.record(key);
    return wait;
  }
}
