// Creates an exam paper with its paper and correction files, or edits one handed over by a paper card.
// Creation stays on the screen for the next paper of the same series and year; editing closes on save.
import { useEffect, useState, type ReactNode } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useLocation, useNavigate } from 'react-router';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import CalendarToday from '@mui/icons-material/CalendarToday';
import CheckCircle from '@mui/icons-material/CheckCircle';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import MenuBook from '@mui/icons-material/MenuBook';
import School from '@mui/icons-material/School';
import Title from '@mui/icons-material/Title';
import { AppColors } from '../../core/constants/app_colors.ts';
import { useReadableColours } from '../../core/theme/readable_colours.ts';
import { textOn } from '../../core/utils/contrast_ratio.ts';
import {
  hasSemestre,
  keptNiveau,
  keptType,
  niveauxUpload,
  semestres,
  typesUpload,
} from '../../core/utils/epreuve_choices.ts';
import {
  epreuveFormErrors,
  missingChoice,
  parseAnnee,
  semestreToSend,
  type EpreuveFormErrors,
} from '../../core/utils/epreuve_upload_rules.ts';
import { fileExtension } from '../../core/utils/storage_paths.ts';
import { isEpreuve, type Epreuve } from '../../models/epreuve.ts';
import { Serie } from '../../models/serie.ts';
import { allSeriesProvider } from '../../providers/auth_provider.ts';
import {
  coursServiceProvider,
  matieresProvider,
  newFileService,
  newStorageService,
} from '../../providers/cours_provider.ts';
import { epreuveServiceProvider, invalidateEpreuves } from '../../providers/epreuve_provider.ts';
import { newDocumentTextService } from '../../providers/search_provider.ts';
import type { EpreuveInput } from '../../services/epreuve_service.ts';
import { FormTextField } from '../../widgets/form_text_field.tsx';
import { InnerAppBar } from '../../widgets/inner_app_bar.tsx';
import { useMessageBar } from '../../widgets/message_bar.tsx';
import { useAction } from '../../widgets/use_action.ts';
import { fillIn, Fills } from '../../core/theme/fills.ts';
import { MatiereSelect, pickedFileProblem, UploadButton } from './upload_form_parts.tsx';

/**
 * Collects an exam paper's fields and files in local state, checks them, stores the files and then
 * writes the paper. The router's location state decides between editing and creation and seeds the
 * fields. The chosen series drives the rest: its code gives the allowed types and levels, its id
 * loads the subjects, and an effect drops a type or level that no longer fits. Files reach the
 * state through pick, which refuses a wrong kind first. Saving runs in a fixed order: checks,
 * uploads, database write, text indexing, cache refresh, message.
 */
const acceptedExtensions = ['.pdf', '.jpg', '.jpeg', '.png'];
/**
 * Fill of the selected type and semester chips; the series chips take the colour of their own
 * series instead.
 */
const selectedOrange = AppColors.secondary;

