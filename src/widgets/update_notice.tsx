// The announcement of a new version of the app, with the action that reloads into it.
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { AppColors } from '../core/constants/app_colors.ts';
import { Fills } from '../core/theme/fills.ts';

/**
 * Holds no state and has no way to dismiss it: the notice stays up for as long as the parent
 * renders it, and the button only calls apply, which must do the reload itself. The status role
 * lets screen readers announce it without taking the focus, and 1500 puts it above MUI's default
 * dialogs (1300) and snackbars (1400).
 */
export function UpdateNotice({ apply }: { apply(): void }) {
  return (
    <Paper
      role="status"
      elevation={6}
      sx={{
        position: 'fixed',
        left: 16,
        right: 16,
        top: 'calc(env(safe-area-inset-top) + 12px)',
        zIndex: 1500,
        px: 2,
        py: 1,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        bgcolor: AppColors.primary,
        color: Fills.navy.onFill,
      }}
    >
      <Typography sx={{ flex: 1, fontSize: 14, color: Fills.navy.onFill }}>Nouvelle version disponible</Typography>
      <Button onClick={apply} sx={{ color: Fills.navy.onFill, fontWeight: 700 }}>
        Recharger
      </Button>
    </Paper>
  );
}
