// The header band of the registration and password help screens: the brand gradient, a back button
// and a title.
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { headerGradient } from '../core/constants/app_colors.ts';
import { Fills } from '../core/theme/fills.ts';

interface Props {
  title: string;
  /** Height as a share of the screen height, in percent. */
  heightPercent: number;
  onBack(): void;
}

export function GradientHeader({ title, heightPercent, onBack }: Props) {
  return (
    <Box
      sx={{
        height: `${heightPercent}vh`,
        minHeight: 160,
        background: headerGradient,
        color: Fills.header.onFill,
        p: 2,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <IconButton aria-label="Retour" onClick={onBack} sx={{ color: Fills.header.onFill, alignSelf: 'flex-start' }}>
        <ArrowBack />
      </IconButton>
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography
          component="h1"
          sx={{ fontFamily: 'Poppins, sans-serif', fontSize: 26, fontWeight: 700, color: Fills.header.onFill }}
        >
          {title}
        </Typography>
      </Box>
    </Box>
  );
}
