// Pinch (two fingers), wheel and drag gestures on an element, reported as zoom factors around a
// focal point (relative to the element's centre) and as pans in pixels.
import { useEffect, useRef, type RefObject } from 'react';

/**
 * The factor is relative to the previous event, not to the start of the gesture, so the receiver
 * multiplies it into its current scale. Focal values are pixels from the element's centre: in a
 * 200 px wide element, a point 150 px from the left edge gives focalX 50.
 */
export interface ZoomGestureHandlers {
  onZoom(factor: number, focalX: number, focalY: number): void;
  /** One-finger or mouse drags; leave out to let the element scroll natively. */
  onPan?(dx: number, dy: number): void;
  /** Only wheel events with Ctrl zoom (trackpad pinches send those); plain wheels scroll. */
  wheelNeedsCtrl?: boolean;
}

interface Point {
  x: number;
  y: number;
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

export function useZoomGestures(ref: RefObject<HTMLElement | null>, handlers: ZoomGestureHandlers): void {
  const latest = useRef(handlers);
  // Refreshed on every render, so the listeners, attached once, call the current handlers even
  // when the caller passes a new object each time.
  latest.current = handlers;

  useEffect(() => {
    // Read when the effect runs, so the element must already be rendered by then; a later change
    // of ref.current alone does not run the effect again.
    const el = ref.current;
    if (!el) return undefined;
    const pointers = new Map<number, Point>();
    const focal = (p: Point) => {
      const r = el.getBoundingClientRect();
      return { x: p.x - (r.left + r.width / 2), y: p.y - (r.top + r.height / 2) };
    };

    const down = (e: PointerEvent) => {
      pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
      // With onPan, capture keeps a drag coming when it leaves the element. Without it, a lone
      // pointer is not captured here, which leaves native scrolling alone until a second one makes
      // it a pinch.
      if (latest.current.onPan || pointers.size > 1) el.setPointerCapture(e.pointerId);
    };
    const move = (e: PointerEvent) => {
      const before = pointers.get(e.pointerId);
      // A mouse hovering with no button pressed has no entry and is ignored.
      if (!before) return;
      const now = { x: e.clientX, y: e.clientY };
      // Pinching needs exactly two pointers. With three or more nothing is reported, but positions
      // are still stored below, so no jump follows when one lifts.
      if (pointers.size === 2) {
        const other = [...pointers.entries()].find(([id]) => id !== e.pointerId)![1];
        const previous = distance(before, other);
        // Two pointers on the same spot would make the division below infinite or NaN.
        if (previous > 0) {
          const mid = focal({ x: (now.x + other.x) / 2, y: (now.y + other.y) / 2 });
          latest.current.onZoom(distance(now, other) / previous, mid.x, mid.y);
        }
        // When one of two fingers moves, their midpoint moves half as far: 10 px of finger gives a
        // pan of 5 px.
        latest.current.onPan?.((now.x - before.x) / 2, (now.y - before.y) / 2);
      } else if (pointers.size === 1) {
        latest.current.onPan?.(now.x - before.x, now.y - before.y);
      }
      pointers.set(e.pointerId, now);
    };
    const up = (e: PointerEvent) => {
      pointers.delete(e.pointerId);
    };
    const wheel = (e: WheelEvent) => {
      if (latest.current.wheelNeedsCtrl && !e.ctrlKey) return;
      e.preventDefault();
      const f = focal({ x: e.clientX, y: e.clientY });
      // The exponential makes opposite turns cancel out: a deltaY of -100 gives about 1.22, +100
      // about 0.82, and their product is 1.
      latest.current.onZoom(Math.exp(-e.deltaY * 0.002), f.x, f.y);
    };

    el.addEventListener('pointerdown', down);
    el.addEventListener('pointermove', move);
    el.addEventListener('pointerup', up);
    el.addEventListener('pointercancel', up);
    // Must not be passive, or preventDefault in the handler would be ignored and the page would
    // scroll or zoom as well.
    el.addEventListener('wheel', wheel, { passive: false });
    return () => {
      el.removeEventListener('pointerdown', down);
      el.removeEventListener('pointermove', move);
      el.removeEventListener('pointerup', up);
      el.removeEventListener('pointercancel', up);
      el.removeEventListener('wheel', wheel);
    };
  }, [ref]);
}
