// The browser build registers its service worker (src/service_worker/sw.ts) once the first screen is
// up and the page is idle, so that keeping the app on the device never competes with the first paint.
// A new build found later is announced; it takes over only when the user accepts, then the page
// reloads into it. The Android build carries its files and needs none.

function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    const idle = () =>
      'requestIdleCallback' in window
        ? requestIdleCallback(() => resolve(), { timeout: 5000 })
        : setTimeout(resolve, 1000);
    if (document.readyState === 'complete') idle();
    else window.addEventListener('load', idle, { once: true });
  });
}

/** `onUpdateWaiting` receives what installs the waiting build; the caller decides how to offer it. */
export async function registerAppShellCache(onUpdateWaiting: (apply: () => void) => void): Promise<void> {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  await whenIdle();
  try {
    const { Workbox } = await import('workbox-window');
    const wb = new Workbox('/sw.js', { scope: '/' });
    wb.addEventListener('waiting', () => {
      onUpdateWaiting(() => {
        wb.addEventListener('controlling', () => window.location.reload());
        wb.messageSkipWaiting();
      });
    });
    await wb.register();
    // A build published while the app stays open is found without waiting for the next start.
    setInterval(() => void wb.update().catch(() => {}), 60 * 60 * 1000);
  } catch (e) {
    console.debug('App shell cache not registered: ', e);
  }
}
