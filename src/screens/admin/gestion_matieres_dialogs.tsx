// The dialogs of subject and series management. Each checks its input before anything is sent and
// keeps itself open with the backend's error when saving fails.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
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
import { useMessageBar } from '../../widgets/message_bar.tsx';
import { useAction } from '../../widgets/use_action.ts';
import { useMounted } from '../../widgets/use_mounted.ts';
import { OnDisabled } from '../../core/theme/fills.ts';

const green = AppColors.success;
const red = AppColors.error;

/** Runs a save; the dialog closes on success and stays open with the error in red on failure. */
function useSave(onClose: () => void) {
  const showMessage = useMessageBar();
  const mounted = useMounted();
  const action = useAction({ report: (message) => showMessage(message, 'error'), onlyWhileShown: true });
  const run = (work: () => Promise<void>) =>
    action.run(async () => {
      await work();
      if (mounted.current) onClose();
    });
  return { busy: action.busy, run, failure: action.error };
}

/** The failure again inside the dialog: while it is open, the message bar is hidden from screen readers. */
function Failure({ text }: { text: string | null }) {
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
  busy: boolean;
  label: string;
  colour: string;
  disabled?: boolean;
}) {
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

export function MatiereNameDialog(p: {
  matiere: Matiere;
  others: Matiere[];
  onSave(nom: string): Promise<void>;
  onClose(): void;
}) {
  const [nom, setNom] = useState(p.matiere.nom);
  const [error, setError] = useState<string | null>(null);
  const { busy, run, failure } = useSave(p.onClose);
  const submit = () => {
    const problem = matiereNomError(nom, p.others, p.matiere.id);
    setError(problem);
    if (problem === null) void run(() => p.onSave(nom));
  };
  return (
    <Dialog open onClose={busy ? undefined : p.onClose} fullWidth>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          submit();
        }}
      >
        <DialogTitle>Modifier la matière</DialogTitle>
        <DialogContent>
          <TextField
            fullWidth
            autoFocus
            label="Nom de la matière"
            value={nom}
            onChange={(e) => setNom(e.target.value)}
            error={error !== null}
            helperText={error ?? undefined}
            sx={{ mt: 1 }}
          />
          <Failure text={failure} />
        </DialogContent>
        <DialogActions>
          <Button onClick={p.onClose} disabled={busy}>
            Annuler
          </Button>
          <SaveButton busy={busy} label="Enregistrer" colour={green} />
        </DialogActions>
      </Box>
    </Dialog>
  );
}

export function SerieDialog(p: {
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
    const found = serieFormErrors(form, p.series, p.serie?.id);
    setErrors(found);
    if (!hasErrors(found)) void run(() => p.onSave(form));
  };
  return (
    <Dialog open onClose={busy ? undefined : p.onClose} fullWidth>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          submit();
        }}
      >
        <DialogTitle>{p.serie ? 'Modifier Filière' : 'Nouvelle Filière'}</DialogTitle>
        <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
          <TextField
            label="Code (ex: F1)"
            value={code}
            onChange={(e) => setCode(e.target.value)}
            autoFocus
            error={errors.code !== undefined}
            helperText={errors.code}
          />
          <TextField
            label="Nom Complet"
            value={nom}
            onChange={(e) => setNom(e.target.value)}
            error={errors.nom !== undefined}
            helperText={errors.nom}
          />
          <TextField
            label="Description"
            value={description}
            onChange={(e) => setDescription(e.target.value)}
            error={errors.description !== undefined}
            helperText={errors.description}
          />
          <Failure text={failure} />
        </DialogContent>
        <DialogActions>
          <Button onClick={p.onClose} disabled={busy}>
            Annuler
          </Button>
          <SaveButton busy={busy} label="Enregistrer" colour={green} />
        </DialogActions>
      </Box>
    </Dialog>
  );
}

