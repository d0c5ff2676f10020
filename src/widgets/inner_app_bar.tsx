// The title bar of inner screens: dark blue, white centred title, an optional back button and actions.
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppColors } from '../core/constants/app_colors.ts';
import { useGoBack } from './go_back.ts';
import { Fills } from '../core/theme/fills.ts';

interface Props {
  title: string;
  back?: boolean;
  actions?: ReactNode;
  /** Replaces going back one step, for screens that may be the first of the history. */
  onBack?: () => void;
}

export function InnerAppBar({ title, back = true, actions, onBack }: Props) {
  const goBack = useGoBack();
  return (
    // Sticky: on a long list the title and its back arrow stay in view.
    <AppBar position="sticky" sx={{ bgcolor: AppColors.primary, top: 0 }}>
      <Toolbar sx={{ minHeight: 56 }}>
        <Box48>
          {back && (
            <IconButton aria-label="Retour" color="inherit" edge="start" onClick={onBack ?? goBack}>
              <ArrowBack />
            </IconButton>
          )}
        </Box48>
        <Typography
          component="h1"
          sx={{
            flex: 1,
            textAlign: 'center',
            fontFamily: 'Poppins, sans-serif',
            fontSize: 18,
            fontWeight: 600,
            color: Fills.titleBar.onFill,
          }}
        >
          {title}
        </Typography>
        <Box48>{actions}</Box48>
      </Toolbar>
    </AppBar>
  );
}

/** Keeps the title centred whether or not a side holds a button. */
function Box48({ children }: { children?: ReactNode }) {
  return <span style={{ width: 48, display: 'flex', justifyContent: 'center' }}>{children}</span>;
}
