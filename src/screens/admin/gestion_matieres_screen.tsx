// Subject and series management: pick a cycle, then a series, and add, rename or delete its
// subjects, or create, edit or delete series. A series is deleted only after its code is typed,
// with what goes with it shown first.
import { useCallback, useEffect, useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import InputBase from '@mui/material/InputBase';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import Add from '@mui/icons-material/Add';
import Check from '@mui/icons-material/Check';
import Delete from '@mui/icons-material/Delete';
import Edit from '@mui/icons-material/Edit';
import Layers from '@mui/icons-material/Layers';
import MenuBook from '@mui/icons-material/MenuBook';
import { AppColors } from '../../core/constants/app_colors.ts';
import { textOn } from '../../core/utils/contrast_ratio.ts';
import { matiereNomError } from '../../core/utils/admin_name_rules.ts';
import { errorText } from '../../core/utils/error_text.ts';
import { cycles, seriesOfCycle, type Cycle } from '../../core/utils/serie_cycles.ts';
import type { Matiere } from '../../models/matiere.ts';
import { Serie } from '../../models/serie.ts';
import { authServiceProvider } from '../../providers/auth_provider.ts';
import {
  coursServiceProvider,
  refreshAfterMatiereEdit,
  refreshAfterMatiereOrSerieDelete,
  refreshAfterSerieSave,
} from '../../providers/cours_provider.ts';
import { InnerAppBar } from '../../widgets/inner_app_bar.tsx';
import { useMessageBar } from '../../widgets/message_bar.tsx';
import { useAction } from '../../widgets/use_action.ts';
import { useMounted } from '../../widgets/use_mounted.ts';
import { DeleteMatiereDialog, DeleteSerieDialog, MatiereNameDialog, SerieDialog } from './gestion_matieres_dialogs.tsx';
import { Fills, white } from '../../core/theme/fills.ts';
import { Decor } from '../../core/theme/decor.ts';

/**
 * Keeps the series and subjects in component state and derives what is shown from them: the cycle
 * narrows the series, the selected id narrows the subjects. A change is written through the course
 * service, after which the screen's own rows are reloaded and the query client is handed to a
 * refresh helper for the rest of the app. Adding a subject runs through this screen's useAction,
 * while renaming, saving and deleting run inside a dialog, which waits for the returned promise
 * and shows its error. One state value says which dialog is open.
 */
const green = AppColors.success;

/**
 * One value for all the dialogs, so two can't be open together, and each kind carries the row it
 * works on. For kind "serie", a null row means a new series; the outer null means no dialog.
 */
type Dialog =
  | { kind: 'renameMatiere'; matiere: Matiere }
  | { kind: 'deleteMatiere'; matiere: Matiere }
  | { kind: 'serie'; serie: Serie | null }
  | { kind: 'deleteSerie'; serie: Serie }
  | null;

export function GestionMatieresScreen() {
  const showMessage = useMessageBar();
  const mounted = useMounted();
  const queryClient = useQueryClient();
  const [series, setSeries] = useState<Serie[]>([]);
  // An id and not the series itself, so after a reload the header shows the fresh row and not an
  // old copy.
  const [selectedSerieId, setSelectedSerieId] = useState<string | null>(null);
  // Rows of several series together; they are filtered by series at render, so switching series
  // needs no request.
  const [matieres, setMatieres] = useState<Matiere[]>([]);
  const [loading, setLoading] = useState(true);
  const [input, setInput] = useState('');
  // Must agree with the cycle passed to the first load below, or the first selection would come
  // from a cycle whose chips aren't shown.
  const [cycle, setCycle] = useState<Cycle>('long');
  const [dialog, setDialog] = useState<Dialog>(null);

  const displayedSeries = seriesOfCycle(series, cycle);
  // Null when nothing is selected, and also when the id is no longer among the loaded rows; the
  // series header and the add form are then hidden.
  const selected = series.find((s) => s.id === selectedSerieId) ?? null;
  const displayedMatieres = selectedSerieId === null ? [] : matieres.filter((m) => m.serieId === selectedSerieId);

  // Selection and cycle come in as arguments so the callback needn't depend on them. If it did, it
  // would change at each choice and the effect below would load everything again.
  const loadInitialData = useCallback(
    async (keepSelection: string | null, forCycle: Cycle) => {
      setLoading(true);
      try {
        // Fetched together, and if either fails neither list is replaced, so series and subjects
        // stay from the same load.
        const [rows, all] = await Promise.all([
          authServiceProvider().getSeries(),
          coursServiceProvider().getMatieresBySerieId(''),
        ]);
        if (!mounted.current) return;
        // Still inside the try, so a row that can't be converted ends in the same error message as
        // a failed request.
        const loaded = rows.map((r) => Serie.fromJson(r));
        setSeries(loaded);
        setMatieres(all);
        setLoading(false);
        // A selection that still exists is left untouched. Otherwise the first series of the given
        // cycle is taken: when the kept id is missing from the loaded rows and the cycle holds two
        // series, the first of them is selected, and with an empty cycle the selection becomes
        // null.
        if (keepSelection === null || !loaded.some((s) => s.id === keepSelection)) {
          setSelectedSerieId(seriesOfCycle(loaded, forCycle)[0]?.id ?? null);
        }
      } catch (e) {
        if (!mounted.current) return;
        // Cleared on failure too, or the spinner would stay; the rows held before remain on
        // screen.
        setLoading(false);
        showMessage(`Erreur de chargement: ${errorText(e)}`, 'error');
      }
    },
    [mounted, showMessage],
  );

  // Loads on opening. The callback changes only if its dependencies do, so choosing a series or a
  // cycle doesn't bring it back here.
  useEffect(() => {
    void loadInitialData(null, 'long');
  }, [loadInitialData]);

  // Unlike the full load it leaves the loading flag alone, so the list stays visible while new
  // rows come. It doesn't catch failures: they go to the caller, that is to the add action or the
  // open dialog.
  const refreshMatieres = async () => {
    const all = await coursServiceProvider().getMatieresBySerieId('');
    if (mounted.current) setMatieres(all);
  };

  const chooseCycle = (next: Cycle) => {
    setCycle(next);
    // Uses next, since the cycle variable still holds the old value until the following render.
    // Selecting the first series at once avoids subjects showing under a series whose chip is no
    // longer in view.
    setSelectedSerieId(seriesOfCycle(series, next)[0]?.id ?? null);
  };

  const { run } = useAction({ report: (message) => showMessage(message, 'error'), onlyWhileShown: true });

  const addMatiere = async () => {
    if (selectedSerieId === null) return;
    // Checked against the selected series' subjects only, so the same name in another series isn't
    // compared. No id is passed because the subject doesn't exist yet.
    const problem = matiereNomError(input, displayedMatieres);
    // The add form has no place for an error under its field, so the problem goes to the message
    // bar and the typed text stays.
    if (problem) {
      showMessage(problem, 'error');
      return;
    }
    await run(async () => {
      // If this rejects, nothing below runs, so the field keeps its text for another try.
      await coursServiceProvider().createMatiere(input.trim(), selectedSerieId);
      if (!mounted.current) return;
      // Cleared as soon as the subject exists and before the refreshes, so if one of those fails,
      // the name isn't left ready to be added a second time.
      setInput('');
      await refreshMatieres();
      await refreshAfterMatiereEdit(queryClient);
      showMessage('Matière ajoutée ✓', 'success');
    });
  };

  // Doesn't catch anything: the dialog awaits this promise, closes when it resolves and shows the
  // error when it rejects.
  const renameMatiere = async (matiere: Matiere, nom: string) => {
    await coursServiceProvider().updateMatiere(matiere.id, nom.trim());
    // The screen's own rows come first, so the new name is in the list by the time the dialog
    // closes.
    await refreshMatieres();
    await refreshAfterMatiereEdit(queryClient);
    // The user may have left during the three awaits, in which case no message is shown.
    if (mounted.current) showMessage('Matière modifiée ✓', 'success');
  };

  const deleteMatiere = async (matiere: Matiere, nom: string) => {
    // Resolves to the number of files that couldn't be removed from storage. The subject itself is
    // gone even when this is above zero, so the refreshes follow either way.
    const left = await coursServiceProvider().deleteMatiere(matiere.id, nom);
    await refreshMatieres();
    await refreshAfterMatiereOrSerieDelete(queryClient);
    if (!mounted.current) return;
    // With 2 files left over the message names that number; with 0 it is the plain one. Both use
    // the warning style.
    if (left > 0)
      showMessage(`Matière supprimée, mais ${left} fichier(s) n'ont pas pu être effacés du stockage.`, 'warning');
    else showMessage('Matière supprimée', 'warning');
  };

  // The row the dialog was opened with decides between update and create; the form's values are
  // passed on unchanged in both cases.
  const saveSerie = async (editing: Serie | null, form: { code: string; nom: string; description: string }) => {
    if (editing) await coursServiceProvider().updateSerie(editing.id, form.code, form.nom, form.description);
    else await coursServiceProvider().createSerie(form.code, form.nom, form.description);
    // Awaited, so a failure here still reaches the dialog, which then stays open although the
    // series has been written.
    await refreshAfterSerieSave(queryClient);
    if (!mounted.current) return;
    // Not awaited, so the dialog closes without waiting for the reload, which reports its own
    // errors. Passing the current selection keeps an edited series selected; after a creation too,
    // the series chosen before stays selected.
    void loadInitialData(selectedSerieId, cycle);
    showMessage('Filière sauvegardée ✓', 'success');
  };

  // Follows the subject deletion, but reloads the series as well, since one of the chips has to
  // go.
  const deleteSerie = async (serie: Serie, code: string) => {
    const left = await coursServiceProvider().deleteSerie(serie.id, code);
    await refreshAfterMatiereOrSerieDelete(queryClient);
    if (!mounted.current) return;
    // Empties the view before the reload, so the deleted series and its subjects aren't shown or
    // clickable in the meantime.
    if (selectedSerieId === serie.id) {
      setSelectedSerieId(null);
      setMatieres([]);
    }
    // Null asks for a fresh selection: the first remaining series of the cycle in view, or none if
    // that was the last one.
    void loadInitialData(null, cycle);
    if (left > 0)
      showMessage(`Filière supprimée, mais ${left} fichier(s) n'ont pas pu être effacés du stockage.`, 'warning');
    else showMessage('Filière supprimée', 'success');
  };

  // The subject list tests the selection before the loading flag, so the very first load shows the
  // invitation to pick a series and not the spinner, which appears on reloads with a series
  // selected. Each dialog is mounted only for its own kind, so its fields start from the row it
  // was opened with, and closing any of them sets the one dialog state back to null.
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <InnerAppBar title="Configuration" />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box role="group" aria-label="Cycle" sx={{ display: 'flex', gap: 1 }}>
          {cycles.map((c) => (
            <CycleButton
              key={c.cycle}
              label={c.label}
              selected={cycle === c.cycle}
              onTap={() => chooseCycle(c.cycle)}
            />
          ))}
        </Box>

        {/* Only the chips scroll: the add button stays in view however many series there are. */}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box
            role="group"
            aria-label="Filières"
            sx={{ display: 'flex', gap: 1, flex: 1, minWidth: 0, overflowX: 'auto', py: 0.5 }}
          >
            {displayedSeries.map((s) => (
              <FilterChip
                key={s.id}
                label={s.code}
                selected={s.id === selectedSerieId}
                color={green}
                onTap={() => setSelectedSerieId(s.id)}
              />
            ))}
          </Box>
          <Tooltip title="Ajouter une filière">
            <IconButton
              aria-label="Ajouter une filière"
              onClick={() => setDialog({ kind: 'serie', serie: null })}
              sx={{ color: green, flexShrink: 0 }}
            >
              <Add />
            </IconButton>
          </Tooltip>
        </Box>

        {selected && (
          <>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
              <Typography sx={{ flex: 1, fontSize: 13, fontWeight: 600, color: 'text.secondary' }}>
                {selected.nom}
              </Typography>
              <IconButton
                aria-label="Modifier la filière"
                size="small"
                onClick={() => setDialog({ kind: 'serie', serie: selected })}
              >
                <Edit fontSize="small" />
              </IconButton>
              <IconButton
                aria-label="Supprimer la filière"
                size="small"
                onClick={() => setDialog({ kind: 'deleteSerie', serie: selected })}
                sx={{ color: AppColors.error }}
              >
                <Delete fontSize="small" />
              </IconButton>
            </Box>
            <Box
              component="form"
              noValidate
              onSubmit={(e) => {
                // Keeps the browser from reloading the page. Being a form, the field can be sent
                // with Enter as well as with the check button.
                e.preventDefault();
                void addMatiere();
              }}
              sx={{ display: 'flex', gap: 1 }}
            >
              <InputBase
                value={input}
                onChange={(e) => setInput(e.target.value)}
                placeholder="Ajouter une matière..."
                inputProps={{ 'aria-label': 'Ajouter une matière', enterKeyHint: 'done' }}
                startAdornment={
                  <InputAdornment position="start">
                    <Add sx={{ color: green }} />
                  </InputAdornment>
                }
                sx={{
                  flex: 1,
                  px: 1.5,
                  py: 1,
                  borderRadius: '15px',
                  bgcolor: 'background.paper',
                  border: 1,
                  borderColor: 'divider',
                }}
              />
              <IconButton
                type="submit"
                aria-label="Valider la matière"
                sx={{
                  bgcolor: green,
                  color: Fills.successAction.onFill,
                  borderRadius: '12px',
                  width: 48,
                  '&:hover': { bgcolor: green },
                }}
              >
                <Check />
              </IconButton>
            </Box>
          </>
        )}

        <Box component="section" aria-label="Matières">
          {selectedSerieId === null ? (
            <Typography sx={{ textAlign: 'center', py: 6, color: 'text.secondary' }}>
              Sélectionnez une filière
            </Typography>
          ) : loading ? (
            <Box sx={{ py: 6, display: 'flex', justifyContent: 'center' }}>
              <CircularProgress />
            </Box>
          ) : displayedMatieres.length > 0 ? (
            displayedMatieres.map((m) => (
              <MatiereItem
                key={m.id}
                matiere={m}
                onEdit={() => setDialog({ kind: 'renameMatiere', matiere: m })}
                onDelete={() => setDialog({ kind: 'deleteMatiere', matiere: m })}
              />
            ))
          ) : (
            <Box sx={{ textAlign: 'center', py: 6 }}>
              <Layers sx={{ fontSize: 60, color: Decor.emptyIcon }} />
              <Typography sx={{ color: 'text.secondary' }}>Aucune matière configurée</Typography>
            </Box>
          )}
        </Box>
      </Box>

      {dialog?.kind === 'renameMatiere' && (
        <MatiereNameDialog
          matiere={dialog.matiere}
          others={matieres.filter((m) => m.serieId === dialog.matiere.serieId)}
          onSave={(nom) => renameMatiere(dialog.matiere, nom)}
          onClose={() => setDialog(null)}
        />
      )}
      {dialog?.kind === 'deleteMatiere' && (
        <DeleteMatiereDialog
          matiere={dialog.matiere}
          onDelete={(nom) => deleteMatiere(dialog.matiere, nom)}
          onClose={() => setDialog(null)}
        />
      )}
      {dialog?.kind === 'serie' && (
        <SerieDialog
          serie={dialog.serie}
          series={series}
          onSave={(form) => saveSerie(dialog.serie, form)}
          onClose={() => setDialog(null)}
        />
      )}
      {dialog?.kind === 'deleteSerie' && (
        <DeleteSerieDialog
          serie={dialog.serie}
          onDelete={(code) => deleteSerie(dialog.serie, code)}
          onClose={() => setDialog(null)}
        />
      )}
    </Box>
  );
}

