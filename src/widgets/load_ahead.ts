// Code a screen fetches ahead of a tap (its dialogs, menus, pickers) waits until the first screen's
// content is on screen, so that on a slow connection it never competes with that screen's own code and
// data. The app names the moment the content is drawn; until it has, nothing is fetched ahead.

let contentDrawn: Promise<void> | null = null;

/** Called once by the app: what fetching ahead waits for. */
export function loadAheadAfter(drawn: Promise<void>): void {
  contentDrawn = drawn;
}

/**
 * Two frames on: by then the frame that drew the content has been presented, and a fetch started now
 * is no part of it. At once for a hidden page, which gets no frame soon.
 */
function framesLater(): Promise<void> {
  if (document.visibilityState !== 'visible' || typeof requestAnimationFrame !== 'function') return Promise.resolve();
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))));
}

/** Runs `load` once the first content is on screen; a failure is left for the tap that needs the code. */
export function loadAhead(load: () => Promise<unknown>): void {
  void contentDrawn
    ?.then(framesLater)
    .then(load)
    .catch(() => {});
}
