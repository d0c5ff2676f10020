/*
 * Exercises the semaphore that limits how many large bodies are read together, and the header test
 * that decides which bodies must wait. No body is read.
 */
import { describe, expect, it } from 'vitest';
import { isLargeBody, largeBodyBytes, Slots } from './body_slots.ts';

describe('Slots', () => {
  it('lets `count` holders in, and the next waiter in as each one leaves', async () => {
    const slots = new Slots(2);
    const first = await slots.acquire();
    const second = await slots.acquire();
    const order: string[] = [];
    const third = slots.acquire().then((release) => {
      order.push('third');
      return release;
    });
    const fourth = slots.acquire().then((release) => {
      order.push('fourth');
      return release;
    });
    // Lets queued promise callbacks run, so a waiter admitted too early would already appear in
    // `order`.
    await Promise.resolve();
    expect(order).toEqual([]);
    first();
    first(); // a second release of the same slot frees nothing more
    await third;
    expect(order).toEqual(['third']);
    second();
    (await fourth)();
    expect(order).toEqual(['third', 'fourth']);
  });
});

describe('isLargeBody', () => {
  // The limit itself is not large, one byte more is. A missing or non-numeric length counts as
  // large, as the size is unknown.
  it.each([
    [String(largeBodyBytes), false],
    [String(largeBodyBytes + 1), true],
    [null, true],
    ['abc', true],
  ])('content-length %s: large %s', (length, large) => {
    const headers = new Headers(length === null ? {} : { 'content-length': length });
    expect(isLargeBody(new Request('http://127.0.0.1/', { method: 'POST', headers }))).toBe(large);
  });
});
