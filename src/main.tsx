// Start-up: show the app at once — hydrating the page rendered at build time when the browser opened
// one of those (the splash, sign-in), else rendering it — then the session check: the account client
// restores a kept session and checks it; without one it loads when first needed. A failure on the way
// shows the start-up error instead. What the first screen does not need waits until it has drawn its
// content: the web fonts from the network (it paints in their stand-ins) and the app's offline copy.
import { StrictMode, startTransition } from 'react';
import { createRoot, hydrateRoot, type Root } from 'react-dom/client';
import './app/fonts.css';
import { replayEarlySubmit } from './app/early_submit.ts';
import { capFirstContentWait, firstContentDrawn, markFirstScreen } from './app/first_content.ts';
import { addLaterLinks } from './app/later_links.ts';
import { HalvexApp } from './app/halvex_app.tsx';
import { preloadPage } from './app/router.tsx';
import { StartupErrorView } from './app/startup_error_view.tsx';
import { registerAppShellCache } from './platform/app_shell_cache.ts';
import { isNativeShell } from './platform/native_shell.ts';
import { appUpdateProvider } from './providers/app_update_provider.ts';
import { startAuth } from './providers/auth_start.ts';

async function start(): Promise<Root> {
  // Without them (offline before the first visit cached them) the system stand-ins stay. Kept on the
  // device (by the service worker, or in the Android shell's files) they cost no network: asked for at once.
  const fontsOnDevice = isNativeShell() || (navigator.serviceWorker?.controller ?? null) !== null;
  (fontsOnDevice ? Promise.resolve() : firstContentDrawn()).then(() => import('./app/web_fonts.ts')).catch(() => {});
  capFirstContentWait(8000);
  const container = document.getElementById('root')!;
  // Inside the Android shell the device facilities are the native ones, chosen before anything uses them.
  if (isNativeShell()) (await import('./platform/native_platform.ts')).installNativePlatform();
  // "/" opens the splash; its page is the splash's.
  if (location.pathname === '/') history.replaceState(history.state, '', `/splash${location.search}${location.hash}`);
  const app = (
    <StrictMode>
      <HalvexApp />
    </StrictMode>
  );
  if (container.dataset.prerendered === location.pathname) {
    // Its content came with the page.
    markFirstScreen();
    // The screen's code first (the page preloads it), so that hydration finds the same tree at once.
    await preloadPage(location.pathname).catch(() => {});
    const root = hydrateRoot(container, app);
    replayEarlySubmit();
    return root;
  }
  container.replaceChildren();
  const root = createRoot(container);
  // In a render that yields to the browser as it goes, rather than in one long task.
  startTransition(() => root.render(app));
  return root;
}

// Not awaited at the top level: the screens' chunks import this one, which must finish evaluating first.
void start().then((root) => {
  void firstContentDrawn().then(() => addLaterLinks());
  startAuth().catch((e: unknown) => root.render(<StartupErrorView error={e} />));
  // The Android shell carries the app's files itself.
  if (!isNativeShell())
    void firstContentDrawn().then(() => registerAppShellCache((apply) => appUpdateProvider.setState({ apply })));
});
