/*
 * Shows the animated logo for a fixed time, then picks the next screen and replaces itself with
 * it. The choice is made in order: a required update comes first, then the sign-in state. An
 * update check that fails does not hold the user back, since control falls through to the sign-in
 * state. The lookup starts only when the timer fires, so slow reads add to the time on screen.
 */
import { useEffect } from 'react';
import { useNavigate } from 'react-router';
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { isUpdateRequired } from '../../core/utils/version_compare.ts';
import { loadAuth } from '../../providers/auth_session.ts';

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

/** Where the splash goes once its time is up: the forced update, home, or sign-in. */
async function nextLocation(): Promise<{ to: string; state?: string }> {
  // The try covers the imports as well as the reads: if any of them fails, for instance without
  // network, the update question is dropped and the sign-in state decides.
  try {
    // The device facilities and the backend's clients arrive while the splash shows.
    const installed = await (await import('../../platform/platform.ts')).platform().installedVersion.read();
    const config = (await import('../../providers/config_provider.ts')).configServiceProvider();
    const minimum = await config.getMinVersion();
    const updateUrl = await config.getUpdateUrl();
    // The address travels as a bare string in the location state, the form that ForceUpdateScreen
    // tests for.
    if (isUpdateRequired(installed, minimum)) return { to: '/force-update', state: updateUrl };
  } catch (e) {
    console.debug('Error checking update: ', e);
  }
  // Any state other than AuthAuthenticated leads to sign-in.
  return { to: (await loadAuth()).state.kind === 'AuthAuthenticated' ? '/home' : '/login' };
}

export function SplashScreen() {
  const navigate = useNavigate();

  // Leaving early is handled in two stages. Before 2500 ms, clearing the timer is enough. After
  // that the lookup is already running and can't be cancelled, so the alive flag stops its late
  // answer from navigating away from wherever the user is by then.
  useEffect(() => {
    let alive = true;
    const timer = setTimeout(() => {
      void nextLocation().then(({ to, state }) => {
        // Replacing the entry keeps the back button from returning to the splash, which would
        // start the wait again.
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
        background: 'linear-gradient(135deg, #1A3A5C, #2563A8, #0D5EBE)',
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
        <Box sx={{ width: 110, height: 110, borderRadius: '24px', bgcolor: '#FFFFFF', display: 'flex', alignItems: 'center', justifyContent: 'center', boxShadow: '0 10px 30px rgba(0,0,0,0.2)' }}>
          <img src="/logo.svg" alt="" width={80} height={80} />
        </Box>
        <Typography component="h1" sx={{ mt: 3, fontFamily: 'Poppins, "Poppins Fallback", sans-serif', fontSize: 28, fontWeight: 700, color: '#FFFFFF' }}>
          Sarvane
        </Typography>
        <Typography sx={{ fontSize: 15, color: 'rgba(255, 255, 255, 0.75)' }}>Votre espace de révision</Typography>
        <CircularProgress size={24} sx={{ mt: 7.5, color: '#FFFFFF' }} aria-label="Chargement" />
      </Box>
    </Box>
  );
}
