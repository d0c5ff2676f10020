// Editing and deleting a course, from the course list or from a home card alike; where they are
// opened from changes only the level rule.
import { useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { coursTextErrors, type CoursTextErrors } from '../../core/utils/cours_form_rules.ts';
import type { Cours } from '../../models/cours.ts';
import { coursServiceProvider, refreshAfterCoursEdit } from '../../providers/cours_provider.ts';
import { ConfirmDialog } from '../../widgets/confirm_dialog.tsx';
import { FormTextField } from '../../widgets/form_text_field.tsx';
import { useMessageBar } from '../../widgets/message_bar.tsx';
import { useAction } from '../../widgets/use_action.ts';
import type { CoursNiveauRule } from './cours_niveau_rule.ts';

/**
 * The dialog is always open while mounted, so the parent opens and closes it by mounting and
 * removing it. The text fields are filled from the course at mount and do not follow later changes
 * of the prop. The level rule decides which levels are offered, which is shown and which is saved.
 */
export function CoursEditDialog({
  cours,
  niveaux,
  onClose,
}: {
  cours: Cours;
  niveaux: CoursNiveauRule;
  onClose(): void;
}) {
  const client = useQueryClient();
  const showMessage = useMessageBar();
  const [titre, setTitre] = useState(cours.titre);
  const [description, setDescription] = useState(cours.description ?? '');
  // Null until the user picks a level, which keeps an untouched select apart from a deliberate
  // choice. The level on show can differ from the stored one, so the rule's saved method gets both
  // this value and the stored level rather than what the select displays.
  const [picked, setPicked] = useState<string | null>(null);
  const { busy: saving, run } = useAction({ report: (message) => showMessage(message, 'error') });
  const [errors, setErrors] = useState<CoursTextErrors>({});

  const save = async () => {
    const found = coursTextErrors(titre, description);
    setErrors(found);
    // A text error stops here, before any request. The errors were replaced just above, so a
    // corrected field loses its old message on the next attempt.
    if (found.titre !== undefined || found.description !== undefined) return;
    // The order matters: if the update throws, the refresh, the closing and the success message
    // are all skipped, so the dialog stays open with the typed text.
    await run(async () => {
      await coursServiceProvider().updateCours(
        cours.id,
        titre.trim(),
        description.trim(),
        niveaux.saved(picked, cours.niveau),
      );
      await refreshAfterCoursEdit(client);
      onClose();
      showMessage('Cours modifié avec succès', 'success');
    });
  };

  // React events bubble from a dialog to its parent components even though it is drawn elsewhere
  // in the page, so clicks are stopped here before they reach a surrounding card's handler.
  return (
    <Dialog open onClose={onClose} onClick={(e) => e.stopPropagation()} fullWidth>
      <DialogTitle>Modifier le cours</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <FormTextField label="Titre" value={titre} onText={setTitre} error={errors.titre} />
        <FormTextField label="Description" value={description} onText={setDescription} error={errors.description} />
        <TextField
          select
          label="Niveau"
          value={picked ?? niveaux.shown(cours.niveau)}
          onChange={(e) => setPicked(e.target.value)}
        >
          {niveaux.choices(cours.niveau).map((n) => (
            <MenuItem key={n} value={n}>
              {n}
            </MenuItem>
          ))}
        </TextField>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Annuler</Button>
        <Button
          variant="contained"
          disabled={saving}
          onClick={() => {
            void save();
          }}
        >
          Enregistrer
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export function CoursDeleteDialog({ cours, onClose }: { cours: Cours; onClose(): void }) {
  const client = useQueryClient();
  const showMessage = useMessageBar();
  const { run } = useAction({ report: (message) => showMessage(message, 'error') });
  // Closing and the success message wait for both the deletion and the refresh; a failed deletion
  // leaves the confirmation open.
  const remove = () =>
    run(async () => {
      // Takes the whole course, where the update above takes only its id.
      await coursServiceProvider().deleteCours(cours);
      await refreshAfterCoursEdit(client);
      onClose();
      showMessage('Cours supprimé', 'success');
    });
  return (
    <ConfirmDialog
      title="Supprimer ce cours ?"
      text="Cette action est irréversible et supprimera également le fichier PDF associé."
      confirmText="Supprimer"
      danger="filled"
      stopClicks
      onCancel={onClose}
      onConfirm={remove}
    />
  );
}