export function UploadEpreuveScreen() {
  const location = useLocation();
  // The location state has no type and is empty when the page is opened directly, so the guard
  // decides: anything that is not a paper means creation mode.
  const editing: Epreuve | null = isEpreuve(location.state) ? location.state : null;
  const navigate = useNavigate();
  const client = useQueryClient();
  const showMessage = useMessageBar();
  const text = useReadableColours();

  const [titre, setTitre] = useState(editing?.titre ?? '');
  // Kept as text because it backs a text field; parseAnnee turns it into a number at save time. A
  // new paper starts with the current year.
  const [annee, setAnnee] = useState(String(editing?.annee ?? new Date().getFullYear()));
  const [errors, setErrors] = useState<EpreuveFormErrors>({});
  // Starts unset even when editing, because the series is looked up from the paper's subject by
  // the effect below.
  const [serieId, setSerieId] = useState<string | undefined>();
  const [matiereId, setMatiereId] = useState<string | undefined>(editing?.matiereId);
  const [type, setType] = useState<string | undefined>(editing?.type);
  const [semestre, setSemestre] = useState<number | undefined>(editing?.semestre);
  // Unlike ?? on the other fields, || also turns an empty level into undefined, so it counts as no
  // choice.
  const [niveau, setNiveau] = useState<string | undefined>(editing?.niveau || undefined);
  const [sujetFile, setSujetFile] = useState<File | null>(null);
  const [corrigeFile, setCorrigeFile] = useState<File | null>(null);
  // While busy is true the upload button is disabled, which blocks a second submit by click during
  // a running save.
  const { busy: uploading, run } = useAction({ report: (message) => showMessage(message, 'error') });
  // A new key empties the file inputs, so the same file can be picked again after a reset.
  const [pickerKey, setPickerKey] = useState(0);

  const series = useQuery(allSeriesProvider);
  // The query stays disabled until a series is chosen, so the fallback id is not fetched.
  const matieres = useQuery({ ...matieresProvider(serieId ?? ''), enabled: serieId !== undefined });
  // An empty list, whether no series is chosen or its subjects are still loading, hides the
  // subject select altogether.
  const subjects = serieId === undefined ? [] : (matieres.data ?? []);

  // Until the edited paper's series is known, its level and type are not checked against the
  // choices of no series, which would replace a BT1 paper's level before its series arrives.
  const [seriesSettled, setSeriesSettled] = useState(editing === null);

  // Editing: the paper's subject leads to its series, then the subject is selected again.
  useEffect(() => {
    if (!editing) return;
    // Cleared by the cleanup, so an answer that arrives after the screen has closed or the paper
    // has changed sets no state.
    let live = true;
    const settle = () => {
      if (live) setSeriesSettled(true);
    };
    // Not awaited: the form is usable while the lookup runs, and both outcomes end in settle.
    void coursServiceProvider()
      .getMatiereById(editing.matiereId)
      .then((m) => {
        // A subject that is not found leaves the series unset, but settling still happens, so the
        // type and level are then checked against the choices of no series.
        if (live && m) {
          setSerieId(m.serieId);
          setMatiereId(editing.matiereId);
        }
        // Must follow setSerieId: the checking effect then cannot see the settled flag with the
        // series still missing. The second argument of then settles after a failed lookup too,
        // otherwise the check would stay off for good.
        settle();
      }, settle);
    return () => {
      live = false;
    };
  }, [editing]);

  // Null both when no series is chosen and when the list has not loaded; the effect below has to
  // tell these two cases apart.
  const serieCode = series.data?.find((s) => s.id === serieId)?.code ?? null;
  const types = typesUpload(serieCode);
  const niveaux = niveauxUpload(serieCode);

  useEffect(() => {
    // Waits while a series is chosen but the list is not there yet. The code is null at that
    // moment, and a valid type or level would be judged by the choices of no series and lost.
    if (!seriesSettled || (serieId !== undefined && !series.data)) return;
    // State is set only when the kept value differs. The effect may run again on a render that
    // brings new list objects, and without this comparison it could keep triggering itself.
    if (keptType(type, types) !== type) setType(undefined);
    if (keptNiveau(niveau, niveaux) !== niveau) setNiveau(undefined);
  }, [seriesSettled, serieId, series.data, type, types, niveau, niveaux]);

  const chooseSerie = (id: string) => {
    setSerieId(id);
    // A subject belongs to one series, so the old choice cannot stay. The type and level are left
    // to the effect above, which keeps them if the new series also offers them.
    setMatiereId(undefined);
  };

  // Leaves early on a failed check, before anything is uploaded, so an incomplete form costs no
  // storage. The non-null assertions further down depend on these checks having passed.
  const save = async () => {
    const formErrors = epreuveFormErrors(titre, annee);
    // Set even when there are no errors, which clears the marks left by an earlier attempt.
    setErrors(formErrors);
    // Reads the local result, not the errors state, because a state update is not visible until
    // the next render.
    if (formErrors.titre || formErrors.annee) return;
    // One file is enough, either newly picked or already stored. A new paper with just a
    // correction passes, and so does an edited paper whose stored file is left alone. The semester
    // is not part of this check.
    const missing = missingChoice({
      matiereId,
      type,
      niveau,
      hasFile: sujetFile !== null || corrigeFile !== null || Boolean(editing?.sujetUrl) || Boolean(editing?.corrigeUrl),
    });
    if (missing) {
      showMessage(missing, 'error');
      return;
    }
    // Files stored in this attempt; a paper that could not be saved leaves none of them behind.
    const uploaded: string[] = [];
    // Created outside the try block because the catch block needs the same service to remove
    // files.
    const storage = newStorageService();
    await run(async () => {
      try {
        // The assertion relies on epreuveFormErrors having accepted the same text above.
        const year = parseAnnee(annee)!;
        const chosenType = type!;
        // Both addresses start from the stored ones, so a file that was not replaced keeps its
        // address in the update. In creation they start undefined.
        let sujetUrl = editing?.sujetUrl;
        let corrigeUrl = editing?.corrigeUrl;
        const files = newFileService();
        if (sujetFile) {
          // The file is optimised first and the result is uploaded; type, year and folder name go
          // along with it.
          sujetUrl = await storage.uploadEpreuveFile(await files.optimizeFile(sujetFile), chosenType, year, 'sujets');
          // Recorded straight after the upload, not at the end. If both files are picked and the
          // correction's upload fails, the list holds the paper's address alone, and the catch
          // block removes exactly that one.
          uploaded.push(sujetUrl);
        }
        if (corrigeFile) {
          corrigeUrl = await storage.uploadEpreuveFile(
            await files.optimizeFile(corrigeFile),
            chosenType,
            year,
            'corriges',
          );
          uploaded.push(corrigeUrl);
        }
        // Both modes send this same complete record. The semester goes through semestreToSend
        // because its state survives a change of type: the chips call setType alone, so a semester
        // picked earlier can still be set while its row is hidden.
        const input: EpreuveInput = {
          titre: titre.trim(),
          matiereId: matiereId!,
          annee: year,
          type: chosenType,
          niveau: niveau!,
          semestre: semestreToSend(chosenType, semestre),
          sujetUrl,
          corrigeUrl,
        };
        // The text of each new file is kept for the search once the paper is saved.
        const indexText = async (epreuveId: string) => {
          const texts = newDocumentTextService();
          // Indexes just the files picked in this session, reading the picked original and not the
          // optimised copy. A slot without a new file yields null, which counts as no warning.
          const warnings = await Promise.all([
            sujetFile && sujetUrl ? texts.indexPdf({ epreuveId }, sujetUrl, sujetFile) : null,
            corrigeFile && corrigeUrl ? texts.indexPdf({ epreuveId }, corrigeUrl, corrigeFile) : null,
          ]);
          // At most one warning is shown; the paper's comes before the correction's.
          return warnings.find((w) => w !== null) ?? null;
        };
        if (editing) {
          await epreuveServiceProvider().updateEpreuve(editing.id, input);
          const textWarning = await indexText(editing.id);
          // Awaited before leaving, so the lists are marked stale before the user sees them again.
          await invalidateEpreuves(client);
          showMessage('Épreuve mise à jour ✓', 'success');
          if (textWarning) showMessage(textWarning, 'warning');
          // The router gives the key 'default' to the first entry of a session. There is then no
          // earlier screen of the app to go back to, so the list replaces this entry.
          if (location.key !== 'default') navigate(-1);
          else navigate('/epreuves', { replace: true });
          return;
        }
        const created = await epreuveServiceProvider().createEpreuve(input);
        // Indexing needs the id that the creation returned, so it cannot start earlier.
        const textWarning = await indexText(created.id);
        await invalidateEpreuves(client);
        showMessage('Épreuve uploadée ✓', 'success');
        if (textWarning) showMessage(textWarning, 'warning');
        // The series id is not reset, so its subjects stay loaded and the select remains visible,
        // but the subject itself must be chosen again.
        setTitre('');
        setSujetFile(null);
        setCorrigeFile(null);
        setPickerKey((k) => k + 1);
        setMatiereId(undefined);
        setType(undefined);
        setSemestre(undefined);
        setNiveau(undefined);
      } catch (e) {
        // The list holds addresses uploaded by this call alone, so files an edited paper already
        // had are not removed here.
        await Promise.all(uploaded.map((address) => storage.removeUploaded(address)));
        // Passes the failure on to run; swallowed here, it would look like a save that worked.
        throw e;
      }
    });
  };

  // Takes the setter first and returns the tile's handler, so both tiles share one check. A
  // refused file never reaches the setter, and the earlier pick stays in place.
  const pick = (set: (f: File) => void) => async (file: File) => {
    // Needed although the input has an accept list, because that list is a hint the file dialog
    // lets users bypass. Lowercasing lets a name ending in .PDF match.
    if (!acceptedExtensions.includes(fileExtension(file.name).toLowerCase())) {
      showMessage('Fichier non pris en charge : choisissez un PDF ou une image (JPG, PNG).', 'error');
      return;
    }
    // The name is not enough: the bytes must be those of a PDF, a JPEG or a PNG.
    const problem = await pickedFileProblem(file, ['pdf', 'jpeg', 'png']);
    // The size is judged before any bytes are read, so a file that is too large gets the size
    // message.
    if (problem) showMessage(problem, 'error');
    else set(file);
  };

  // noValidate turns the browser's own checks off, leaving them to save. The subject and level
  // selects receive their value only if it is among the current options, which avoids an
  // out-of-range value while the lists are loading or changing.
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <InnerAppBar title={editing ? "Modifier l'Épreuve" : 'Uploader une Épreuve'} />
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // state.
          e.preventDefault();
          void save();
        }}
        sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <FormTextField
          label="Titre de l'épreuve"
          value={titre}
          onText={setTitre}
          error={errors.titre}
          icon={<Title />}
        />
        <FormTextField
          label="Année"
          value={annee}
          onText={setAnnee}
          error={errors.annee}
          icon={<CalendarToday />}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        />

        <Caption>Type d&apos;épreuve</Caption>
        <ChoiceRow label="Type d'épreuve">
          {types.map((t) => (
            <Choice key={t} label={t} selected={type === t} color={selectedOrange} onClick={() => setType(t)} />
          ))}
        </ChoiceRow>

        {hasSemestre(type) && (
          <>
            <Caption>Semestre</Caption>
            <ChoiceRow label="Semestre">
              {semestres.map((n) => (
                <Choice
                  key={n}
                  label={`Semestre ${n}`}
                  selected={semestre === n}
                  color={selectedOrange}
                  onClick={() => setSemestre(n)}
                />
              ))}
            </ChoiceRow>
          </>
        )}

        <Caption>Série</Caption>
        <ChoiceRow label="Série">
          {(series.data ?? []).map((s) => (
            <Choice
              key={s.id}
              label={s.code}
              selected={serieId === s.id}
              color={Serie.color(s)}
              onClick={() => chooseSerie(s.id)}
            />
          ))}
        </ChoiceRow>

        {subjects.length > 0 && (
          <MatiereSelect
            label="Matière"
            icon={<MenuBook />}
            matieres={subjects}
            value={matiereId !== undefined && subjects.some((m) => m.id === matiereId) ? matiereId : ''}
            onChange={setMatiereId}
          />
        )}

        <FormTextField
          select
          label="Classe / Niveau"
          value={niveau !== undefined && niveaux.includes(niveau) ? niveau : ''}
          onText={(v) => setNiveau(v === '' ? undefined : v)}
          icon={<School />}
        >
          {niveaux.map((n) => (
            <MenuItem key={n} value={n}>
              {n}
            </MenuItem>
          ))}
        </FormTextField>

        <Caption>Fichiers</Caption>
        <FileTile
          key={`sujet-${pickerKey}`}
          title="Sujet (PDF ou Image)"
          accent={text.blue}
          icon={<DescriptionOutlined />}
          file={sujetFile}
          existing={Boolean(editing?.sujetUrl)}
          onPick={pick(setSujetFile)}
        />
        <FileTile
          key={`corrige-${pickerKey}`}
          title="Corrigé (PDF ou Image)"
          accent={text.success}
          icon={<CheckCircleOutlined />}
          file={corrigeFile}
          existing={Boolean(editing?.corrigeUrl)}
          onPick={pick(setCorrigeFile)}
        />

        <UploadButton
          busy={uploading}
          label={editing ? 'Enregistrer les modifications' : "Uploader l'épreuve"}
          busyLabel={editing ? 'Mise à jour...' : 'Upload en cours...'}
          sx={{
            bgcolor: AppColors.primary,
            color: Fills.navy.onFill,
            py: 1.5,
            fontWeight: 700,
            '&.Mui-disabled': { bgcolor: AppColors.primary, color: Fills.navy.onFill, opacity: 0.8 },
          }}
        />
      </Box>
    </Box>
  );
}

