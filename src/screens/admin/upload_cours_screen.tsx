// Publishing a course: title, description, series, subject, level and one PDF; the file goes to
// storage, the row to the course table, and the course lists load again.
import { useEffect, useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import Book from '@mui/icons-material/Book';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Title from '@mui/icons-material/Title';
import UploadFile from '@mui/icons-material/UploadFile';
import { AppColors } from '../../core/constants/app_colors.ts';
import { useReadableColours } from '../../core/theme/readable_colours.ts';
import { textOn } from '../../core/utils/contrast_ratio.ts';
import { niveauxCoursPourSerie } from '../../core/utils/niveaux_cours.ts';
import { allSeriesProvider } from '../../providers/auth_provider.ts';
import {
  coursServiceProvider,
  matieresProvider,
  newFileService,
  newStorageService,
  refreshAfterCoursEdit,
} from '../../providers/cours_provider.ts';
import type { Cours } from '../../models/cours.ts';
import { FormTextField } from '../../widgets/form_text_field.tsx';
import { InnerAppBar } from '../../widgets/inner_app_bar.tsx';
import { useMessageBar } from '../../widgets/message_bar.tsx';
import { useAction } from '../../widgets/use_action.ts';
import { useMounted } from '../../widgets/use_mounted.ts';
import { uploadCoursProblem, type CoursTextErrors } from '../../core/utils/cours_form_rules.ts';
import { newDocumentTextService } from '../../providers/search_provider.ts';
import { MatiereSelect, pickedFileProblem, UploadButton } from './upload_form_parts.tsx';

const caption = { color: 'text.secondary', fontWeight: 600, fontSize: 14 } as const;

/**
 * The chosen series drives the rest of the form: it selects which subjects are queried and which
 * levels are offered. Submitting checks the fields, then stores the file, creates the row that
 * points to it, refreshes the lists and indexes the PDF's text, in that order, because each step
 * needs the result of an earlier one.
 */
export function UploadCoursScreen() {
  const client = useQueryClient();
  const showMessage = useMessageBar();
  const mounted = useMounted();
  const dark = useTheme().palette.mode === 'dark';
  const text = useReadableColours();
  // Empty until the query answers, so the form first appears without any series chips.
  const series = useQuery(allSeriesProvider).data ?? [];
  const [titre, setTitre] = useState('');
  const [textErrors, setTextErrors] = useState<CoursTextErrors>({});
  const [description, setDescription] = useState('');
  const [serieId, setSerieId] = useState<string | null>(null);
  const [matiereId, setMatiereId] = useState<string | null>(null);
  const [niveau, setNiveau] = useState<string | null>(null);
  const [file, setFile] = useState<File | null>(null);
  const { busy: uploading, run } = useAction({ report: (message) => showMessage(message, 'error') });
  // A new key empties the file input, so the same file can be picked again after a reset.
  const [pickerKey, setPickerKey] = useState(0);
  // No request is made before a series is chosen; the '' only completes the query's key in the
  // meantime. An empty list also hides the subject selector, both before a choice and while the
  // subjects load.
  const matieres = useQuery({ ...matieresProvider(serieId ?? ''), enabled: serieId !== null }).data ?? [];

  // The code is undefined while no series is chosen, so the levels offered at that point are
  // whatever the helper returns for undefined.
  const niveaux = niveauxCoursPourSerie(series.find((s) => s.id === serieId)?.code);
  // Drops a level that the newly chosen series doesn't offer, and keeps it if both series have it.
  // Setting null makes the condition false on the next render, so the effect can't loop even if
  // niveaux is a new array each time.
  useEffect(() => {
    if (niveau !== null && !niveaux.includes(niveau)) setNiveau(null);
  }, [niveaux, niveau]);

  /** Only a real PDF is kept: a file merely named ".pdf" is refused before anything is sent. */
  const choose = async (picked: File) => {
    // The check is asynchronous, so the file enters the state only after it has passed. A refused
    // file leaves an earlier accepted one in place, still shown in the tile and still the one to
    // be uploaded.
    const problem = await pickedFileProblem(picked, ['pdf']);
    if (problem) {
      showMessage(problem, 'error');
      setPickerKey((k) => k + 1);
    } else {
      setFile(picked);
    }
  };

  const chooseSerie = (id: string) => {
    setSerieId(id);
    // Subjects are queried per series, so the old id may not exist in the new list. The level
    // isn't touched here: the effect above decides whether it can stay.
    setMatiereId(null);
  };

  const upload = async () => {
    // Runs before anything is stored. The non-null assertions on file and niveau further down rest
    // on it: a null result has to mean that both are set.
    const problem = uploadCoursProblem({ titre, description, matiereId, niveau, file });
    // Replaces the errors on every attempt, so a field corrected since the last one loses its
    // message even when another problem stops the upload.
    setTextErrors(problem?.field === 'text' ? problem.errors : {});
    if (problem) {
      if (problem.field === 'bar') showMessage(problem.text, 'error');
      return;
    }
    // Errors thrown inside aren't handled here but left to run, apart from the clean-up after a
    // failed row creation.
    await run(async () => {
      // The state holds only the id, while storage needs the subject's name. The list may have
      // changed since the choice, so a missing subject stops the upload before the file is
      // prepared or sent.
      const matiere = matieres.find((m) => m.id === matiereId);
      if (!matiere) throw new Error('Matière introuvable');
      const prepared = await newFileService().optimizeFile(file!);
      const storage = newStorageService();
      // The file goes first because the row records its address. That order is why a failed row
      // creation has a stored file to take away again.
      const address = await storage.uploadCoursPdf(prepared, matiere.nom);
      let created: Cours;
      try {
        created = await coursServiceProvider().createCours({
          titre: titre.trim(),
          description: description.trim() === '' ? undefined : description.trim(),
          matiereId: matiere.id,
          fichierUrl: address,
          niveau: niveau!,
        });
      } catch (e) {
        // No course names the file: it would stay in storage for nobody.
        await storage.removeUploaded(address);
        // Thrown again so that run sees the failure and the steps below, including the success
        // message, are skipped.
        throw e;
      }
      // From here on the course exists and names the file. These steps stand outside the try on
      // purpose of that order: a failure in them must not remove a file that a course already
      // points to.
      await refreshAfterCoursEdit(client);
      // Needs the id of the new row. It reads the file as picked, not the prepared copy that was
      // stored. A problem it returns as text is shown as a warning beside the success message, and
      // the course stays published.
      const textWarning = await newDocumentTextService().indexPdf({ coursId: created.id }, address, file!);
      showMessage('Cours uploadé avec succès ✓', 'success');
      if (textWarning) showMessage(textWarning, 'warning');
      // The messages above appear even if the screen was left during the upload; only the form's
      // reset depends on it still being mounted. The series is kept, so another course for the
      // same series can follow without choosing it again.
      if (mounted.current) {
        setTitre('');
        setDescription('');
        setFile(null);
        setMatiereId(null);
        setNiveau(null);
        setPickerKey((k) => k + 1);
      }
    });
  };

  // A selected chip is filled with its colour and takes its text colour from textOn, since series
  // colours vary. An unselected one ignores the colour passed in and follows the light or dark
  // theme.
  const chipSx = (selected: boolean, colour: string) => ({
    px: 2,
    py: 0.75,
    borderRadius: 5,
    cursor: 'pointer',
    font: 'inherit',
    fontSize: 13,
    transition: 'background-color 200ms, color 200ms',
    bgcolor: selected ? colour : dark ? 'rgba(255,255,255,0.05)' : AppColors.background,
    color: selected ? textOn(colour) : dark ? 'rgba(255,255,255,0.7)' : AppColors.primary,
    // Unselected chips lie on the page's own colour: an outline shows where they are.
    border: `1px solid ${selected ? colour : text.outline}`,
    fontWeight: selected ? 700 : 500,
  });

  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <InnerAppBar title="Uploader un Cours" />
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Stops the browser's own form submission, which would reload the page and lose the
          // form. The chips carry type="button" for a related reason: a button inside a form
          // submits it by default.
          e.preventDefault();
          void upload();
        }}
        sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <FormTextField
          label="Titre du cours"
          value={titre}
          onText={setTitre}
          error={textErrors.titre}
          icon={<Title />}
        />
        <FormTextField
          label="Description (optionnel)"
          value={description}
          onText={setDescription}
          multiline
          rows={2}
          error={textErrors.description}
        />

        <Typography sx={caption}>Série</Typography>
        <Box role="group" aria-label="Série" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {series.map((s) => (
            <Box
              key={s.id}
              component="button"
              type="button"
              aria-pressed={s.id === serieId}
              sx={chipSx(s.id === serieId, AppColors.serieColor(s.code))}
              onClick={() => chooseSerie(s.id)}
            >
              {s.code}
            </Box>
          ))}
        </Box>

        {matieres.length > 0 && (
          <>
            <Typography sx={caption}>Matière</Typography>
            <MatiereSelect
              label="Choisir une matière"
              icon={<Book />}
              matieres={matieres}
              value={matiereId ?? ''}
              onChange={setMatiereId}
            />
          </>
        )}

        <Typography sx={caption}>Niveau</Typography>
        <Box role="group" aria-label="Niveau" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {niveaux.map((n) => (
            <Box
              key={n}
              component="button"
              type="button"
              aria-pressed={n === niveau}
              sx={chipSx(n === niveau, AppColors.primary)}
              onClick={() => setNiveau(n)}
            >
              {n}
            </Box>
          ))}
        </Box>

        <Typography sx={caption}>Fichier PDF</Typography>
        <Box
          component="label"
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 1,
            p: 3,
            borderRadius: 3,
            cursor: 'pointer',
            border: file ? `1.5px solid ${AppColors.success}` : `1.5px dashed ${text.outline}`,
            bgcolor: file ? `${AppColors.success}14` : 'transparent',
          }}
        >
          {file ? (
            <>
              <CheckCircle sx={{ color: text.success }} />
              <Typography sx={{ color: text.success, fontWeight: 600 }}>
                {file.name.slice(file.name.lastIndexOf('/') + 1)}
              </Typography>
            </>
          ) : (
            <>
              <UploadFile sx={{ fontSize: 40, color: text.muted }} />
              <Typography sx={{ color: 'text.secondary' }}>Appuyer pour sélectionner un PDF</Typography>
            </>
          )}
          <input
            key={pickerKey}
            type="file"
            hidden
            aria-label="Fichier PDF"
            accept=".pdf,application/pdf"
            onChange={(e) => {
              // The list can be empty when the picker is cancelled; the file chosen before is then
              // kept.
              const picked = e.target.files?.[0];
              if (picked) void choose(picked);
            }}
          />
        </Box>

        <UploadButton busy={uploading} label="Uploader le cours" busyLabel="Upload en cours..." />
      </Box>
    </Box>
  );
}
