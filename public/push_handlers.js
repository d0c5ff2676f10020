// Push messages and taps on their notifications, for the app's service worker (loaded with
// importScripts). A message is never trusted: only its title and body are shown, as plain text, and
// a tap always opens the inbox, whatever the message says.
(() => {
  const inboxPath = '/profile/notifications';

  const text = (value, max) => (typeof value === 'string' ? value.slice(0, max) : '');

  function readPayload(event) {
    try {
      const value = event.data ? event.data.json() : null;
      return value && typeof value === 'object' ? value : {};
    } catch {
      return {};
    }
  }

  const appWindows = () => self.clients.matchAll({ type: 'window', includeUncontrolled: true })
    .then((list) => list.filter((c) => new URL(c.url).origin === self.location.origin));

  self.addEventListener('push', (event) => {
    const payload = readPayload(event);
    const notification = payload.notification && typeof payload.notification === 'object' ? payload.notification : {};
    const title = text(notification.title, 120) || 'Sarvane';
    const body = text(notification.body, 500);
    event.waitUntil((async () => {
      const windows = await appWindows();
      // The running app updates its unread counters and badge.
      for (const w of windows) w.postMessage({ type: 'sarvane-push', title, body });
      // In front, the app shows nothing itself; elsewhere the system shows the notification.
      if (windows.some((w) => w.focused && w.visibilityState === 'visible')) return;
      await self.registration.showNotification(title, { body, icon: '/logo.svg', badge: '/logo.svg', data: {} });
    })());
  });

  self.addEventListener('notificationclick', (event) => {
    event.notification.close();
    event.waitUntil((async () => {
      const windows = await appWindows();
      const open = windows[0];
      if (open) {
        open.postMessage({ type: 'sarvane-open-inbox' });
        // Focusing may be refused outside a user's tap; the inbox opens all the same.
        await open.focus().catch(() => undefined);
        return;
      }
      await self.clients.openWindow(inboxPath);
    })());
  });
})();
