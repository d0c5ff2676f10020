// Formulas are laid out at 0.7 times the width of the screen, read again when the window is resized.
import { useSyncExternalStore } from 'react';

const ratio = 0.7;
// Used where there is no window (rendering to a string): the width of a common phone.
const fallbackScreenWidth = 390;

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

function screenWidth(): number {
  return typeof window === 'undefined' ? fallbackScreenWidth : window.innerWidth || fallbackScreenWidth;
}

export function useFormulaWidth(): number {
  const width = useSyncExternalStore(subscribe, screenWidth, () => fallbackScreenWidth);
  return Math.round(width * ratio);
}
