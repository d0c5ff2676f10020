// Keeps the message bar clear of the bottom actions while it is open: measured when it opens and
// again on every scroll, resize and change of the page (a screen that opens under the bar, a button
// that appears), at most once a frame.
import { useLayoutEffect, useState, type RefObject } from 'react';
import { barBottomOffset, bottomActionAttribute } from './bar_placement.ts';

export function useBarOffset(bar: RefObject<HTMLElement | null>, open: boolean, base: number): number {
  const [offset, setOffset] = useState(base);
  useLayoutEffect(() => {
    if (!open) return;
    const place = () => {
      const actions = [...document.querySelectorAll(`[${bottomActionAttribute}]`)].map((e) =>
        e.getBoundingClientRect(),
      );
      setOffset(barBottomOffset(actions, window.innerHeight, bar.current?.offsetHeight || 48, base));
    };
    place();
    let frame = 0;
    const soon = () => {
      if (frame === 0)
        frame = requestAnimationFrame(() => {
          frame = 0;
          place();
        });
    };
    // The bar's own changes (its position, its transition) do not count, or it would chase itself.
    const changes = new MutationObserver((records) => {
      if (records.some((r) => !bar.current?.contains(r.target))) soon();
    });
    changes.observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['class', 'style', 'hidden', bottomActionAttribute],
    });
    window.addEventListener('scroll', soon, { passive: true, capture: true });
    window.addEventListener('resize', soon);
    return () => {
      changes.disconnect();
      cancelAnimationFrame(frame);
      window.removeEventListener('scroll', soon, { capture: true });
      window.removeEventListener('resize', soon);
    };
  }, [open, base, bar]);
  return offset;
}
