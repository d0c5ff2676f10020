// The dialogs of subject and series management. Each checks its input before anything is sent and
// keeps itself open with the backend's error when saving fails.
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import { AppColors } from '../../core/constants/app_colors.ts';
import {
  hasErrors,
  matiereNomError,
  serieFormErrors,
  type SerieFormErrors,
} from '../../core/utils/admin_name_rules.ts';
import { errorText } from '../../core/utils/error_text.ts';
import type { Matiere } from '../../models/matiere.ts';
import type { Serie } from '../../models/serie.ts';
import { coursServiceProvider } from '../../providers/cours_provider.ts';
import {
  isEmptyMatiere,
  type MatiereDeletionSummary,
  type SerieDeletionSummary,
} from '../../services/cours_service.ts';
import { FormTextField } from '../../widgets/form_text_field.tsx';
import { useMessageBar } from '../../widgets/message_bar.tsx';
import { useAction } from '../../widgets/use_action.ts';
import { useMounted } from '../../widgets/use_mounted.ts';
import { OnDisabled } from '../../core/theme/fills.ts';

/**
 * Supplies four dialogs built on one shared form shell: rename a subject, create or edit a series,
 * and delete either. A submit runs the dialog's own check first and then hands the caller's
 * promise to useSave, which closes the dialog when it resolves and exposes the error when it
 * rejects. The delete dialogs also load a summary of what would go, and keep their button disabled
 * until that summary has arrived. The callers do the actual writing, so their callbacks must
 * reject on failure for the dialog to stay open.
 */
const green = AppColors.success;
const red = AppColors.error;

/** Runs a save; the dialog closes on success and stays open with the error in red on failure. */
function useSave(onClose: () => void) {
  const showMessage = useMessageBar();
  const mounted = useMounted();
  // Reports a failure to the message bar and also keeps it as action.error, which the dialog shows
  // in its own body.
  const action = useAction({ report: (message) => showMessage(message, 'error'), onlyWhileShown: true });
  const run = (work: () => Promise<void>) =>
    action.run(async () => {
      // A rejection here skips the close below and goes on to action.run, so what was typed is
      // still there for another try.
      await work();
      // The dialog may have gone while the work was running; its close callback is then left
      // alone, so it can't close another dialog opened since.
      if (mounted.current) onClose();
    });
  return { busy: action.busy, run, failure: action.error };
}

/** The failure again inside the dialog: while it is open, the message bar is hidden from screen readers. */
function Failure({ text }: { text: string | null }) {
  // Drawn only when there is text, so the alert element enters the page with its message, which is
  // when screen readers announce it.
  return text === null ? null : (
    <Typography role="alert" sx={{ color: red, fontSize: 14, mt: 1.5 }}>
      {text}
    </Typography>
  );
}

function SaveButton({
  busy,
  label,
  colour,
  disabled = false,
}: {
  /**
   * Blocks a second submit while the first is running, and swaps the label for a spinner.
   */
  busy: boolean;
  label: string;
  colour: string;
  /**
   * A reason of the dialog's own to block saving, such as a confirmation not yet typed; it adds to
   * busy and doesn't replace it.
   */
  disabled?: boolean;
}) {
  // The minimum width keeps the button from shrinking to the spinner's size. The hover colour
  // repeats the fill, since Material UI would otherwise apply its own on hover.
  return (
    <Button
      type="submit"
      variant="contained"
      disabled={busy || disabled}
      sx={{ bgcolor: colour, minWidth: 110, '&:hover': { bgcolor: colour } }}
    >
      {busy ? <CircularProgress size={18} sx={{ color: OnDisabled.spinner }} /> : label}
    </Button>
  );
}

