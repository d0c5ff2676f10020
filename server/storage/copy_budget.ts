import type { RateRule } from '../limits.ts';
import type { Clock } from '../rate_limiter.ts';
import { StorageError } from './errors.ts';

/**
 * Megabytes each user may copy or move within a window. A copy is a small request that makes the
 * server write up to a whole object, so it is counted by what it writes, not by requests.
 */
export class CopyBudget {
  private readonly spent = new Map<string, { at: number; mb: number }[]>();

  constructor(
    private readonly rule: RateRule,
    private readonly clock: Clock,
    private readonly maxKeys = 100_000,
  ) {}

  /** Counts `bytes` against `key`'s budget, or refuses with 429 (counting nothing) when they do not fit. */
  take(key: string, bytes: number): void {
    if (this.rule.max === 0) return;
    const mb = Math.max(1, Math.ceil(bytes / (1024 * 1024)));
    const now = this.clock();
    const since = now - this.rule.windowSeconds * 1000;
    const recent = (this.spent.get(key) ?? []).filter((e) => e.at > since);
    const used = recent.reduce((sum, e) => sum + e.mb, 0);
    if (used + mb > this.rule.max) {
      const wait =
        recent.length > 0
          ? Math.max(1, Math.ceil((recent[0].at + this.rule.windowSeconds * 1000 - now) / 1000))
          : this.rule.windowSeconds;
      throw new StorageError('429', 'too_many_requests', `Copy limit reached: retry in ${wait} s`, 429);
    }
    recent.push({ at: now, mb });
    this.spent.delete(key);
    this.spent.set(key, recent);
    if (this.spent.size > this.maxKeys) this.spent.delete(this.spent.keys().next().value!);
  }
}
