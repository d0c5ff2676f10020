// The question asked before an action that cannot be taken back: a title, an optional text, and
// two buttons. Screens give the texts; how a dangerous action looks and waits is decided here.
import { useId, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useReadableColours } from '../core/theme/readable_colours.ts';
import { Fills } from '../core/theme/fills.ts';

export interface ConfirmDialogProps {
  /** Mounted and closed by the caller when left out. */
  open?: boolean;
  title: ReactNode;
  text?: ReactNode;
  confirmText: string;
  cancelText?: string;
  /** 'text': the confirm button's label in red; 'filled': a red button. */
  danger?: 'text' | 'filled';
  /** Set while the caller's own work runs; a promise returned by onConfirm counts too. */
  busy?: boolean;
  /** Inside a card that opens on a click: clicks in the dialog stay in the dialog. */
  stopClicks?: boolean;
  onCancel(): void;
  onConfirm(): void | Promise<unknown>;
}

export function ConfirmDialog(p: ConfirmDialogProps) {
  const titleId = useId();
  const text = useReadableColours();
  const [pending, setPending] = useState(false);
  const busy = p.busy === true || pending;
  const confirm = () => {
    const running = p.onConfirm();
    if (!(running instanceof Promise)) return;
    setPending(true);
    void running.finally(() => setPending(false));
  };
  const danger =
    p.danger === 'filled'
      ? { bgcolor: Fills.danger.fill, color: Fills.danger.onFill, '&:hover': { bgcolor: Fills.danger.fill } }
      : p.danger === 'text'
        ? { color: text.error }
        : undefined;
  return (
    <Dialog
      open={p.open ?? true}
      onClose={p.onCancel}
      aria-labelledby={titleId}
      onClick={p.stopClicks ? (e) => e.stopPropagation() : undefined}
    >
      <DialogTitle id={titleId}>{p.title}</DialogTitle>
      {p.text !== undefined && (
        <DialogContent>
          <DialogContentText>{p.text}</DialogContentText>
        </DialogContent>
      )}
      <DialogActions>
        <Button onClick={p.onCancel}>{p.cancelText ?? 'Annuler'}</Button>
        <Button variant={p.danger === 'filled' ? 'contained' : 'text'} disabled={busy} sx={danger} onClick={confirm}>
          {p.confirmText}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
