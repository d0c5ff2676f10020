// Start-up: open the backend client (which restores a stored session), start the session check, then
// show the app. A failure on the way shows the start-up error instead.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Capacitor } from '@capacitor/core';
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/600.css';
import '@fontsource/poppins/700.css';
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import { HalvexApp } from './app/halvex_app.tsx';
import { StartupErrorView } from './app/startup_error_view.tsx';
import { registerAppShellCache } from './platform/app_shell_cache.ts';
import { authProvider } from './providers/auth_provider.ts';
import { backendClient } from './providers/backend_provider.ts';

const root = createRoot(document.getElementById('root')!);

try {
  // Inside the Android shell the device facilities are the native ones, chosen before anything uses them.
  if (Capacitor.isNativePlatform()) (await import('./platform/native_platform.ts')).installNativePlatform();
  backendClient();
  authProvider();
  root.render(
    <StrictMode>
      <HalvexApp />
    </StrictMode>,
  );
} catch (e) {
  root.render(<StartupErrorView error={e} />);
}

// The Android shell carries the app's files itself.
if (!Capacitor.isNativePlatform()) void registerAppShellCache();