/** A dialog holding one form: "Annuler" and the save button under it, the failure at its end. */
function FormDialog(p: {
  title: string;
  busy: boolean;
  failure: string | null;
  /**
   * Spread into the save button as it stands, so a dialog sets label, colour and its extra
   * disabling in one place.
   */
  save: { label: string; colour: string; disabled?: boolean };
  contentSx?: SxProps<Theme>;
  /**
   * Called after the browser's own submit is stopped. The check belongs in this callback, as
   * noValidate switches off the browser's validation.
   */
  onSubmit(): void;
  onClose(): void;
  children: ReactNode;
}) {
  // While busy, Escape and a click on the backdrop do nothing because no close handler is given,
  // and the cancel button is disabled too. A dialog therefore can't vanish before the result of
  // its save is known.
  return (
    <Dialog open onClose={p.busy ? undefined : p.onClose} fullWidth>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          p.onSubmit();
        }}
      >
        <DialogTitle>{p.title}</DialogTitle>
        <DialogContent sx={p.contentSx}>
          {p.children}
          <Failure text={p.failure} />
        </DialogContent>
        <DialogActions>
          <Button onClick={p.onClose} disabled={p.busy}>
            Annuler
          </Button>
          <SaveButton busy={p.busy} {...p.save} />
        </DialogActions>
      </Box>
    </Dialog>
  );
}

/** What a deletion would take with it, loaded once the dialog opens; `load` must keep its identity. */
function useDeletionSummary<T>(id: string, load: (id: string) => Promise<T>) {
  // Summary and error both start as null, and that pair is what the box reads as still loading.
  const [summary, setSummary] = useState<T | null>(null);
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    // Belongs to this run of the effect. If the dialog closes or the id changes before the answer
    // comes, the cleanup sets it to false and the late answer is ignored.
    let live = true;
    // Success and failure are two arguments of one then, so each load ends in exactly one of them
    // and no rejection is left unhandled.
    load(id).then(
      (s) => {
        if (live) setSummary(s);
      },
      (e: unknown) => {
        if (live) setError(errorText(e));
      },
    );
    return () => {
      live = false;
    };
  }, [id, load]);
  return { summary, error };
}

/**
 * The error is tested first because a failed load leaves the summary null, which would otherwise
 * show the spinner for good. The children are a function, so they run only with a summary that is
 * really there.
 */
function DeletionSummaryBox<T>(p: { summary: T | null; error: string | null; children(summary: T): ReactNode }) {
  return (
    <Box aria-label="Ce qui sera supprimé" sx={{ my: 2, p: 1.5, borderRadius: 2, bgcolor: 'action.hover' }}>
      {p.error !== null ? (
        <Typography sx={{ color: red }}>{`Erreur: ${p.error}`}</Typography>
      ) : p.summary === null ? (
        <CircularProgress size={20} />
      ) : (
        p.children(p.summary)
      )}
    </Box>
  );
}

/**
 * Defined at module level so the function stays the same across renders. Written inline in a
 * dialog it would be new each time, the effect would run again after each answer, and the requests
 * would never stop.
 */
const loadSerieSummary = (id: string) => coursServiceProvider().getSerieDeletionSummary(id);
const loadMatiereSummary = (id: string) => coursServiceProvider().getMatiereDeletionSummary(id);

export function MatiereNameDialog(p: {
  matiere: Matiere;
  others: Matiere[];
  onSave(nom: string): Promise<void>;
  onClose(): void;
}) {
  // Only the starting value: the field doesn't follow later changes of the matiere prop while the
  // dialog is open.
  const [nom, setNom] = useState(p.matiere.nom);
  const [error, setError] = useState<string | null>(null);
  const { busy, run, failure } = useSave(p.onClose);
  const submit = () => {
    // The screen passes the whole series as others, the edited subject among them, so its id goes
    // along to tell it apart from the rest.
    const problem = matiereNomError(nom, p.others, p.matiere.id);
    // Set on every submit, also with null, so an earlier message goes once the name passes.
    setError(problem);
    // The name goes out as typed, spaces included; the screen's rename handler trims it before
    // sending.
    if (problem === null) void run(() => p.onSave(nom));
  };
  return (
    <FormDialog
      title="Modifier la matière"
      busy={busy}
      failure={failure}
      save={{ label: 'Enregistrer', colour: green }}
      onSubmit={submit}
      onClose={p.onClose}
    >
      <FormTextField
        fullWidth
        autoFocus
        label="Nom de la matière"
        value={nom}
        onText={setNom}
        error={error ?? undefined}
        sx={{ mt: 1 }}
      />
    </FormDialog>
  );
}

