/*
 * Prepares a WhatsApp message asking the administration to reset a forgotten password; the screen
 * itself changes no account. On submit, a blank username stops with a message under the field.
 * Otherwise the support number is looked up, a French message naming the user is built, and the
 * resulting link is opened through the platform layer. The busy flag covers that whole sequence,
 * disabling the button and swapping its icon for a spinner.
 */
import { useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import Chat from '@mui/icons-material/Chat';
import SupportAgent from '@mui/icons-material/SupportAgent';
import { AppColors } from '../../core/constants/app_colors.ts';
import { AppConfig } from '../../core/constants/app_config.ts';
import { whatsappLink } from '../../core/utils/whatsapp_link.ts';
import { platform } from '../../platform/platform.ts';
import { supportServiceProvider } from '../../providers/support_provider.ts';
import { GradientHeader } from '../../widgets/gradient_header.tsx';
import { useGoBack } from '../../widgets/go_back.ts';
import { useMessageBar } from '../../widgets/message_bar.tsx';
import { TextInput } from '../../widgets/text_input.tsx';
import { useMounted } from '../../widgets/use_mounted.ts';
import { Fills, OnDisabled } from '../../core/theme/fills.ts';

export function ForgotPasswordScreen() {
  const goBack = useGoBack();
  const show = useMessageBar();
  // Read after the awaits in submit, because the user can go back while the number is still
  // loading.
  const mounted = useMounted();
  const [username, setUsername] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const submit = async (e: FormEvent) => {
    // Stops the browser's own form submission, which would reload the page and lose the React
    // state.
    e.preventDefault();
    if (username.trim() === '') {
      setError("Veuillez entrer votre nom d'utilisateur");
      return;
    }
    // Clears the message left by an earlier blank attempt; typing alone does not remove it.
    setError(null);
    setBusy(true);
    try {
      // The number is requested on each submit, so nothing is fetched for a user who only looks at
      // the screen. A rejection here or from opening the link ends in the same catch, and the form
      // stays filled in for another try.
      const number = await supportServiceProvider().getWhatsAppNumber();
      // With "eleve07" typed, the text ends in "Mon nom d'utilisateur est eleve07.", which tells
      // the administrator whose password to reset.
      const message = `Bonjour, j'ai oublié mon mot de passe. Mon nom d'utilisateur est ${username.trim()}.`;
      await platform().links.open(whatsappLink(AppConfig.whatsappChatUrl, number, message));
    } catch {
      show("Impossible d'ouvrir WhatsApp. Vérifiez qu'il est installé.", 'error');
    } finally {
      // Runs after success and failure alike, so the button is usable again; the guard skips the
      // state update once the screen has gone.
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <GradientHeader title="Mot de passe oublié" heightPercent={35} onBack={goBack} />
      <Box
        component="form"
        noValidate
        onSubmit={(e) => void submit(e)}
        sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 2.5 }}
      >
        <Card sx={{ p: 2.5, display: 'flex', gap: 2, alignItems: 'flex-start' }}>
          <SupportAgent sx={{ color: AppColors.whatsApp, fontSize: 36 }} />
          <Box>
            <Typography variant="h3">Contacter l'administration</Typography>
            <Typography variant="body2" sx={{ mt: 0.5 }}>
              Pour des raisons de sécurité, veuillez contacter l'administrateur via WhatsApp pour réinitialiser votre
              mot de passe.
            </Typography>
          </Box>
        </Card>
        <TextInput
          label="Nom d'utilisateur"
          placeholder="ex: eleve07"
          value={username}
          onChange={(v) => setUsername(v.replace(/\s/g, ''))}
          error={error}
          inputAttributes={{ autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false, enterKeyHint: 'done' }}
        />
        <Button
          type="submit"
          variant="contained"
          disabled={busy}
          startIcon={busy ? <CircularProgress size={18} sx={{ color: OnDisabled.spinner }} /> : <Chat />}
          sx={{ bgcolor: Fills.whatsApp.fill, '&:hover': { bgcolor: Fills.whatsApp.hover } }}
        >
          {busy ? 'Chargement...' : 'Nous contacter sur WhatsApp'}
        </Button>
      </Box>
    </Box>
  );
}
