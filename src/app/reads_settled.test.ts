/*
 * Checks when the wait for a page's reads ends: at once on an idle cache, after the last running
 * read rather than the first, and at the cap when a read hangs. Each test holds its reads open
 * through promises it controls. Fake timers let the 5000 ms cap pass without real waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QueryClient } from '@tanstack/react-query';
import { readsSettled } from './reads_settled.ts';

afterEach(() => vi.useRealTimers());

function answerable() {
  let answer!: (v: string) => void;
  const read = new Promise<string>((resolve) => (answer = resolve));
  return { read, answer };
}

/**
 * The flag is set in a promise callback, so the asynchronous advance matters: even with 0 ms it
 * lets pending callbacks run before the flag is read.
 */
async function settledAfter(p: Promise<void>, ms: number): Promise<boolean> {
  let done = false;
  void p.then(() => (done = true));
  await vi.advanceTimersByTimeAsync(ms);
  return done;
}

describe('readsSettled', () => {
  it('settles at once with nothing being read', async () => {
    vi.useFakeTimers();
    expect(await settledAfter(readsSettled(new QueryClient(), 5000), 0)).toBe(true);
  });

  it('settles once every read running has answered, not when the first one has', async () => {
    vi.useFakeTimers();
    const client = new QueryClient();
    const a = answerable();
    const b = answerable();
    void client.fetchQuery({ queryKey: ['a'], queryFn: () => a.read });
    void client.fetchQuery({ queryKey: ['b'], queryFn: () => b.read });
    const settled = readsSettled(client, 5000);
    a.answer('a');
    expect(await settledAfter(settled, 10)).toBe(false);
    b.answer('b');
    expect(await settledAfter(settled, 10)).toBe(true);
  });

  it('goes on after the cap while a read hangs', async () => {
    vi.useFakeTimers();
    const client = new QueryClient();
    void client.fetchQuery({ queryKey: ['hangs'], queryFn: () => new Promise<string>(() => {}) });
    const settled = readsSettled(client, 5000);
    // 4990 ms is 10 short of the cap; the next call adds 20, reaching 5010.
    expect(await settledAfter(settled, 4990)).toBe(false);
    expect(await settledAfter(settled, 20)).toBe(true);
  });
});
