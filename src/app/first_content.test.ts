/*
 * Runs the first-content wait on a faked clock and checks when its promise settles. A case takes a
 * fresh copy of the module, marks the screen or sets the cap, then moves the clock and reads
 * whether the promise has settled. Reads are registered before the mark they should hold back,
 * because the mark picks up the registered wait at once. The clock keeps its position between
 * calls, so successive waits in a case add up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type FirstContent = typeof import('./first_content.ts');

// A quiet window and the frame after it.
const afterQuiet = 200;

// The module holds the start's one first content: each case starts with a fresh copy.
async function fresh(): Promise<FirstContent> {
  // The promise settles once and the mark is kept in module state, so without the reset a later
  // case could begin already drawn.
  vi.resetModules();
  return import('./first_content.ts');
}

/** Whether `p` has settled once pending timers and frames have run. */
async function settledAfter(p: Promise<void>, ms: number): Promise<boolean> {
  let done = false;
  // A flag is read instead of awaiting `p`, which would hang in the cases where the wait must
  // still be open.
  void p.then(() => (done = true));
  await vi.advanceTimersByTimeAsync(ms);
  return done;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
  vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible');
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('first content', () => {
  it('is not drawn before the first screen is marked, and is once it has painted', async () => {
    const c = await fresh();
    expect(await settledAfter(c.firstContentDrawn(), 1000)).toBe(false);
    c.markFirstScreen();
    // The 150 ms quiet window, a frame of about 16 ms and a zero timeout fit into these 200 ms.
    expect(await settledAfter(c.firstContentDrawn(), afterQuiet)).toBe(true);
  });

  it("waits for the data pages' reads, and goes on when they fail", async () => {
    for (const outcome of ['answer', 'fail'] as const) {
      const c = await fresh();
      let finish!: () => void;
      let fail!: (e: Error) => void;
      c.awaitReadsBeforeFirstContent(
        () =>
          new Promise<void>((resolve, reject) => {
            finish = resolve;
            fail = reject;
          }),
      );
      c.markFirstScreen();
      expect(await settledAfter(c.firstContentDrawn(), 1000), `${outcome}: before the reads`).toBe(false);
      if (outcome === 'answer') finish();
      else fail(new Error('Failed to fetch'));
      expect(await settledAfter(c.firstContentDrawn(), afterQuiet), `${outcome}: after the reads`).toBe(true);
    }
  });

  it('waits for the page to stop changing after its reads, and for a read that a late change starts', async () => {
    const c = await fresh();
    let fetching = false;
    let finish!: () => void;
    c.awaitReadsBeforeFirstContent(() =>
      fetching ? new Promise<void>((resolve) => (finish = resolve)) : Promise.resolve(),
    );
    c.markFirstScreen();
    // A section drawn after the first reads answered, 100 ms later, that then asks for its own rows.
    await vi.advanceTimersByTimeAsync(100);
    document.body.append(document.createElement('section'));
    // The change falls in the window opened at the mark, so that window is not quiet and the reads
    // are asked for again; with the flag set, this second wait stays open until finish().
    fetching = true;
    expect(await settledAfter(c.firstContentDrawn(), 140), 'within the quiet window after the change').toBe(false);
    expect(await settledAfter(c.firstContentDrawn(), 1000), 'while its rows are asked for').toBe(false);
    fetching = false;
    finish();
    document.body.lastElementChild!.textContent = 'Chapitre 1';
    // The clock stands at 1240 ms (100 + 140 + 1000) when the rows answer, so the next window ends
    // at 1390: 1380 is too early, 1580 late enough.
    expect(await settledAfter(c.firstContentDrawn(), 140), 'within the window after the rows').toBe(false);
    expect(await settledAfter(c.firstContentDrawn(), afterQuiet), 'once quiet').toBe(true);
  });

  it('counts only the first mark: a later screen does not wait for its reads again', async () => {
    const c = await fresh();
    c.markFirstScreen();
    const later = vi.fn(() => new Promise<void>(() => {}));
    c.awaitReadsBeforeFirstContent(later);
    c.markFirstScreen();
    expect(await settledAfter(c.firstContentDrawn(), afterQuiet)).toBe(true);
    // The first mark settles the promise whatever the second does, so this check is what shows
    // that the later wait was ignored.
    expect(later).not.toHaveBeenCalled();
  });

  it('gives up waiting after the cap when no screen is ever drawn', async () => {
    const c = await fresh();
    c.capFirstContentWait(8000);
    expect(await settledAfter(c.firstContentDrawn(), 7999)).toBe(false);
    expect(await settledAfter(c.firstContentDrawn(), 1)).toBe(true);
  });

  it('does not wait for a frame in a hidden page, which gets none soon', async () => {
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    const c = await fresh();
    const frame = vi.spyOn(window, 'requestAnimationFrame');
    c.markFirstScreen();
    await vi.advanceTimersByTimeAsync(0);
    expect(await settledAfter(c.firstContentDrawn(), 0)).toBe(true);
    expect(frame).not.toHaveBeenCalled();
  });
});
