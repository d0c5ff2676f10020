// What the paper list draws apart from its cards: the pickers of the filters, and the dialogs a card
// opens after a tap. Loaded apart from the list, so that the cards come without them.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import { useReadableColours } from '../../core/theme/readable_colours.ts';
import { fillSx } from '../../core/theme/fills.ts';
import type { Serie } from '../../models/serie.ts';
import { ConfirmDialog } from '../../widgets/confirm_dialog.tsx';

/**
 * A controlled select: the value comes from the parent, and a choice only goes out through
 * onSerie. An undefined serieId becomes '' because React takes an undefined value as uncontrolled;
 * '' matches no item, so the field looks empty until a series is set.
 */
export function FilierePicker(p: { series: readonly Serie[]; serieId: string | undefined; onSerie(id: string): void }) {
  return (
    <TextField
      select
      size="small"
      label="Choisir une filière"
      value={p.serieId ?? ''}
      onChange={(e) => p.onSerie(e.target.value)}
    >
      {p.series.map((s) => (
        <MenuItem key={s.id} value={s.id} sx={{ maxWidth: '90vw' }}>
          <Typography noWrap component="span">{`${s.code} - ${s.nom}`}</Typography>
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * Select items carry strings here, so years are converted both ways: 2023 goes in as "2023" and
 * comes back through Number, while '' stands for all years and comes back as undefined. Without
 * the '' test, Number('') would send 0 as a year. displayEmpty shows "Toutes les années" for '',
 * and the shrunk label keeps clear of that text.
 */
export function YearPicker(p: { years: readonly number[]; annee: number | undefined; onAnnee(annee?: number): void }) {
  return (
    <TextField
      select
      size="small"
      label="Choisir l'année"
      value={p.annee === undefined ? '' : String(p.annee)}
      onChange={(e) => p.onAnnee(e.target.value === '' ? undefined : Number(e.target.value))}
      slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
    >
      <MenuItem value="">Toutes les années</MenuItem>
      {p.years.map((y) => (
        <MenuItem key={y} value={String(y)}>{`Session ${y}`}</MenuItem>
      ))}
    </TextField>
  );
}

/**
 * Draws both dialogs of a card and holds no open state: the two flags open them and the buttons
 * only call back. The parent has to lower the flag, or the dialog stays open.
 */
export function EpreuveDialogs(p: {
  askingAi: boolean;
  confirmingDelete: boolean;
  /**
   * Called by "Annuler" and also when the dialog is dismissed with Escape or a click outside.
   */
  onAiClose(): void;
  /** Opens the paper with its scanner for the assistant. */
  onScan(): void;
  onDeleteCancel(): void;
  /**
   * Reached only after the warning was confirmed; the deletion itself is up to the parent.
   */
  onDeleteConfirm(): void;
}) {
  const text = useReadableColours();
  return (
    <>
      <Dialog open={p.askingAi} onClose={p.onAiClose}>
        <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <AutoAwesome sx={{ color: text.navy }} />
          Scanner avec l&apos;IA
        </DialogTitle>
        <DialogContent>
          <Typography>
            Nous allons ouvrir le sujet. Défilez jusqu&apos;à la page de l&apos;exercice qui vous pose problème, puis
            cliquez sur le bouton de l&apos;IA en bas à droite pour la scanner et l&apos;envoyer à l&apos;Assistant
            Sarvane.
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={p.onAiClose}>Annuler</Button>
          <Button variant="contained" sx={fillSx('navy')} onClick={p.onScan}>
            Ouvrir le Sujet
          </Button>
        </DialogActions>
      </Dialog>

      <ConfirmDialog
        open={p.confirmingDelete}
        title="Supprimer cette épreuve ?"
        text="Cette action est irréversible et supprimera également les fichiers associés."
        confirmText="Supprimer"
        danger="text"
        onCancel={p.onDeleteCancel}
        onConfirm={p.onDeleteConfirm}
      />
    </>
  );
}
