// The root view: the themes for the chosen mode, message bars and the router.
import { useEffect, useMemo } from 'react';
import { BrowserRouter } from 'react-router';
import CssBaseline from '@mui/material/CssBaseline';
import useMediaQuery from '@mui/material/useMediaQuery';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '../core/theme/app_theme.ts';
import { platform } from '../platform/platform.ts';
import { themeModeProvider } from '../providers/theme_provider.ts';
import { MessageBarProvider } from '../widgets/message_bar.tsx';
import { HardwareBackHandler } from './hardware_back_handler.tsx';
import { AppRoutes } from './router.tsx';

export function HalvexApp() {
  const mode = themeModeProvider((s) => s.mode);
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)');
  const dark = mode === 'dark' || (mode === 'system' && systemDark);
  const theme = useMemo(() => (dark ? AppTheme.darkTheme() : AppTheme.lightTheme()), [dark]);
  useEffect(() => {
    platform().systemBars.applyTheme(dark).catch((e: unknown) => console.debug('Status bar colour not applied: ', e));
  }, [dark]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <MessageBarProvider>
        <BrowserRouter>
          <HardwareBackHandler />
          <AppRoutes />
        </BrowserRouter>
      </MessageBarProvider>
    </ThemeProvider>
  );
}
