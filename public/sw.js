// The app shell cache: the pages open without network once the app has been opened online. The build
// writes precache.json (its version and the files of the start-up pages); every other file of the build
// is kept the first time it is fetched. Requests to other origins (the backend) are never touched.
importScripts('/push_handlers.js');

const prefix = 'sarvane-shell-';

async function precacheList() {
  const res = await fetch('/precache.json', { cache: 'no-store' });
  return res.json();
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const { version, files } = await precacheList();
      const cache = await caches.open(prefix + version);
      await cache.addAll(['/index.html', ...files]);
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const { version } = await precacheList().catch(() => ({ version: null }));
      if (version) {
        for (const name of await caches.keys()) {
          if (name.startsWith(prefix) && name !== prefix + version) await caches.delete(name);
        }
      }
      await self.clients.claim();
    })(),
  );
});

async function currentCache() {
  const names = (await caches.keys()).filter((n) => n.startsWith(prefix));
  return caches.open(names[names.length - 1] ?? prefix + 'runtime');
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;

  if (request.mode === 'navigate') {
    // Always the newest page when online; the kept one when not.
    event.respondWith(fetch(request).catch(async () => (await caches.match('/index.html')) ?? Response.error()));
    return;
  }
  if (url.pathname.startsWith('/assets/')) {
    // Built files carry their content hash in the name: a kept copy is always right.
    event.respondWith(
      (async () => {
        const kept = await caches.match(request);
        if (kept) return kept;
        const res = await fetch(request);
        if (res.ok) (await currentCache()).put(request, res.clone());
        return res;
      })(),
    );
    return;
  }
  event.respondWith(fetch(request).catch(async () => (await caches.match(request)) ?? Response.error()));
});
