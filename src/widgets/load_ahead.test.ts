/*
 * Checks the three stages of `loadAhead` in one test, because the moment it waits for is kept in a
 * module variable: unnamed, named but pending, then passed. The order matters, as naming the
 * moment would spoil the first stage.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadAhead, loadAheadAfter } from './load_ahead.ts';

describe('loadAhead', () => {
  it('fetches nothing until the app names the moment, then waits for it, and swallows a failed fetch', async () => {
    const early = vi.fn(async () => {});
    loadAhead(early);
    await new Promise((r) => setTimeout(r, 10));
    expect(early).not.toHaveBeenCalled();

    let draw!: () => void;
    loadAheadAfter(new Promise<void>((resolve) => (draw = resolve)));
    const load = vi.fn(async () => {});
    const failing = vi.fn(async () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    loadAhead(load);
    loadAhead(failing);
    await new Promise((r) => setTimeout(r, 10));
    expect(load).not.toHaveBeenCalled();

    draw();
    // `failing` was queued after `load`, so once it has run `load` has too.
    await vi.waitFor(() => expect(failing).toHaveBeenCalledTimes(1));
    expect(load).toHaveBeenCalledTimes(1);
    // Asked after the moment has passed: at once.
    const later = vi.fn(async () => {});
    loadAhead(later);
    await vi.waitFor(() => expect(later).toHaveBeenCalledTimes(1));
  });
});
