/*
 * Signs a user in with a username and password, or with a fingerprint when that is enabled.
 * Submitting checks both fields locally and passes trimmed values to signIn without waiting for a
 * result. Progress and outcome come back through the shared auth state instead: its loading kind
 * disables the buttons, while useAuthReactions handles success and errors. Local state holds just
 * the typed text, the field messages, the password visibility and the version shown at the bottom.
 */
import { useEffect, useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { UsernameAuth } from '../../core/utils/username_auth.ts';
import { platform } from '../../platform/platform.ts';
import { signIn } from '../../providers/auth_start.ts';
import { loadAuthToSignIn, useAuthState, useBiometricsEnabled } from '../../providers/auth_session.ts';
import { AppLogo } from '../../widgets/app_logo.tsx';
import {
  iconPaths,
  PlainCard,
  PlainField,
  PlainIcon,
  PlainIconButton,
  PlainLink,
  PlainSubmitButton,
} from './sign_in_controls.tsx';
import { useAuthReactions } from './auth_reactions.ts';
import { Fills, OnDisabled } from '../../core/theme/fills.ts';

export function LoginScreen() {
  const theme = useTheme();
  const state = useAuthState();
  const biometrics = useBiometricsEnabled();
  // Derived from the shared state rather than kept locally, so an attempt started by either the
  // form or the fingerprint button disables both controls, and they come back as soon as the state
  // moves on.
  const loading = state.kind === 'AuthLoading';
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  // Null means the field has no message to show. Both start null, so an untouched form shows no
  // errors.
  const [errors, setErrors] = useState<{ username: string | null; password: string | null }>({
    username: null,
    password: null,
  });
  // Stays empty until the platform answers, so the footer first reads "Version" with nothing after
  // it.
  const [version, setVersion] = useState('');
  // Must stay mounted with the screen: submit neither navigates nor reports failures, so without
  // this subscription a successful sign-in would leave the user here.
  useAuthReactions();

  // The empty dependency list reads the version once per mount instead of after each render.
  useEffect(() => {
    void platform().installedVersion.read().then(setVersion);
  }, []);

  const submit = (e: FormEvent) => {
    e.preventDefault();
    // Both validators run before anything is decided, so a user who leaves both fields wrong sees
    // both messages at once. A falsy result means the field is accepted.
    const found = {
      username: UsernameAuth.validateUsername(username),
      password: UsernameAuth.validateLoginPassword(password),
    };
    // Stored even when nothing is wrong, because this is what removes the messages of the previous
    // attempt.
    setErrors(found);
    // A single message is enough to stop here, before signIn is called and the auth state is
    // touched.
    if (found.username || found.password) return;
    signIn(username.trim(), password.trim());
  };

  // Taken from the theme as a plain colour because it is embedded in CSS strings below, the header
  // gradient and the fingerprint button's border, where a palette key such as "primary.main" would
  // not be resolved.
  const primary = theme.palette.primary.main;
  // The negative top margin pulls the card up over the coloured header. Whitespace is removed from
  // the username as it is typed, so "eleve 07" becomes "eleve07", whereas the password is stored
  // exactly as entered. The fingerprint button bypasses submit and its validation: it waits for
  // loadAuthToSignIn and then calls loginWithBiometrics on what that returns. It is rendered only
  // while biometrics is enabled.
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
        <PlainCard sx={{ p: 1.5, borderRadius: '20px', bgcolor: Fills.lightOnBrand.fill, display: 'flex' }}>
          <AppLogo size={52} />
        </PlainCard>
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
        <PlainCard sx={{ p: 3, boxShadow: '0 8px 24px rgba(0,0,0,0.08)' }}>
          <Box component="form" noValidate onSubmit={submit} sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <Box>
              <Typography variant="h2">Connexion</Typography>
              <Typography variant="body2">Entrez vos identifiants pour accéder à vos cours</Typography>
            </Box>
            <PlainField
              label="Nom d'utilisateur"
              value={username}
              onChange={(v) => setUsername(v.replace(/\s/g, ''))}
              error={errors.username}
              autoComplete="username"
              startIcon={<PlainIcon path={iconPaths.person} />}
              inputAttributes={{ autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false }}
            />
            <PlainField
              label="Mot de passe"
              type={hidden ? 'password' : 'text'}
              value={password}
              onChange={setPassword}
              error={errors.password}
              autoComplete="current-password"
              startIcon={<PlainIcon path={iconPaths.lock} />}
              inputAttributes={{ enterKeyHint: 'done' }}
              endAdornment={
                <PlainIconButton
                  label={hidden ? 'Afficher le mot de passe' : 'Masquer le mot de passe'}
                  onClick={() => setHidden(!hidden)}
                  edgeEnd
                >
                  <PlainIcon path={hidden ? iconPaths.visibility : iconPaths.visibilityOff} />
                </PlainIconButton>
              }
            />
            <Box sx={{ display: 'flex', gap: 1.5 }}>
              <PlainSubmitButton disabled={loading}>
                {loading ? <CircularProgress size={22} sx={{ color: OnDisabled.spinner }} /> : 'Se connecter'}
              </PlainSubmitButton>
              {biometrics && (
                <PlainIconButton
                  label="Connexion par empreinte"
                  title="Connexion par empreinte"
                  disabled={loading}
                  onClick={() => void loadAuthToSignIn().then((auth) => auth.loginWithBiometrics())}
                  sx={{ px: 2, borderRadius: '14px', border: `1.5px solid ${primary}`, color: primary }}
                >
                  <PlainIcon path={iconPaths.fingerprint} />
                </PlainIconButton>
              )}
            </Box>
            <PlainLink to="/forgot-password" sx={{ alignSelf: 'center', fontSize: 14 }}>
              Mot de passe oublié ?
            </PlainLink>
            <Typography variant="body2" sx={{ textAlign: 'center' }}>
              Pas encore de compte ?{' '}
              <PlainLink to="/register" sx={{ fontWeight: 600 }}>
                S'inscrire
              </PlainLink>
            </Typography>
          </Box>
        </PlainCard>
        <Typography sx={{ textAlign: 'center', fontSize: 12, color: 'text.secondary', my: 2 }}>
          Version {version}
        </Typography>
      </Box>
    </Box>
  );
}
