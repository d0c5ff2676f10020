import { useEffect } from 'react';
import { useNavigate } from 'react-router';
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { AuthNotifier } from '../../providers/auth_notifier.ts';
import { loadAuth } from '../../providers/auth_session.ts';
import { appForcedUpdateCheck } from '../../providers/forced_update_check.ts';
import { AppLogo } from '../../widgets/app_logo.tsx';
import { AppColors } from '../../core/constants/app_colors.ts';
import { Fills, splashDeepBlue } from '../../core/theme/fills.ts';

/**
 * Longer than the 1200 ms of the two entrance animations, so both have ended before the screen
 * changes.
 */
const splashDelayMs = 2500;

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
// Elastic ease-out: a slight overshoot, then it settles.
const grow = keyframes`
  0% { transform: scale(0.7); }
  45% { transform: scale(1.04); }
  65% { transform: scale(0.985); }
  82% { transform: scale(1.005); }
  100% { transform: scale(1); }
`;

// Past its brand time the splash waits at most this long for the network: the update check and the
// session check each stand aside after it (a server that never answers must not hold the start).
const networkWaitMs = 500;

/** The work's result, or `fallback` once `ms` have passed. */
function within<T>(work: Promise<T>, ms: number, fallback: T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<T>((resolve) => {
    timer = setTimeout(() => resolve(fallback), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * Where the splash goes once its time is up: the forced update, home, or sign-in. Both checks began
 * with the splash; a check still running goes on, and the route guard or the forced-update redirect
 * moves the user on when it ends.
 */
async function nextLocation(
  update: Promise<string | null>,
  auth: Promise<AuthNotifier>,
): Promise<{ to: string; state?: string }> {
  const updateUrl = await within(update, networkWaitMs, null);
  if (updateUrl !== null) return { to: '/force-update', state: updateUrl };
  const notifier = await auth;
  await within(notifier.started, networkWaitMs, undefined);
  return { to: notifier.state.kind === 'AuthAuthenticated' ? '/home' : '/login' };
}

export function SplashScreen() {
  const navigate = useNavigate();

  useEffect(() => {
    let alive = true;
    // The device facilities and the backend's clients arrive while the splash shows.
    const update = appForcedUpdateCheck();
    const auth = loadAuth();
    const timer = setTimeout(() => {
      void nextLocation(update, auth).then(({ to, state }) => {
        if (alive) navigate(to, { replace: true, state });
      });
    }, splashDelayMs);
    return () => {
      alive = false;
      clearTimeout(timer);
    };
  }, [navigate]);

  return (
    <Box
      sx={{
        minHeight: '100vh',
        background: `linear-gradient(135deg, ${AppColors.primary}, ${AppColors.primaryLight}, ${splashDeepBlue})`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          animation: `${fadeIn} 1200ms ease-in both, ${grow} 1200ms linear both`,
        }}
      >
        <Box
          sx={{
            width: 110,
            height: 110,
            borderRadius: '24px',
            bgcolor: Fills.lightOnBrand.fill,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            boxShadow: '0 10px 30px rgba(0,0,0,0.2)',
          }}
        >
          <AppLogo size={80} />
        </Box>
        <Typography
          component="h1"
          sx={{
            mt: 3,
            fontFamily: 'Poppins, "Poppins Fallback", sans-serif',
            fontSize: 28,
            fontWeight: 700,
            color: Fills.splash.onFill,
          }}
        >
          Sarvane
        </Typography>
        <Typography sx={{ fontSize: 15, color: 'rgba(255, 255, 255, 0.75)' }}>Votre espace de révision</Typography>
        <CircularProgress size={24} sx={{ mt: 7.5, color: Fills.splash.onFill }} aria-label="Chargement" />
      </Box>
    </Box>
  );
}