/**
 * The pressed state is also given as an attribute, so the choice doesn't depend on colour alone.
 */
function CycleButton({ label, selected, onTap }: { label: string; selected: boolean; onTap(): void }) {
  // Only the unselected look depends on the theme: a thin layer of white on dark, the plain chip's
  // fill on light. The selected fill is the same in both.
  const dark = useTheme().palette.mode === 'dark';
  return (
    <Button
      fullWidth
      disableElevation
      variant="contained"
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        fontSize: 12,
        textTransform: 'none',
        borderRadius: 2,
        minWidth: 0,
        px: 1,
        py: 1,
        whiteSpace: 'nowrap',
        bgcolor: selected ? AppColors.primary : dark ? alpha(white, 0.1) : Fills.plainChip.fill,
        color: selected ? Fills.navy.onFill : 'text.secondary',
        '&:hover': { bgcolor: selected ? AppColors.primary : dark ? alpha(white, 0.15) : Fills.plainChip.hover },
      }}
    >
      {label}
    </Button>
  );
}

function FilterChip({
  label,
  selected,
  onTap,
  color,
}: {
  label: string;
  selected: boolean;
  onTap(): void;
  /**
   * Used for border, fill and shadow when selected; the label's colour is then computed from it by
   * textOn, so another colour can be passed without choosing a text shade by hand.
   */
  color: string;
}) {
  // Must not shrink: the row scrolls sideways, and with shrinking allowed the chips would be
  // squeezed before it did. The border is there in both states, so selecting a chip changes its
  // colour and not its border width.
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        px: 2,
        py: 0.75,
        borderRadius: 5,
        border: 1,
        flexShrink: 0,
        fontSize: 13,
        transition: 'all 200ms',
        borderColor: selected ? color : 'divider',
        bgcolor: selected ? color : 'background.paper',
        color: selected ? textOn(color) : 'text.primary',
        fontWeight: selected ? 700 : 500,
        boxShadow: selected ? `0 2px 8px ${alpha(color, 0.2)}` : 'none',
      }}
    >
      {label}
    </ButtonBase>
  );
}

