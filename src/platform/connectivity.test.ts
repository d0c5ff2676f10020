/*
 * Replaces nothing in the browser: real online and offline events sent on window must reach the
 * subscriber as booleans, and none after the returned function runs.
 */
import { describe, expect, it } from 'vitest';
import { WebConnectivity } from './connectivity.ts';

describe('WebConnectivity', () => {
  it('reports online and offline events until unsubscribed', () => {
    const seen: boolean[] = [];
    const stop = new WebConnectivity().subscribe((online) => seen.push(online));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    stop();
    window.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([false, true]);
  });
});
