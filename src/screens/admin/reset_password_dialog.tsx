// Sets a student's new password: one the administrator types, checked by the password rule, or a
// temporary one chosen by the server and shown here to be handed over. The temporary one replaces
// the password only once confirmed, and its dialog closes only by its button, so that it cannot be
// lost by a tap beside it. The student's open sessions end either way.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ContentCopy from '@mui/icons-material/ContentCopy';
import Password from '@mui/icons-material/Password';
import {
  meetsPasswordRule,
  passwordRuleMessage,
} from '../../../supabase/functions/admin-reset-password/password_rule.ts';
import { AppColors } from '../../core/constants/app_colors.ts';
import type { AppUser } from '../../models/app_user.ts';
import { adminServiceProvider } from '../../providers/users_list_provider.ts';
import { useMessageBar } from '../../widgets/message_bar.tsx';
import { useAction } from '../../widgets/use_action.ts';
import { useMounted } from '../../widgets/use_mounted.ts';
import { OnDisabled } from '../../core/theme/fills.ts';

/** What happens to the student's devices once the password is changed. */
export const sessionsEndedText = 'Ses appareils déjà connectés sont déconnectés et ne peuvent plus lire ses données.';

/**
 * The parent mounts the dialog to open it and must unmount it in onClose, since the Dialog
 * elements below are rendered with open fixed to true.
 */
interface Props {
  user: AppUser;
  onClose(): void;
}

/**
 * One component stands for three dialogs, chosen by state at render time: the temporary password
 * once there is one, else its confirmation, else the form for typing a password. The form calls
 * reset with the typed text; the confirmation calls it with null, and a password coming back moves
 * the view on to the first dialog.
 */