export function SerieDialog(p: {
  /**
   * Null means a new series: the fields start empty and the title changes. Otherwise they start
   * from this series.
   */
  serie: Serie | null;
  series: Serie[];
  onSave(form: { code: string; nom: string; description: string }): Promise<void>;
  onClose(): void;
}) {
  const [code, setCode] = useState(p.serie?.code ?? '');
  const [nom, setNom] = useState(p.serie?.nom ?? '');
  const [description, setDescription] = useState(p.serie?.description ?? '');
  const [errors, setErrors] = useState<SerieFormErrors>({});
  const { busy, run, failure } = useSave(p.onClose);
  const submit = () => {
    const form = { code, nom, description };
    // For a new series the id is undefined, so no existing entry is marked as the one being
    // edited.
    const found = serieFormErrors(form, p.series, p.serie?.id);
    // Replaces the whole set, so a field corrected since the last submit loses its message.
    setErrors(found);
    if (!hasErrors(found)) void run(() => p.onSave(form));
  };
  return (
    <FormDialog
      title={p.serie ? 'Modifier Filière' : 'Nouvelle Filière'}
      busy={busy}
      failure={failure}
      save={{ label: 'Enregistrer', colour: green }}
      contentSx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}
      onSubmit={submit}
      onClose={p.onClose}
    >
      <FormTextField label="Code (ex: F1)" value={code} onText={setCode} autoFocus error={errors.code} />
      <FormTextField label="Nom Complet" value={nom} onText={setNom} error={errors.nom} />
      <FormTextField label="Description" value={description} onText={setDescription} error={errors.description} />
    </FormDialog>
  );
}

/**
 * French counts zero as singular, hence the test for more than one: 0 gives "0 matière", 1 gives
 * "1 matière" and 3 gives "3 matières".
 */
const n = (count: number, one: string, many: string) => `${count} ${count > 1 ? many : one}`;

/**
 * The pupils' count is left out because pupils are kept; the dialog gives them a sentence of their
 * own.
 */
function summaryLines(s: SerieDeletionSummary): string[] {
  return [
    n(s.matieres, 'matière', 'matières'),
    n(s.cours, 'cours', 'cours'),
    n(s.epreuves, 'épreuve', 'épreuves'),
    n(s.quizzes, 'quiz', 'quiz'),
  ];
}

