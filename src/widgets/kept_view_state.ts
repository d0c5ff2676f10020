// What a screen shows the user (folds, filters, choices, scroll position), kept per history entry:
// coming back to an entry (Back from a viewer or an editor) finds it as it was left, while a new
// visit of the same route starts afresh. Kept in memory for the life of the page.
import { useEffect, useLayoutEffect, useState, type Dispatch, type RefObject, type SetStateAction } from 'react';
import { useLocation } from 'react-router';

const kept = new Map<string, unknown>();

/** Like useState, but the value comes back when the user returns to this history entry. */
export function useKeptState<T>(name: string, initial: T | (() => T)): [T, Dispatch<SetStateAction<T>>] {
  const id = `${useLocation().key}:${name}`;
  const [value, setValue] = useState<T>(() => {
    if (kept.has(id)) return kept.get(id) as T;
    return typeof initial === 'function' ? (initial as () => T)() : initial;
  });
  useEffect(() => {
    kept.set(id, value);
  }, [id, value]);
  return [value, setValue];
}

const userInput = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;

/**
 * Keeps the window's scroll position of this history entry and restores it on return, as the
 * content that was there loads again (lists are fetched anew); the user's own scrolling wins.
 * `screen` is the screen's outermost element.
 */
export function useKeptScroll(name: string, screen: RefObject<HTMLElement | null>): void {
  const id = `${useLocation().key}:${name}:scroll`;
  // A layout effect: its clean-up runs as the screen leaves, before the next screen's shorter page
  // can scroll the window back to the top and have that taken for the user's position.
  useLayoutEffect(() => {
    const target = kept.get(id);
    let restoring = typeof target === 'number' && target > 0;
    let frame = 0;
    let heldSince: number | null = null;
    const stop = () => {
      restoring = false;
    };
    // Each frame until the page is long enough again (the lists come back one by one) and the
    // position has held for a moment, the user scrolls, or the time is up.
    const restore = () => {
      if (!restoring || typeof target !== 'number') return;
      if (Math.abs(window.scrollY - target) >= 2) {
        window.scrollTo(0, target);
        heldSince = null;
      } else {
        heldSince ??= performance.now();
        if (performance.now() - heldSince > 700) {
          restoring = false;
          return;
        }
      }
      frame = requestAnimationFrame(restore);
    };
    const page = window.location.pathname;
    const save = () => {
      // Once the next screen is on its way (its address is already shown) or this one is hidden
      // while it loads, the window falls back to the top: that is not where the user left it.
      const shown = (screen.current?.getClientRects().length ?? 0) > 0;
      if (!restoring && shown && window.location.pathname === page) kept.set(id, window.scrollY);
    };
    restore();
    const giveUp = setTimeout(stop, 5000);
    window.addEventListener('scroll', save, { passive: true });
    for (const e of userInput) window.addEventListener(e, stop, { passive: true });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(giveUp);
      window.removeEventListener('scroll', save);
      for (const e of userInput) window.removeEventListener(e, stop);
    };
  }, [id, screen]);
}