/**
 * Holds no state: both buttons only open a dialog through the screen, so nothing is changed from
 * the row directly.
 */
function MatiereItem({ matiere, onEdit, onDelete }: { matiere: Matiere; onEdit(): void; onDelete(): void }) {
  // A soft black shadow hardly shows on a dark background, so a border marks the card's edge there
  // instead.
  const dark = useTheme().palette.mode === 'dark';
  // The name may shrink below its natural width and break anywhere, so a long one without spaces
  // wraps and doesn't push the two buttons out of the card.
  return (
    <Box
      component="article"
      aria-label={matiere.nom}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        mb: 1.5,
        borderRadius: '15px',
        bgcolor: 'background.paper',
        boxShadow: dark ? 'none' : '0 2px 8px rgba(0,0,0,0.05)',
        border: dark ? 1 : 0,
        borderColor: 'divider',
      }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          borderRadius: '12px',
          bgcolor: alpha(green, 0.08),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <MenuBook sx={{ color: green }} />
      </Box>
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 700, overflowWrap: 'anywhere' }}>
        {matiere.nom}
      </Typography>
      <IconButton aria-label="Modifier" onClick={onEdit}>
        <Edit fontSize="small" />
      </IconButton>
      <IconButton aria-label="Supprimer" onClick={onDelete} sx={{ color: AppColors.error }}>
        <Delete fontSize="small" />
      </IconButton>
    </Box>
  );
}
