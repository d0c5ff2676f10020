/*
 * Shows a form that asks for a new password twice and sends it to the auth service. A submit
 * passes through field checks, then a comparison of the two entries, and reaches the service only
 * when both succeed. Field problems appear under the inputs, a mismatch in the message bar, while
 * the shared save hook runs the request and supplies the busy flag that disables the button.
 */
import { useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { UsernameAuth } from '../../core/utils/username_auth.ts';
import { authServiceProvider } from '../../providers/auth_provider.ts';
import { InnerAppBar } from '../../widgets/inner_app_bar.tsx';
import { useMessageBar } from '../../widgets/message_bar.tsx';
import { TextInput } from '../../widgets/text_input.tsx';
import { OnDisabled } from '../../core/theme/fills.ts';
import { useSaveAndGoBack } from './use_save_and_go_back.ts';

export function ChangePasswordScreen() {
  const show = useMessageBar();
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [errors, setErrors] = useState<{ password?: string; confirm?: string }>({});
  const { busy, run } = useSaveAndGoBack('Mot de passe mis à jour ✓');

  const submit = async (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    const passwordProblem = UsernameAuth.validateNewPassword(password);
    // A key is present only when its field has a problem, so the number of keys tells whether to
    // stop. Both fields are checked in one pass and can show their messages together.
    const found = {
      ...(passwordProblem ? { password: passwordProblem } : {}),
      ...(confirm === '' ? { confirm: 'Champ requis' } : {}),
    };
    // Set even when nothing was found, which clears messages left by an earlier attempt.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // Compares the text exactly as typed: "secret1" and "secret1 " differ by the trailing space
    // and are refused.
    if (password !== confirm) {
      show('Les mots de passe ne correspondent pas', 'error');
      return;
    }
    await run(() => authServiceProvider().changePassword(password.trim()));
  };

  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <InnerAppBar title="Sécurité" />
      <Box
        component="form"
        noValidate
        onSubmit={(e) => void submit(e)}
        sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <Box>
          <Typography variant="h2">Changer le mot de passe</Typography>
          <Typography variant="body2">Assurez-vous d'utiliser un mot de passe fort d'au moins 6 caractères.</Typography>
        </Box>
        <TextInput
          label="Nouveau mot de passe"
          type="password"
          value={password}
          onChange={setPassword}
          error={errors.password}
          autoComplete="new-password"
        />
        <TextInput
          label="Confirmer le mot de passe"
          type="password"
          value={confirm}
          onChange={setConfirm}
          error={errors.confirm}
          autoComplete="new-password"
        />
        <Button type="submit" variant="contained" disabled={busy}>
          {busy ? <CircularProgress size={22} sx={{ color: OnDisabled.spinner }} /> : 'Mettre à jour'}
        </Button>
      </Box>
    </Box>
  );
}
