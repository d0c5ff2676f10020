// The root view: the themes for the chosen mode, message bars and the router. `AppFrame` is shared
// with the build-time rendering of the first pages, which puts a static router in place of the browser's.
import { lazy, Suspense, useEffect, useMemo, type ReactNode } from 'react';
import { BrowserRouter } from 'react-router';
import CssBaseline from '@mui/material/CssBaseline';
import useMediaQuery from '@mui/material/useMediaQuery';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '../core/theme/app_theme.ts';
import { isNativeShell } from '../platform/native_shell.ts';
import { platform } from '../platform/platform.ts';
import { appUpdateProvider } from '../providers/app_update_provider.ts';
import { themeModeProvider } from '../providers/theme_provider.ts';
import { MessageBarProvider } from '../widgets/message_bar.tsx';
import { releaseFirstPaintTheme } from './first_paint_theme.ts';
import { AppRoutes } from './router.tsx';

// The back button and the status bar exist only inside the Android shell: their code stays out of the
// browser's first screens.
const HardwareBackHandler = lazy(() =>
  import('./hardware_back_handler.tsx').then((m) => ({ default: m.HardwareBackHandler })),
);
const UpdateNotice = lazy(() => import('../widgets/update_notice.tsx').then((m) => ({ default: m.UpdateNotice })));

/** `buildTheme` is for the build-time rendering, which draws the page in each theme. */
export function AppFrame({ children, buildTheme }: { children: ReactNode; buildTheme?: 'light' | 'dark' }) {
  const mode = themeModeProvider((s) => s.mode);
  // First render light, as the prerendered page is; the system's dark mode follows right after.
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)');
  const dark = buildTheme ? buildTheme === 'dark' : mode === 'dark' || (mode === 'system' && systemDark);
  const theme = useMemo(() => (dark ? AppTheme.darkTheme() : AppTheme.lightTheme()), [dark]);
  const applyUpdate = appUpdateProvider((s) => s.apply);
  useEffect(() => releaseFirstPaintTheme(dark, mode), [dark, mode]);
  useEffect(() => {
    if (!isNativeShell()) return;
    Promise.resolve()
      .then(() => platform().systemBars.applyTheme(dark))
      .catch((e: unknown) => console.debug('Status bar colour not applied: ', e));
  }, [dark]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <MessageBarProvider>{children}</MessageBarProvider>
      {applyUpdate && (
        <Suspense fallback={null}>
          <UpdateNotice apply={applyUpdate} />
        </Suspense>
      )}
    </ThemeProvider>
  );
}

export function HalvexApp() {
  return (
    <AppFrame>
      <BrowserRouter>
        {isNativeShell() && (
          <Suspense fallback={null}>
            <HardwareBackHandler />
          </Suspense>
        )}
        <AppRoutes />
      </BrowserRouter>
    </AppFrame>
  );
}
