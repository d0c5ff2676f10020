// What the first screen does not need — the web fonts, the app's offline copy, the forced-update check —
// starts once that screen has drawn its content, so that on a slow connection none of it competes with
// the screen's own code and data. A prerendered page has its content from the start; a page the app
// draws has it once its screen is on the page and, for a page with server data, its first reads have
// answered and the page has stopped changing.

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

/**
 * How long the page must stay unchanged before its content counts as drawn. Answered reads may still
 * draw more — a section that then asks for its own rows, a deferred render — and what waits for the
 * content would otherwise compete with that last part.
 */
export const quietMs = 150;

/** Settles once `ms` have passed without a node or a text added to or removed from the page; tells how many changes it saw. */
function quietFor(ms: number): Promise<number> {
  return new Promise((resolve) => {
    let changes = 0;
    let timer = setTimeout(done, ms);
    const observer = new MutationObserver(() => {
      changes++;
      clearTimeout(timer);
      timer = setTimeout(done, ms);
    });
    observer.observe(document.body, { childList: true, characterData: true, subtree: true });
    function done() {
      observer.disconnect();
      resolve(changes);
    }
  });
}

/** The reads have answered and, in a visible page, a whole quiet window passed after them. */
async function settled(reads: (() => Promise<void>) | null): Promise<void> {
  for (;;) {
    await reads?.().catch(() => {});
    if (document.visibilityState !== 'visible') return;
    if ((await quietFor(quietMs)) === 0) return;
  }
}

/** The first screen is on the page; its content counts as drawn once its reads have answered, the page settled and it painted. */
export function markFirstScreen(): void {
  if (marked) return;
  marked = true;
  void settled(readsAnswered).then(afterNextPaint).then(reached);
}

/** However the start goes (a screen that cannot load, a check that never ends), what waits starts after `ms`. */
export function capFirstContentWait(ms: number): void {
  setTimeout(reached, ms);
}