const n = (count: number, one: string, many: string) => `${count} ${count > 1 ? many : one}`;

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
  const [summary, setSummary] = useState<SerieDeletionSummary | null>(null);
  const [summaryError, setSummaryError] = useState<string | null>(null);
  const [typed, setTyped] = useState('');
  const { busy, run, failure } = useSave(p.onClose);

  useEffect(() => {
    let live = true;
    coursServiceProvider()
      .getSerieDeletionSummary(p.serie.id)
      .then(
        (s) => {
          if (live) setSummary(s);
        },
        (e: unknown) => {
          if (live) setSummaryError(errorText(e));
        },
      );
    return () => {
      live = false;
    };
  }, [p.serie.id]);

  const matches = typed === p.serie.code;
  return (
    <Dialog open onClose={busy ? undefined : p.onClose} fullWidth>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          if (matches && summary) void run(() => p.onDelete(typed));
        }}
      >
        <DialogTitle>Attention !</DialogTitle>
        <DialogContent>
          <Typography sx={{ whiteSpace: 'pre-line' }}>
            {`Voulez-vous vraiment supprimer "${p.serie.code}" ?\nToutes les matières et cours associés seront supprimés.`}
          </Typography>
          <Box aria-label="Ce qui sera supprimé" sx={{ my: 2, p: 1.5, borderRadius: 2, bgcolor: 'action.hover' }}>
            {summaryError !== null ? (
              <Typography sx={{ color: red }}>{`Erreur: ${summaryError}`}</Typography>
            ) : summary === null ? (
              <CircularProgress size={20} />
            ) : (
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
          </Box>
          <TextField
            fullWidth
            label={`Tapez « ${p.serie.code} » pour confirmer`}
            value={typed}
            onChange={(e) => setTyped(e.target.value)}
            slotProps={{ htmlInput: { autoCapitalize: 'characters', autoComplete: 'off' } }}
          />
          <Failure text={failure} />
        </DialogContent>
        <DialogActions>
          <Button onClick={p.onClose} disabled={busy}>
            Annuler
          </Button>
          <SaveButton busy={busy} label="Supprimer" colour={red} disabled={!matches || summary === null} />
        </DialogActions>
      </Box>
    </Dialog>
  );
}

/**
 * Shows what goes with the subject; a subject holding anything is deleted only once its name is
 * typed exactly, an empty one on a plain confirmation.
 */
export function DeleteMatiereDialog(p: { matiere: Matiere; onDelete(nom: string): Promise<void>; onClose(): void }) {
  const [summary, setSummary] = useState<MatiereDeletionSummary | null>(null);
  const [summaryError, setSummaryError] = useState<string | null>(null);
  const [typed, setTyped] = useState('');
  const { busy, run, failure } = useSave(p.onClose);

  useEffect(() => {
    let live = true;
    coursServiceProvider()
      .getMatiereDeletionSummary(p.matiere.id)
      .then(
        (s) => {
          if (live) setSummary(s);
        },
        (e: unknown) => {
          if (live) setSummaryError(errorText(e));
        },
      );
    return () => {
      live = false;
    };
  }, [p.matiere.id]);

  const empty = summary !== null && isEmptyMatiere(summary);
  const confirmed = summary !== null && (empty || typed === p.matiere.nom);
  return (
    <Dialog open onClose={busy ? undefined : p.onClose} fullWidth>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          if (confirmed) void run(() => p.onDelete(p.matiere.nom));
        }}
      >
        <DialogTitle>Supprimer</DialogTitle>
        <DialogContent>
          <Typography>{`Supprimer "${p.matiere.nom}" ?`}</Typography>
          <Box aria-label="Ce qui sera supprimé" sx={{ my: 2, p: 1.5, borderRadius: 2, bgcolor: 'action.hover' }}>
            {summaryError !== null ? (
              <Typography sx={{ color: red }}>{`Erreur: ${summaryError}`}</Typography>
            ) : summary === null ? (
              <CircularProgress size={20} />
            ) : empty ? (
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
            )}
          </Box>
          {summary !== null && !empty && (
            <TextField
              fullWidth
              label={`Tapez « ${p.matiere.nom} » pour confirmer`}
              value={typed}
              onChange={(e) => setTyped(e.target.value)}
              slotProps={{ htmlInput: { autoComplete: 'off' } }}
            />
          )}
          <Failure text={failure} />
        </DialogContent>
        <DialogActions>
          <Button onClick={p.onClose} disabled={busy}>
            Annuler
          </Button>
          <SaveButton busy={busy} label="Supprimer" colour={red} disabled={!confirmed} />
        </DialogActions>
      </Box>
    </Dialog>
  );
}