export function ResetPasswordDialog({ user, onClose }: Props) {
  const showMessage = useMessageBar();
  const mounted = useMounted();
  const [password, setPassword] = useState('');
  const { busy, error, run } = useAction({ report: (message) => showMessage(message, 'error'), onlyWhileShown: true });
  // Held in this component's state only, so unmounting the dialog drops the password for good.
  const [temporary, setTemporary] = useState<string | null>(null);
  const [confirmingTemporary, setConfirmingTemporary] = useState(false);
  // Also said under the field: the open dialog hides the message bar from screen readers.
  const [ruleProblem, setProblem] = useState<string | null>(null);
  // The rule's message wins over the error of the last request. Because ?? falls through on null
  // alone, ruleProblem has to be null again before a request's error can be seen.
  const problem = ruleProblem ?? error;

  // Takes the typed password, or null to have the server choose one. An empty field arrives as ''
  // and not as null, so it goes through the rule check and can't turn into a request for a
  // temporary password by accident.
  const reset = async (typed: string | null) => {
    if (typed !== null && !meetsPasswordRule(typed)) {
      setProblem(passwordRuleMessage);
      showMessage(passwordRuleMessage, 'error');
      return;
    }
    // Clears the message of an earlier refused attempt; left in place, it would go on hiding any
    // error that this request ends with.
    setProblem(null);
    await run(async () => {
      const chosen = await adminServiceProvider().resetPassword(user.id, typed === null ? null : typed.trim());
      // The dialog may have been unmounted while the request was under way. Then nothing is shown
      // and onClose isn't called a second time on a parent that has moved on.
      if (!mounted.current) return;
      showMessage('Mot de passe mis à jour !', 'success');
      // Only a request made with null that brings a password back stays open to show it. A typed
      // password closes the dialog at once, as does a null request that returns no password.
      if (typed === null && chosen !== null) setTemporary(chosen);
      else onClose();
    });
  };

  // Writing to the clipboard can be refused by the browser, and navigator.clipboard is undefined
  // outside a secure context; both end in the catch. The password is still on screen then, so the
  // warning asks for it to be written down.
  const copy = async (text: string) => {
    try {
      await navigator.clipboard.writeText(text);
      showMessage('Mot de passe copié', 'success');
    } catch {
      showMessage('Copie impossible : notez le mot de passe.', 'warning');
    }
  };

  // Has to be tested before confirmingTemporary, which is still true after a successful request:
  // in the other order the confirmation would stay up and the new password would never appear.
  if (temporary !== null) {
    // No onClose: neither a tap beside it nor Escape closes it.
    return (
      <Dialog open fullWidth aria-labelledby="temporary-password-title">
        <DialogTitle id="temporary-password-title">{`Mot de passe temporaire (${user.username})`}</DialogTitle>
        <DialogContent>
          <Typography sx={{ mb: 2 }}>
            Remettez ce mot de passe à l&apos;élève : il ne sera plus affiché après la fermeture. {sessionsEndedText}
          </Typography>
          <Box
            aria-label="Mot de passe temporaire"
            sx={{
              fontFamily: 'monospace',
              fontSize: 26,
              letterSpacing: 3,
              textAlign: 'center',
              py: 1.5,
              borderRadius: 2,
              bgcolor: 'action.hover',
              userSelect: 'all',
            }}
          >
            {temporary}
          </Box>
        </DialogContent>
        <DialogActions>
          <Button startIcon={<ContentCopy />} onClick={() => void copy(temporary)}>
            Copier
          </Button>
          <Button variant="contained" onClick={onClose}>
            Fermer
          </Button>
        </DialogActions>
      </Dialog>
    );
  }

  // Going back from here only lowers the flag. The component stays mounted, so text already typed
  // in the form is still there afterwards.
  if (confirmingTemporary) {
    // While a request runs, onClose is undefined and both buttons are disabled, so the dialog
    // can't be left before the answer with the new password arrives.
    return (
      <Dialog
        open
        onClose={busy ? undefined : () => setConfirmingTemporary(false)}
        fullWidth
        aria-labelledby="confirm-temporary-title"
      >
        <DialogTitle id="confirm-temporary-title">Générer un mot de passe temporaire ?</DialogTitle>
        <DialogContent>
          <Typography>
            {`Le mot de passe actuel de ${user.username} sera remplacé tout de suite par un mot de passe temporaire, que vous devrez lui remettre.`}
          </Typography>
          {problem !== null && (
            <Typography role="alert" sx={{ color: AppColors.error, mt: 1.5 }}>
              {problem}
            </Typography>
          )}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirmingTemporary(false)} disabled={busy}>
            Annuler
          </Button>
          <Button
            variant="contained"
            disabled={busy}
            onClick={() => void reset(null)}
            sx={{ bgcolor: AppColors.secondary, minWidth: 110 }}
          >
            {busy ? <CircularProgress size={18} sx={{ color: OnDisabled.spinner }} /> : 'Générer'}
          </Button>
        </DialogActions>
      </Dialog>
    );
  }

  // The starting view. Like the confirmation, it ignores Escape and taps beside it while busy, but
  // here closing ends the whole dialog and not just one step.
  return (
    <Dialog open onClose={busy ? undefined : onClose} fullWidth>
      <DialogTitle>{`Réinitialiser MDP (${user.username})`}</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 2 }}>Entrez le nouveau mot de passe (min. 6-8 car., lettres et chiffres) :</Typography>
        <TextField
          fullWidth
          autoFocus
          type="password"
          label="Nouveau mot de passe"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          onKeyDown={(e) => {
            // Enter doesn't pass through the confirm button, so its disabled state gives no
            // protection here; without the busy test a second press would send a second request.
            if (e.key === 'Enter' && !busy) void reset(password);
          }}
          error={problem !== null}
          helperText={problem ?? undefined}
        />
        <Button
          fullWidth
          disabled={busy}
          startIcon={<Password />}
          onClick={() => {
            // The confirmation shows the same problem value, so a complaint about the typed text
            // would otherwise reappear there, where nothing is typed.
            setProblem(null);
            setConfirmingTemporary(true);
          }}
          sx={{ mt: 1.5 }}
        >
          Générer un mot de passe temporaire
        </Button>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} disabled={busy}>
          Annuler
        </Button>
        <Button
          variant="contained"
          disabled={busy}
          onClick={() => void reset(password)}
          sx={{ bgcolor: AppColors.secondary, minWidth: 110 }}
        >
          {busy ? <CircularProgress size={18} sx={{ color: OnDisabled.spinner }} /> : 'Confirmer'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
