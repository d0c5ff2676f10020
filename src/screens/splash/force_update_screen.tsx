/*
 * Tells the user that an update is required and offers the download through a single button. The
 * splash navigates here with the download address as router state, and a configured address stands
 * in when there is none. The installed version is read once through the platform layer and shown
 * at the bottom. A failure to open the address appears as an error message, and the page stays in
 * place so that the user can try again.
 */
import { useEffect, useState } from 'react';
import { useLocation } from 'react-router';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import SystemUpdate from '@mui/icons-material/SystemUpdate';
import { AppColors } from '../../core/constants/app_colors.ts';
import { AppConfig } from '../../core/constants/app_config.ts';
import { platform } from '../../platform/platform.ts';
import { useMessageBar } from '../../widgets/message_bar.tsx';
import { Fills, fillSx, splashDeepBlue } from '../../core/theme/fills.ts';

export function ForceUpdateScreen() {
  const location = useLocation();
  const show = useMessageBar();
  // Router state is null when the route is opened without any, and it can hold any type, so only a
  // string is taken as the address.
  const updateUrl = typeof location.state === 'string' ? location.state : AppConfig.defaultUpdateUrl;
  // Shown until the platform's read resolves and replaces it.
  const [version, setVersion] = useState('1.0.0');

  useEffect(() => {
    void platform().installedVersion.read().then(setVersion);
  }, []);

  // Handles its own failure, because the button discards the returned promise.
  const download = async () => {
    try {
      await platform().links.open(updateUrl);
    } catch {
      show(
        "Impossible d'ouvrir le lien de téléchargement. Vous pouvez mettre à jour manuellement via le site web.",
        'error',
      );
    }
  };

  return (
    <Box
      sx={{
        minHeight: '100vh',
        background: `linear-gradient(180deg, ${AppColors.primary}, ${splashDeepBlue})`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 3,
        p: 4,
      }}
    >
      <Box
        sx={{
          width: 110,
          height: 110,
          borderRadius: '50%',
          bgcolor: Fills.lightOnBrand.fill,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <SystemUpdate sx={{ fontSize: 56, color: AppColors.primary }} />
      </Box>
      <Typography
        component="h1"
        sx={{ fontFamily: 'Poppins, sans-serif', fontSize: 26, fontWeight: 700, color: Fills.splash.onFill }}
      >
        Mise à jour requise
      </Typography>
      <Typography sx={{ fontSize: 16, color: 'rgba(255, 255, 255, 0.9)' }}>
        Une nouvelle version de l'application Sarvane est disponible. Veuillez la télécharger pour continuer à profiter
        de vos cours et épreuves.
      </Typography>
      <Button variant="contained" onClick={() => void download()} sx={fillSx('lightOnBrand')}>
        Télécharger maintenant
      </Button>
      <Typography sx={{ fontSize: 12, color: 'rgba(255, 255, 255, 0.5)' }}>Version actuelle : {version}</Typography>
    </Box>
  );
}
