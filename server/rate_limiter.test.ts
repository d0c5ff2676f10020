import { describe, expect, it } from 'vitest';
import { RateLimiter } from './rate_limiter.ts';

describe('RateLimiter', () => {
  it('lets max requests through per window, tells the wait, and frees one slot at a time', () => {
    let now = 1_000_000;
    const limiter = new RateLimiter({ max: 3, windowSeconds: 60 }, () => now);
    const taken: number[] = [];
    for (let i = 0; i < 3; i++) {
      taken.push(limiter.take('a'));
      now += 1000;
    }
    expect(taken).toEqual([0, 0, 0]);
    // The oldest of the three is 3 s old: it leaves the window in 57 s.
    expect(limiter.take('a')).toBe(57);
    // Another key has its own count.
    expect(limiter.take('b')).toBe(0);
    now += 56_500;
    expect(limiter.take('a')).toBe(1);
    now += 500;
    // The first request left the window: one more passes, and then it waits for the second.
    expect(limiter.take('a')).toBe(0);
    expect(limiter.take('a')).toBe(1);
  });

  it('does not count refused requests, so a client hammering it is freed when the window passes', () => {
    let now = 0;
    const limiter = new RateLimiter({ max: 2, windowSeconds: 10 }, () => now);
    limiter.take('a');
    limiter.take('a');
    for (let i = 0; i < 100; i++) limiter.take('a');
    now += 10_001;
    expect(limiter.take('a')).toBe(0);
  });

  it('waitFor and record count apart: failures only', () => {
    let now = 0;
    const limiter = new RateLimiter({ max: 2, windowSeconds: 10 }, () => now);
    expect(limiter.waitFor('x')).toBe(0);
    limiter.record('x');
    limiter.record('x');
    expect(limiter.waitFor('x')).toBe(10);
    now += 10_000;
    expect(limiter.waitFor('x')).toBe(0);
  });

  it('is off with max 0, and forgets the least recent keys past its bound', () => {
    const off = new RateLimiter({ max: 0, windowSeconds: 1 }, () => 0);
    for (let i = 0; i < 10; i++) expect(off.take('a')).toBe(0);
    const small = new RateLimiter({ max: 1, windowSeconds: 60 }, () => 0, 2);
    small.take('a');
    small.take('b');
    small.take('c');
    // 'a' was forgotten (the oldest); 'b' and 'c' still wait.
    expect([small.waitFor('a'), small.waitFor('b'), small.waitFor('c')]).toEqual([0, 60, 60]);
  });
});
