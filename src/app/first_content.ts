// What the first screen does not need — the web fonts, the app's offline copy, the forced-update check —
// starts once that screen has drawn its content, so that on a slow connection none of it competes with
// the screen's own code and data. A prerendered page has its content from the start; a page the app
// draws has it once its screen is on the page and, for a page with server data, its first reads have
// answered.

let readsAnswered: (() => Promise<void>) | null = null;
let marked = false;
let reached!: () => void;
const drawn = new Promise<void>((resolve) => (reached = resolve));

/** Settles once the first screen's content is drawn (or the wait for it was given up). */
export function firstContentDrawn(): Promise<void> {
  return drawn;
}

/** What the pages with server data wait for before their content counts as drawn. */
export function awaitReadsBeforeFirstContent(wait: () => Promise<void>): void {
  readsAnswered = wait;
}

/** The frame after the one being drawn; at once for a hidden page, which gets no frame soon. */
function afterNextPaint(): Promise<void> {
  if (document.visibilityState !== 'visible' || typeof requestAnimationFrame !== 'function') return Promise.resolve();
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** The first screen is on the page; its content counts as drawn once its reads have answered and it painted. */
export function markFirstScreen(): void {
  if (marked) return;
  marked = true;
  const reads = readsAnswered;
  void Promise.resolve()
    .then(() => reads?.())
    .catch(() => {})
    .then(afterNextPaint)
    .then(reached);
}

/** However the start goes (a screen that cannot load, a check that never ends), what waits starts after `ms`. */
export function capFirstContentWait(ms: number): void {
  setTimeout(reached, ms);
}
