// Keeps the message bar clear of the bottom actions while it is open: measured when it opens and
// again on every scroll and resize.
import { useLayoutEffect, useState, type RefObject } from 'react';
import { barBottomOffset, bottomActionAttribute } from './bar_placement.ts';

export function useBarOffset(bar: RefObject<HTMLElement | null>, open: boolean, base: number): number {
  const [offset, setOffset] = useState(base);
  useLayoutEffect(() => {
    if (!open) return;
    const place = () => {
      const actions = [...document.querySelectorAll(`[${bottomActionAttribute}]`)].map((e) => e.getBoundingClientRect());
      setOffset(barBottomOffset(actions, window.innerHeight, bar.current?.offsetHeight || 48, base));
    };
    place();
    window.addEventListener('scroll', place, { passive: true, capture: true });
    window.addEventListener('resize', place);
    return () => {
      window.removeEventListener('scroll', place, { capture: true });
      window.removeEventListener('resize', place);
    };
  }, [open, base, bar]);
  return offset;
}
