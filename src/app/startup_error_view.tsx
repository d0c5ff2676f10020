import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { errorText } from '../core/utils/error_text.ts';

/** Shown instead of the app when start-up failed; there is no way on but restarting. */
export function StartupErrorView({ error }: { error: unknown }) {
  return (
    <Box
      sx={{
        minHeight: '100vh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        m: '24px',
        textAlign: 'center',
      }}
    >
      <Typography>Erreur au démarrage : {errorText(error)}</Typography>
    </Box>
  );
}
