// Formulas are laid out at 0.7 times the width of the screen, read again when the window is resized.
// The width is read once and then on each resize only: reading `innerWidth` while rows are being
// added forces a layout, and every formula text of a scrolling list asks for the width as it renders.
import { useSyncExternalStore } from 'react';

const ratio = 0.7;
// Used where there is no window (rendering to a string): the width of a common phone.
const fallbackScreenWidth = 390;

let known: number | null = null;
const listeners = new Set<() => void>();

function readWidth(): number {
  return window.innerWidth || fallbackScreenWidth;
}

function onResize(): void {
  const width = readWidth();
  if (width === known) return;
  known = width;
  for (const listener of listeners) listener();
}

function subscribe(onChange: () => void): () => void {
  if (listeners.size === 0) window.addEventListener('resize', onResize);
  listeners.add(onChange);
  return () => {
    listeners.delete(onChange);
    if (listeners.size === 0) window.removeEventListener('resize', onResize);
  };
}

function screenWidth(): number {
  if (typeof window === 'undefined') return fallbackScreenWidth;
  // While nothing listens, a resize would go unseen: read afresh.
  if (known === null || listeners.size === 0) known = readWidth();
  return known;
}

export function useFormulaWidth(): number {
  const width = useSyncExternalStore(subscribe, screenWidth, () => fallbackScreenWidth);
  return Math.round(width * ratio);
}
