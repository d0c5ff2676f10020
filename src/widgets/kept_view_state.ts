// What a screen shows the user (folds, filters, choices, scroll position), kept per history entry:
// coming back to an entry (Back from a viewer or an editor) finds it as it was left, while a new
// visit of the same route starts afresh. Kept in memory for the life of the page.
import { useEffect, useState, type Dispatch, type SetStateAction } from 'react';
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
 */
export function useKeptScroll(name: string): void {
  const id = `${useLocation().key}:${name}:scroll`;
  useEffect(() => {
    const target = kept.get(id);
    let restoring = typeof target === 'number' && target > 0;
    const stop = () => { restoring = false; };
    const restore = () => {
      if (!restoring || typeof target !== 'number') return;
      window.scrollTo(0, target);
      if (Math.abs(window.scrollY - target) < 2) restoring = false;
    };
    const save = () => {
      if (!restoring) kept.set(id, window.scrollY);
    };
    const grows = new ResizeObserver(restore);
    grows.observe(document.body);
    restore();
    const giveUp = setTimeout(stop, 5000);
    window.addEventListener('scroll', save, { passive: true });
    for (const e of userInput) window.addEventListener(e, stop, { passive: true });
    return () => {
      grows.disconnect();
      clearTimeout(giveUp);
      window.removeEventListener('scroll', save);
      for (const e of userInput) window.removeEventListener(e, stop);
    };
  }, [id]);
}
