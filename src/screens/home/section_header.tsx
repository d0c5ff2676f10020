// The title line of a home section: its icon on a tinted square, its title, and "Voir tout".
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { AppColors } from '../../core/constants/app_colors.ts';
import { fillIn } from '../../core/theme/fills.ts';
import { Accents } from '../../core/theme/decor.ts';

// The dark blue vanishes on the dark theme's surfaces: icons take its light shade there.
const lightBlue = Accents.lightBlue;

export function iconColour(colour: string, dark: boolean): string {
  return dark && colour === AppColors.primary ? lightBlue : colour;
}

export function SectionHeader({
  title,
  action,
  icon,
  colour: given,
  spacing,
}: {
  title: string;
  action(): void;
  icon: ReactNode;
  colour: string;
  /** The line's margins or padding, which differ with what stands around it. */
  spacing: Partial<Record<'px' | 'pt' | 'pb' | 'mb', number>>;
}) {
  const dark = useTheme().palette.mode === 'dark';
  const colour = iconColour(given, dark);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, ...spacing }}>
      <Box
        sx={{
          width: 30,
          height: 30,
          borderRadius: '8px',
          bgcolor: alpha(colour, 0.12),
          color: colour,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          '& svg': { fontSize: 18 },
        }}
      >
        {icon}
      </Box>
      <Typography
        component="h2"
        sx={{
          flex: 1,
          fontFamily: 'Poppins, sans-serif',
          fontSize: 18,
          fontWeight: 700,
          color: fillIn('heading', dark).onFill,
        }}
      >
        {title}
      </Typography>
      <Button onClick={action} sx={{ textTransform: 'none', fontWeight: 600, color: fillIn('heading', dark).onFill }}>
        Voir tout
      </Button>
    </Box>
  );
}