/** Shows what goes with the series and deletes it once its code is typed exactly. */
export function DeleteSerieDialog(p: { serie: Serie; onDelete(code: string): Promise<void>; onClose(): void }) {
  const { summary, error: summaryError } = useDeletionSummary<SerieDeletionSummary>(p.serie.id, loadSerieSummary);
  const [typed, setTyped] = useState('');
  const { busy, run, failure } = useSave(p.onClose);

  // Compared without trimming or changing case: for the code "F1", neither "f1" nor "F1 " enables
  // the button.
  const matches = typed === p.serie.code;
  return (
    <FormDialog
      title="Attention !"
      busy={busy}
      failure={failure}
      save={{ label: 'Supprimer', colour: red, disabled: !matches || summary === null }}
      onSubmit={() => {
        // Tests the same two conditions as the button, so the deletion doesn't rest on the
        // disabled state alone. If the summary fails to load it stays null, and nothing can be
        // deleted from this opening of the dialog.
        if (matches && summary) void run(() => p.onDelete(typed));
      }}
      onClose={p.onClose}
    >
      <Typography sx={{ whiteSpace: 'pre-line' }}>
        {`Voulez-vous vraiment supprimer "${p.serie.code}" ?\nToutes les matières et cours associés seront supprimés.`}
      </Typography>
      <DeletionSummaryBox summary={summary} error={summaryError}>
        {(summary) => (
          <>
            <Typography
              sx={{ fontWeight: 600 }}
            >{`Seront supprimés : ${summaryLines(summary).join(', ')}, avec leurs fichiers.`}</Typography>
            <Typography sx={{ mt: 0.5, fontSize: 14 }}>
              {summary.eleves === 0
                ? 'Aucun élève ne perd sa filière.'
                : `${summary.eleves} élève${summary.eleves > 1 ? 's perdront leur' : ' perdra sa'} filière (les comptes sont conservés).`}
            </Typography>
          </>
        )}
      </DeletionSummaryBox>
      <TextField
        fullWidth
        label={`Tapez « ${p.serie.code} » pour confirmer`}
        value={typed}
        onChange={(e) => setTyped(e.target.value)}
        slotProps={{ htmlInput: { autoCapitalize: 'characters', autoComplete: 'off' } }}
      />
    </FormDialog>
  );
}

/**
 * Shows what goes with the subject; a subject holding anything is deleted only once its name is
 * typed exactly, an empty one on a plain confirmation.
 */
export function DeleteMatiereDialog(p: { matiere: Matiere; onDelete(nom: string): Promise<void>; onClose(): void }) {
  const { summary, error: summaryError } = useDeletionSummary<MatiereDeletionSummary>(p.matiere.id, loadMatiereSummary);
  const [typed, setTyped] = useState('');
  const { busy, run, failure } = useSave(p.onClose);

  // False while the summary is loading, so an unknown content is never treated as empty.
  const empty = summary !== null && isEmptyMatiere(summary);
  // Two ways to confirm, both needing the summary: an empty subject is confirmed at once, any
  // other by its exact name. With a single lesson in it, the name field appears and the button
  // waits for the match.
  const confirmed = summary !== null && (empty || typed === p.matiere.nom);
  return (
    <FormDialog
      title="Supprimer"
      busy={busy}
      failure={failure}
      save={{ label: 'Supprimer', colour: red, disabled: !confirmed }}
      onSubmit={() => {
        // Sends the subject's own name and not the typed text, because for an empty subject no
        // field is shown and the typed text is blank.
        if (confirmed) void run(() => p.onDelete(p.matiere.nom));
      }}
      onClose={p.onClose}
    >
      <Typography>{`Supprimer "${p.matiere.nom}" ?`}</Typography>
      <DeletionSummaryBox summary={summary} error={summaryError}>
        {(summary) =>
          empty ? (
            <Typography>Cette matière ne contient rien.</Typography>
          ) : (
            <>
              <Typography sx={{ fontWeight: 600 }}>
                {`Seront supprimés : ${[n(summary.cours, 'cours', 'cours'), n(summary.epreuves, 'épreuve', 'épreuves'), n(summary.quizzes, 'quiz', 'quiz')].join(', ')}, avec leurs fichiers.`}
              </Typography>
              <Typography sx={{ mt: 0.5, fontSize: 14 }}>
                {summary.tentatives === 0
                  ? "Aucun résultat d'élève ne sera perdu."
                  : `${n(summary.tentatives, 'résultat', 'résultats')} d'élèves aux quiz ${summary.tentatives > 1 ? 'seront perdus' : 'sera perdu'}.`}
              </Typography>
            </>
          )
        }
      </DeletionSummaryBox>
      {summary !== null && !empty && (
        <TextField
          fullWidth
          label={`Tapez « ${p.matiere.nom} » pour confirmer`}
          value={typed}
          onChange={(e) => setTyped(e.target.value)}
          slotProps={{ htmlInput: { autoComplete: 'off' } }}
        />
      )}
    </FormDialog>
  );
}
