// The service worker: the whole build kept on the device (every screen's code, the pages, the fonts),
// so that the app starts and moves between screens without network after one online visit. A new
// build waits until the app says to take over (the user accepted "Nouvelle version disponible"), so a
// running app never mixes the files of two builds. Requests to other origins (the backend) pass through.
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { pageForPath } from '../core/utils/page_for_path.ts';

interface WorkerScope {
  __WB_MANIFEST: (string | PrecacheEntry)[];
  skipWaiting(): Promise<void>;
  importScripts(...urls: string[]): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  addEventListener(type: 'activate', listener: (event: { waitUntil(work: Promise<unknown>): void }) => void): void;
}
declare const self: WorkerScope;

// Push handling lives in its own plain script.
self.importScripts('/push_handlers.js');

// The first worker takes the open page at once (it has no files to mix with); a later one only after
// SKIP_WAITING, which reloads the page.
clientsClaim();
cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);

registerRoute(
  new NavigationRoute(async ({ request, url }) => {
    const kept = await matchPrecache(pageForPath(url.pathname));
    return kept ?? fetch(request);
  }),
);

// The caches of the app's earlier, hand-written worker.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((n) => n.startsWith('sarvane-shell-')).map((n) => caches.delete(n)))),
  );
});

self.addEventListener('message', (event) => {
  if (
    typeof event.data === 'object' &&
    event.data !== null &&
    (event.data as { type?: unknown }).type === 'SKIP_WAITING'
  ) {
    void self.skipWaiting();
  }
});