/**
 * The negative margin takes back one unit of the form's gap of 2, so a caption sits closer to the
 * row it names.
 */
function Caption({ children }: { children: ReactNode }) {
  return <Typography sx={{ color: 'text.secondary', fontWeight: 600, mb: -1 }}>{children}</Typography>;
}

/**
 * The caption above is plain text with no link to the chips, so the group carries its own label
 * for screen readers.
 */
function ChoiceRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box role="group" aria-label={label} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {children}
    </Box>
  );
}

/**
 * A chip that reports its selected state through aria-pressed. Clicking a selected chip calls
 * onClick again; it does not unselect.
 */
function Choice({
  label,
  selected,
  color,
  onClick,
}: {
  label: string;
  selected: boolean;
  color: string;
  onClick: () => void;
}) {
  const text = useReadableColours();
  // The fill varies by series, so the text colour is derived from it with textOn. Hover repeats
  // the fill of a selected chip, which would otherwise lose its colour under the pointer.
  return (
    <Chip
      label={label}
      onClick={onClick}
      aria-pressed={selected}
      sx={{
        fontWeight: 600,
        transition: 'background-color 200ms, color 200ms',
        border: `1px solid ${selected ? color : text.outline}`,
        bgcolor: selected ? color : 'background.paper',
        color: selected ? textOn(color) : 'text.primary',
        '&:hover': { bgcolor: selected ? color : 'action.hover' },
      }}
    />
  );
}

