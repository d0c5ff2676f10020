// Around the screens that load on first use: a screen whose code cannot be fetched (offline, before it
// was ever kept) shows a French notice with a retry inside the app instead of a blank page. Moving to
// another page clears it, so Back recovers.
import { Component, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { retryFailedScreens } from './lazy_screen.tsx';

interface Props {
  /** The page shown; a new one clears the failure. */
  resetKey: string;
  children: ReactNode;
}

/** The messages browsers give when a module script cannot be fetched. */
export function isChunkLoadError(e: unknown): boolean {
  return (
    e instanceof Error &&
    /dynamically imported module|Importing a module script failed|error loading dynamically imported module|Failed to fetch/i.test(
      e.message,
    )
  );
}

export class ScreenLoadBoundary extends Component<Props, { error: unknown }> {
  state = { error: null as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  componentDidUpdate(previous: Props) {
    if (previous.resetKey !== this.props.resetKey && this.state.error !== null) {
      retryFailedScreens();
      this.setState({ error: null });
    }
  }

  private retry = () => {
    retryFailedScreens();
    this.setState({ error: null });
  };

  render() {
    if (this.state.error === null) return this.props.children;
    const offline = isChunkLoadError(this.state.error);
    return (
      <Box
        role="alert"
        sx={{
          minHeight: '60vh',
          px: 3,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          textAlign: 'center',
        }}
      >
        <Typography variant="h3">
          {offline ? 'Page indisponible hors connexion' : 'Cette page a rencontré un problème'}
        </Typography>
        <Typography variant="body2">
          {offline
            ? "Cette page n'a pas encore été enregistrée sur l'appareil. Vérifiez votre connexion internet puis réessayez."
            : 'Réessayez ; si le problème continue, revenez en arrière.'}
        </Typography>
        {/* A plain button: the notice must not depend on more code than the app's first page already has. */}
        <Box
          component="button"
          type="button"
          onClick={this.retry}
          sx={{
            border: 0,
            borderRadius: '14px',
            px: 3,
            py: 1.5,
            bgcolor: 'primary.main',
            color: 'primary.contrastText',
            font: 'inherit',
            fontWeight: 600,
            cursor: 'pointer',
          }}
        >
          Réessayer
        </Box>
      </Box>
    );
  }
}
