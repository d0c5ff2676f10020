import type { RateRule } from './limits.ts';

/** Milliseconds since the epoch; tests pass a clock they move by hand. */
export type Clock = () => number;

/**
 * Counts requests per key (an address, an account) over a sliding window. Keys are bounded: past
 * `maxKeys` the least recently seen is forgotten, so a flood of made-up keys cannot fill memory.
 */
export class RateLimiter {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly rule: RateRule,
    private readonly clock: Clock,
    private readonly maxKeys = 100_000,
  ) {}

  /** Seconds `key` must wait before its next request passes; 0 when it may go now. */
  waitFor(key: string): number {
    if (this.rule.max === 0) return 0;
    const recent = this.recent(key);
    if (recent.length < this.rule.max) return 0;
    const freeAt = recent[recent.length - this.rule.max] + this.rule.windowSeconds * 1000;
    return Math.max(1, Math.ceil((freeAt - this.clock()) / 1000));
  }

  /** Counts one request of `key`. */
  record(key: string): void {
    if (this.rule.max === 0) return;
    const recent = this.recent(key);
    recent.push(this.clock());
    // Only the last `max` requests decide when the next one may pass.
    if (recent.length > this.rule.max) recent.splice(0, recent.length - this.rule.max);
    this.hits.delete(key);
    this.hits.set(key, recent);
    if (this.hits.size > this.maxKeys) this.hits.delete(this.hits.keys().next().value!);
  }

  /** Counts the request when it passes; returns the wait otherwise (and does not count it). */
  take(key: string): number {
    const wait = this.waitFor(key);
    if (wait === 0) this.record(key);
    return wait;
  }

  private recent(key: string): number[] {
    const list = this.hits.get(key) ?? [];
    const since = this.clock() - this.rule.windowSeconds * 1000;
    let drop = 0;
    while (drop < list.length && list[drop] <= since) drop++;
    if (drop > 0) list.splice(0, drop);
    return list;
  }
}