interface FileTileProps {
  title: string;
  /**
   * Must be a six-digit hex colour: the tile appends two hex digits for the alpha. The suffix 14
   * is 20 of 255, a tint of about 8 percent.
   */
  accent: string;
  icon: ReactNode;
  file: File | null;
  /**
   * True when the edited paper already has a stored file for this slot; it matters for the text
   * only while no new file is picked.
   */
  existing: boolean;
  onPick: (file: File) => Promise<void>;
}

/**
 * The whole tile is a label around a hidden file input, so a click anywhere on it opens the file
 * dialog without any click handler.
 */
function FileTile({ title, accent, icon, file, existing, onPick }: FileTileProps) {
  const dark = useTheme().palette.mode === 'dark';
  const text = useReadableColours();
  const filled = file !== null || existing;
  // A new file wins over a stored one. The name is cut after its last slash; for "bac.pdf"
  // lastIndexOf gives -1, the slice starts at 0 and the whole name stays.
  const line = file
    ? file.name.slice(file.name.lastIndexOf('/') + 1)
    : existing
      ? 'Fichier existant (Appuyer pour modifier)'
      : 'Appuyer pour sélectionner';
  return (
    <Box
      component="label"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 2,
        borderRadius: 2,
        cursor: 'pointer',
        border: `1.5px solid ${filled ? accent : text.outline}`,
        bgcolor: filled ? `${accent}14` : 'action.hover',
      }}
    >
      <Box sx={{ color: filled ? accent : text.muted, display: 'flex' }}>{filled ? <CheckCircle /> : icon}</Box>
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography sx={{ fontWeight: 600, color: filled ? accent : fillIn('heading', dark).onFill }}>
          {title}
        </Typography>
        <Typography noWrap sx={{ fontSize: 13, color: 'text.secondary' }}>
          {line}
        </Typography>
      </Box>
      <input
        type="file"
        hidden
        aria-label={title}
        accept={acceptedExtensions.join(',')}
        onChange={(e) => {
          // Has to be read before the value is reset below, since the reset also empties the file
          // list.
          const picked = e.target.files?.[0];
          if (picked) void onPick(picked);
          // The same file can be picked again after a refusal.
          e.target.value = '';
        }}
      />
    </Box>
  );
}
