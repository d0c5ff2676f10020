/*
 * Runs useAction inside a rendered hook and checks what a screen would see: the busy flag, the
 * error text, the resolved value and the calls to report. Each test starts a work, most of them
 * one held open by pending, so that the state in mid-run can be read before the work is settled.
 * State is read through hook.current after act has flushed React's updates. The last group settles
 * the work after unmounting, when the hook's state must stay untouched and only report may still
 * be called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, renderHook } from '@testing-library/react';
import { useAction, type ActionOptions } from './use_action.ts';

afterEach(cleanup);

/** A work that waits until the test settles it. */
function pending<T>() {
  // The no-op pair only gives the variable a value for the type checker. The Promise constructor
  // runs its callback synchronously, so the real functions are in place before the return below
  // spreads them.
  let settle: { resolve(v: T): void; reject(e: unknown): void } = { resolve: () => {}, reject: () => {} };
  const promise = new Promise<T>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { work: () => promise, ...settle };
}

describe('an action run from a screen', () => {
  it.each([
    ['a result', { ok: 'fait' }, 'fait', null],
    ['a refusal', { fail: new Error('titre déjà pris') }, undefined, 'Erreur: titre déjà pris'],
    [
      'a network failure',
      { fail: new TypeError('Failed to fetch') },
      undefined,
      'Erreur: Impossible de joindre le serveur. Vérifiez votre connexion internet.',
    ],
    ['a thrown text', { fail: 'quota atteint' }, undefined, 'Erreur: quota atteint'],
  ] as const)('busy while it runs, then %s', async (_case, outcome, result, error) => {
    // The busy state and the outcome are checked in one test because the work stays open between
    // the two acts.
    const report = vi.fn();
    const { result: hook } = renderHook(() => useAction({ report }));
    const work = pending<string>();
    let done: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      // The promise is kept rather than awaited here, since it cannot settle until the test
      // settles the work.
      done = hook.current.run(work.work);
    });
    expect([hook.current.busy, hook.current.error]).toEqual([true, null]);
    await act(async () => {
      if ('ok' in outcome) work.resolve(outcome.ok);
      else work.reject(outcome.fail);
      // Waiting for the run inside act lets the updates of its catch and finally blocks be flushed
      // before the assertions read them.
      await done;
    });
    expect([await done, hook.current.busy, hook.current.error]).toEqual([result, false, error]);
    // A success must not call report at all; a failure calls it exactly once, with the same text
    // that is kept in error.
    expect(report.mock.calls).toEqual(error === null ? [] : [[error]]);
  });

  it('clears the failure when it is tried again', async () => {
    const { result: hook } = renderHook(() => useAction());
    await act(() => hook.current.run(() => Promise.reject(new Error('hors ligne'))));
    expect(hook.current.error).toBe('Erreur: hors ligne');
    const again = pending<void>();
    act(() => {
      void hook.current.run(again.work);
    });
    expect([hook.current.busy, hook.current.error]).toEqual([true, null]);
    await act(async () => again.resolve());
    expect([hook.current.busy, hook.current.error]).toEqual([false, null]);
  });

  it.each([
    [{}, ['Erreur: parti']],
    [{ onlyWhileShown: true }, []],
  ] as [Omit<ActionOptions, 'report'>, string[]][])(
    'after the screen is gone (%o) sets nothing and reports %o',
    async (options, reported) => {
      const report = vi.fn();
      // Silenced and recorded, so that a complaint logged by React about an update after the
      // unmount would fail the test.
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
      const { result: hook, unmount } = renderHook(() => useAction({ report, ...options }));
      const work = pending<void>();
      let done: Promise<void | undefined> = Promise.resolve();
      act(() => {
        done = hook.current.run(work.work);
      });
      // The object of the last render; finding the same one at the end proves that no further
      // render took place.
      const shown = hook.current;
      unmount();
      work.reject(new Error('parti'));
      await done;
      expect(report.mock.calls.flat()).toEqual(reported);
      // Busy stays true because the hook skips its final setBusy once unmounted: these are the
      // frozen values of the last render, not a run still going.
      expect([hook.current.busy, hook.current.error, hook.current === shown]).toEqual([true, null, true]);
      expect(errors).not.toHaveBeenCalled();
      errors.mockRestore();
    },
  );
});
