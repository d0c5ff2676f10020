// Where the message bar sits: at its usual distance from the bottom of the window, raised above every
// bottom action (a screen's main button, the tab bar) that it would otherwise cover.

/** Attribute that marks an element the message bar must never cover. */
export const bottomActionAttribute = 'data-bottom-action';

export interface Span {
  top: number;
  bottom: number;
}

/**
 * The bar's distance from the bottom of the window. Actions are the vertical spans of the marked
 * elements on screen; the bar is raised above each one it would overlap, highest last.
 */
export function barBottomOffset(
  actions: readonly Span[],
  viewportHeight: number,
  barHeight: number,
  base = 8,
  gap = 8,
): number {
  const onScreen = actions.filter((a) => a.bottom > 0 && a.top < viewportHeight && a.bottom > a.top);
  let offset = base;
  for (;;) {
    const barTop = viewportHeight - offset - barHeight;
    const barBottom = viewportHeight - offset;
    const covered = onScreen.filter((a) => a.top < barBottom && a.bottom > barTop);
    if (covered.length === 0) return offset;
    const next = viewportHeight - Math.min(...covered.map((a) => a.top)) + gap;
    // Nothing left to climb above the top of the window: the bar stays where it can still be read.
    if (next + barHeight > viewportHeight) return offset;
    offset = next;
  }
}
