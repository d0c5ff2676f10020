import { useEffect, useState, type FormEvent } from 'react';
import { Link as RouterLink } from 'react-router';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import Fingerprint from '@mui/icons-material/Fingerprint';
import LockOutlined from '@mui/icons-material/LockOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { UsernameAuth } from '../../core/utils/username_auth.ts';
import { platform } from '../../platform/platform.ts';
import { signIn } from '../../providers/auth_start.ts';
import { loadAuth, useAuthState, useBiometricsEnabled } from '../../providers/auth_session.ts';
import { AppLogo } from '../../widgets/app_logo.tsx';
import { TextInput } from '../../widgets/text_input.tsx';
import { useAuthReactions } from './auth_reactions.ts';
import { Fills, OnDisabled } from '../../core/theme/fills.ts';

export function LoginScreen() {
  const theme = useTheme();
  const state = useAuthState();
  const biometrics = useBiometricsEnabled();
  const loading = state.kind === 'AuthLoading';
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  const [errors, setErrors] = useState<{ username: string | null; password: string | null }>({
    username: null,
    password: null,
  });
  const [version, setVersion] = useState('');
  useAuthReactions();

  useEffect(() => {
    void platform().installedVersion.read().then(setVersion);
  }, []);

  const submit = (e: FormEvent) => {
    e.preventDefault();
    const found = {
      username: UsernameAuth.validateUsername(username),
      password: UsernameAuth.validateLoginPassword(password),
    };
    setErrors(found);
    if (found.username || found.password) return;
    signIn(username.trim(), password.trim());
  };

  const primary = theme.palette.primary.main;
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <Box
        sx={{
          height: '40vh',
          background: `linear-gradient(135deg, ${primary}, ${alpha(primary, 0.85)})`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          color: Fills.signInHeader.onFill,
          gap: 1,
        }}
      >
        <Card sx={{ p: 1.5, borderRadius: '20px', bgcolor: Fills.lightOnBrand.fill, display: 'flex' }}>
          <AppLogo size={52} />
        </Card>
        <Typography
          sx={{
            fontFamily: 'Poppins, "Poppins Fallback", sans-serif',
            fontSize: 28,
            fontWeight: 700,
            color: Fills.signInHeader.onFill,
          }}
        >
          Sarvane
        </Typography>
        <Typography sx={{ fontSize: 15, color: 'rgba(255, 255, 255, 0.85)' }}>Votre espace de révision</Typography>
      </Box>
      <Box sx={{ px: 2.5, mt: -4 }}>
        <Card sx={{ p: 3, boxShadow: '0 8px 24px rgba(0,0,0,0.08)' }}>
          <Box component="form" noValidate onSubmit={submit} sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <Box>
              <Typography variant="h2">Connexion</Typography>
              <Typography variant="body2">Entrez vos identifiants pour accéder à vos cours</Typography>
            </Box>
            <TextInput
              label="Nom d'utilisateur"
              value={username}
              onChange={(v) => setUsername(v.replace(/\s/g, ''))}
              error={errors.username}
              autoComplete="username"
              startIcon={<PersonOutlined />}
              inputAttributes={{ autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false }}
            />
            <TextInput
              label="Mot de passe"
              type={hidden ? 'password' : 'text'}
              value={password}
              onChange={setPassword}
              error={errors.password}
              autoComplete="current-password"
              startIcon={<LockOutlined />}
              inputAttributes={{ enterKeyHint: 'done' }}
              endAdornment={
                <IconButton
                  aria-label={hidden ? 'Afficher le mot de passe' : 'Masquer le mot de passe'}
                  onClick={() => setHidden(!hidden)}
                  edge="end"
                >
                  {hidden ? <Visibility /> : <VisibilityOff />}
                </IconButton>
              }
            />
            <Box sx={{ display: 'flex', gap: 1.5 }}>
              <Button type="submit" variant="contained" disabled={loading} sx={{ flex: 1 }}>
                {loading ? <CircularProgress size={22} sx={{ color: OnDisabled.spinner }} /> : 'Se connecter'}
              </Button>
              {biometrics && (
                <IconButton
                  aria-label="Connexion par empreinte"
                  title="Connexion par empreinte"
                  disabled={loading}
                  onClick={() => void loadAuth().then((auth) => auth.loginWithBiometrics())}
                  sx={{ px: 2, borderRadius: '14px', border: `1.5px solid ${primary}`, color: primary }}
                >
                  <Fingerprint />
                </IconButton>
              )}
            </Box>
            <Link component={RouterLink} to="/forgot-password" sx={{ alignSelf: 'center', fontSize: 14 }}>
              Mot de passe oublié ?
            </Link>
            <Typography variant="body2" sx={{ textAlign: 'center' }}>
              Pas encore de compte ?{' '}
              <Link component={RouterLink} to="/register" sx={{ fontWeight: 600 }}>
                S'inscrire
              </Link>
            </Typography>
          </Box>
        </Card>
        <Typography sx={{ textAlign: 'center', fontSize: 12, color: 'text.secondary', my: 2 }}>
          Version {version}
        </Typography>
      </Box>
    </Box>
  );
}
