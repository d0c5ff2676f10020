// The browser build registers its app shell cache (public/sw.js) so that it opens without network;
// the Android build carries its files and needs none.

export async function registerAppShellCache(): Promise<void> {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  try {
    await navigator.serviceWorker.register('/sw.js', { scope: '/' });
  } catch (e) {
    console.debug('App shell cache not registered: ', e);
  }
}
