import type { RateRule } from '../limits.ts';
import { RateLimiter, RecentTimes, type Clock } from '../rate_limiter.ts';

export interface SignInRules {
  /** Failed sign-ins from one address, over all accounts. */
  failuresPerAddress: RateRule;
  /** Failed sign-ins of one account from one address. */
  failuresPerAccountAddress: RateRule;
  /** Failed sign-ins of one account from anywhere; past it each attempt waits longer, up to `maxDelaySeconds`. */
  failuresPerAccount: RateRule;
}

/** Longest wait the per-account bound imposes between two attempts. */
export const maxDelaySeconds = 60;

/**
 * Past `rule.max` failures within the window, an account's next attempt waits 1 s after the last
 * failure, then 2, 4, … up to the cap: guessing slows down while the owner is never locked out.
 */
class ProgressiveDelay {
  private readonly failures: RecentTimes;

  constructor(
    private readonly rule: RateRule,
    private readonly clock: Clock,
  ) {
    // Enough to reach the cap; older failures no longer change the wait.
    this.failures = new RecentTimes(rule.windowSeconds, rule.max + Math.ceil(Math.log2(maxDelaySeconds)) + 1, clock);
  }

  waitFor(key: string): number {
    if (this.rule.max === 0) return 0;
    const recent = this.failures.of(key);
    const over = recent.length - this.rule.max;
    if (over < 0) return 0;
    const delayMs = Math.min(2 ** Math.min(over, 30), maxDelaySeconds) * 1000;
    const left = recent[recent.length - 1] + delayMs - this.clock();
    return left > 0 ? Math.ceil(left / 1000) : 0;
  }

  record(key: string): void {
    if (this.rule.max === 0) return;
    this.failures.add(key);
  }
}

/**
 * Failed sign-ins, counted so that nobody can keep a student out: a classmate guessing from their
 * own address is stopped for that account and address alone, one address guessing at many
 * accounts is stopped as a whole, and guesses at one account from many addresses slow down.
 * Successful sign-ins are not counted, so a class behind one school address signs in together.
 */
export class SignInGuard {
  private readonly perAddress: RateLimiter;
  private readonly perPair: RateLimiter;
  private readonly perAccount: ProgressiveDelay;

  constructor(rules: SignInRules, clock: Clock) {
    this.perAddress = new RateLimiter(rules.failuresPerAddress, clock);
    this.perPair = new RateLimiter(rules.failuresPerAccountAddress, clock);
    this.perAccount = new ProgressiveDelay(rules.failuresPerAccount, clock);
  }

  /** Seconds before this account may be tried from this address; 0 when it may now. */
  waitFor(account: string, address: string): number {
    return Math.max(
      this.perAddress.waitFor(address),
      this.perPair.waitFor(pairKey(account, address)),
      this.perAccount.waitFor(account),
    );
  }

  failed(account: string, address: string): void {
    this.perAddress.record(address);
    this.perPair.record(pairKey(account, address));
    this.perAccount.record(account);
  }
}

const pairKey = (account: string, address: string) => `${account}\n${address}`;
