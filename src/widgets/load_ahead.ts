// Code a screen fetches ahead of a tap (its dialogs, menus, pickers) waits until the first screen's
// content is drawn, so that on a slow connection it never competes with that screen's own code and
// data. The app names that moment; until it has, nothing is fetched ahead.

let contentDrawn: Promise<void> | null = null;

/** Called once by the app: what fetching ahead waits for. */
export function loadAheadAfter(drawn: Promise<void>): void {
  contentDrawn = drawn;
}

/** Runs `load` once the first content is drawn; a failure is left for the tap that needs the code. */
export function loadAhead(load: () => Promise<unknown>): void {
  void contentDrawn?.then(load).catch(() => {});
}
