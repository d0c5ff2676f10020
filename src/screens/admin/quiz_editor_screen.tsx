// Creates or edits a quiz's general information and, once the quiz is stored, its questions.
import { useEffect, useState, type FormEvent } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useLocation } from 'react-router';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import Radio from '@mui/material/Radio';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import Add from '@mui/icons-material/Add';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Edit from '@mui/icons-material/Edit';
import RemoveCircleOutline from '@mui/icons-material/RemoveCircleOutlineOutlined';
import Save from '@mui/icons-material/Save';
import { AppColors } from '../../core/constants/app_colors.ts';
import { errorText, failureText } from '../../core/utils/error_text.ts';
import { niveauxPourSerie } from '../../core/utils/niveaux.ts';
import {
  addOption,
  limitSecondsFromMinutes,
  removeOption,
  type OptionsEdit,
} from '../../core/utils/question_options.ts';
import { hasQuestionErrors, questionFormErrors, quizFormErrors } from '../../core/utils/quiz_form_rules.ts';
import { isQuiz, type Quiz, type QuizQuestion } from '../../models/quiz.ts';
import { Serie } from '../../models/serie.ts';
import { allSeriesProvider } from '../../providers/auth_provider.ts';
import { coursServiceProvider, matieresProvider } from '../../providers/cours_provider.ts';
import {
  adminQuizQuestionsProvider,
  quizServiceProvider,
  refreshAdminQuizQuestions,
} from '../../providers/quiz_provider.ts';
import { FormTextField } from '../../widgets/form_text_field.tsx';
import { InnerAppBar } from '../../widgets/inner_app_bar.tsx';
import { useMessageBar } from '../../widgets/message_bar.tsx';
import { useAction } from '../../widgets/use_action.ts';
import { useMounted } from '../../widgets/use_mounted.ts';
import { ConfirmDialog } from '../../widgets/confirm_dialog.tsx';
import { fillIn, Fills } from '../../core/theme/fills.ts';

/**
 * Turns router state into a checked starting point for a form, then saves through the quiz
 * service. QuizEditorScreen seeds its fields from editorInput and keeps the stored quiz in held,
 * which decides between creating and updating and whether QuestionsSection appears. That section
 * lists the questions and opens QuestionEditorDialog, which writes one question, asks for a reload
 * and closes. Both forms follow the same order: mark the attempt, validate the current values,
 * then write inside run, whose failures are reported in the message bar. Questions need the id of
 * a stored quiz, so the general information has to be saved first.
 */
interface EditorInput {
  quiz?: Quiz;
  matiereId?: string;
  niveau?: string;
}

/**
 * Router state has no type guarantee, so each field is checked on its own and dropped if it does
 * not fit: a bad quiz does not discard a good matiereId. An empty result makes the screen start as
 * a blank new quiz.
 */
function editorInput(state: unknown): EditorInput {
  // typeof null is also 'object', so null needs its own test before the cast; reading a property
  // from it would throw. Opening the screen without router state ends here.
  if (typeof state !== 'object' || state === null) return {};
  const s = state as Record<string, unknown>;
  return {
    quiz: isQuiz(s.quiz) ? s.quiz : undefined,
    matiereId: typeof s.matiereId === 'string' ? s.matiereId : undefined,
    niveau: typeof s.niveau === 'string' ? s.niveau : undefined,
  };
}

/**
 * Holds the form for the general information. The subject may be known on arrival, but its series
 * is not, so the series is looked up and the pickers fill in as the answers come back.
 */
export function QuizEditorScreen() {
  const location = useLocation();
  // Read once, when the screen mounts, so later changes of location do not overwrite what has been
  // typed. The object also keeps its identity between renders, which stops the subject lookup
  // below from running again on each one.
  const [input] = useState(() => editorInput(location.state));
  const showMessage = useMessageBar();
  const mounted = useMounted();
  // Null means the quiz is not stored yet. A successful creation puts the returned quiz here, so
  // the next save updates it instead of creating a second one, and the questions section appears.
  const [held, setHeld] = useState<Quiz | null>(input.quiz ?? null);
  const [titre, setTitre] = useState(input.quiz?.titre ?? '');
  const [description, setDescription] = useState(input.quiz?.description ?? '');
  // Kept as text so that the field can hold whatever is typed, even an empty or invalid value,
  // until validation. A stored limit is rounded down to whole minutes: 600 seconds gives "10", 90
  // seconds gives "1".
  const [minutes, setMinutes] = useState(input.quiz ? String(Math.floor(input.quiz.tempsLimiteSecondes / 60)) : '10');
  // Starts at null even for an existing quiz, because the router input names no series. The lookup
  // effect or the picker fills it.
  const [serieId, setSerieId] = useState<string | null>(null);
  // An explicit subject in the router state wins over the one in the quiz, and the level below
  // follows the same rule. With neither, the subject stays null and the level starts at
  // 'Terminale'.
  const [matiereId, setMatiereId] = useState<string | null>(input.matiereId ?? input.quiz?.matiereId ?? null);
  const [niveau, setNiveau] = useState(input.niveau ?? input.quiz?.niveau ?? 'Terminale');
  const { busy: saving, run } = useAction({ report: (message) => showMessage(message, 'error') });
  // Becomes true on a save attempt and stays so. Inline errors depend on it, so an untouched form
  // does not open full of messages.
  const [tried, setTried] = useState(false);
  const series = useQuery(allSeriesProvider);
  // Waits for a series; the '' only fills the parameter. Until the loaded list contains matiereId,
  // the subject select is given '' as its value, since a select should not hold a value that none
  // of its items has.
  const matieres = useQuery({ ...matieresProvider(serieId ?? ''), enabled: serieId !== null });

  // A subject known without its series: the series is found from the subject.
  useEffect(() => {
    // Without a known subject there is nothing to look up, and the administrator picks the series
    // by hand.
    const known = input.matiereId ?? input.quiz?.matiereId;
    if (!known) return;
    coursServiceProvider()
      .getMatiereById(known)
      .then(
        (m) => {
          // The answer may arrive late. The mounted check avoids updating a screen that has been
          // left, and s ?? m.serieId keeps a series picked in the meantime. If the subject is not
          // found or the lookup fails, serieId stays as it is; while it is null, save stores
          // nothing.
          if (m && mounted.current) setSerieId((s) => s ?? m.serieId);
        },
        (e: unknown) => console.debug('Error loading subject: ', e),
      );
  }, [input, mounted]);

  // The levels are those of the chosen series' cycle; a level of another cycle is cleared, never
  // replaced behind the administrator's back.
  const serieCode = series.data?.find((s) => s.id === serieId)?.code;
  // serieCode is undefined while the series are loading or none is chosen. The picker then offers
  // the levels niveauxPourSerie gives for null.
  const niveaux = serieCode === undefined ? niveauxPourSerie(null) : niveauxPourSerie(serieCode);
  useEffect(() => {
    // The serieCode test protects a level that came with the router state: without it, the level
    // could be cleared before the series is known. Once cleared, niveau is '' and the effect has
    // no more to do; save refuses '' until a level is picked.
    if (serieCode !== undefined && niveau !== '' && !niveaux.includes(niveau)) setNiveau('');
  }, [serieCode, niveaux, niveau]);
  // After the first attempt this is recomputed on each render, so a message disappears as soon as
  // its field is corrected.
  const errors = tried ? quizFormErrors({ titre, description, minutes }) : {};

  // Creates or updates depending on held. The checks run from the subject to the remaining fields,
  // and a failed check returns before any request is made.
  const save = async (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the typed
    // values.
    e.preventDefault();
    // This check reports through the message bar and returns before tried is set, so it does not
    // switch on the inline errors. From here on matiereId is a string, as both writes below need.
    if (matiereId === null) {
      showMessage('Veuillez sélectionner une filière et une matière', 'error');
      return;
    }
    setTried(true);
    // Validated afresh instead of reading errors: setTried only takes effect on the next render,
    // so on a first attempt errors is still the empty object and would let bad values through.
    const found = quizFormErrors({ titre, description, minutes });
    if (serieId === null || niveau === '' || Object.keys(found).length > 0) return;
    // The form works in minutes while the quiz stores seconds. The conversion comes after
    // validation, so it receives text that has passed the minutes rule.
    const seconds = limitSecondsFromMinutes(minutes);
    // Anything thrown in this callback skips the success message and leaves held unchanged. The
    // busy flag disables the submit button meanwhile, so a second click does not create a second
    // quiz.
    await run(async () => {
      if (!held) {
        const created = await quizServiceProvider().createQuiz({
          id: '',
          titre: titre.trim(),
          description: description.trim(),
          matiereId,
          niveau,
          tempsLimiteSecondes: seconds,
          createdAt: new Date(),
        });
        // The returned quiz is kept, not the object that was sent, because its id is what later
        // updates and QuestionsSection use. The mounted check covers a screen left during the
        // request; the message is shown in either case.
        if (mounted.current) setHeld(created);
        showMessage('Quiz créé avec succès', 'success');
      } else {
        // An update takes only the changed columns under their stored names, such as matiere_id,
        // whereas createQuiz takes the model with its own field names. The creation date is not
        // sent, so this call does not alter it. held is not replaced afterwards, as only its id
        // and its presence are used.
        await quizServiceProvider().updateQuiz(held.id, {
          titre: titre.trim(),
          description: description.trim(),
          temps_limite_secondes: seconds,
          niveau,
          matiere_id: matiereId,
        });
        showMessage('Quiz mis à jour', 'success');
      }
    });
  };

  // The title and the questions section both follow held, so creating a quiz turns the screen into
  // an editor in place, without navigation.
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <InnerAppBar title={held ? 'Éditer Quiz' : 'Nouveau Quiz'} />
      <Box component="main" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Card variant="outlined" sx={{ p: 2, borderRadius: 3 }}>
          <Box component="form" noValidate onSubmit={save} sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17 }}>
              Informations Générales
            </Typography>
            <Typography sx={{ fontWeight: 600 }}>Filière</Typography>
            {series.isPending ? (
              <LinearProgress />
            ) : series.isError ? (
              <Typography color="error">{`Erreur chargement des filières: ${errorText(series.error)}`}</Typography>
            ) : (
              <FormTextField
                select
                size="small"
                label="Filière"
                value={serieId ?? ''}
                error={tried && serieId === null ? 'Filière requise' : undefined}
                slotProps={{
                  select: {
                    displayEmpty: true,
                    // displayEmpty makes the select call this for '' too. No series matches '', so
                    // the prompt is shown instead of a blank box. The label is forced to shrink
                    // because it would otherwise lie over that prompt.
                    renderValue: (v) => {
                      const chosen = series.data.find((s) => s.id === v);
                      return chosen ? Serie.displayName(chosen) : 'Sélectionnez une filière';
                    },
                  },
                  inputLabel: { shrink: true },
                }}
                onText={(id) => {
                  setSerieId(id);
                  // The old subject belongs to the previous series, so it is dropped and must be
                  // chosen again. The level is left to the effect above, which clears it only if
                  // the new series lacks it.
                  setMatiereId(null);
                }}
              >
                {series.data.map((s) => (
                  <MenuItem key={s.id} value={s.id}>
                    {Serie.displayName(s)}
                  </MenuItem>
                ))}
              </FormTextField>
            )}
            <Typography sx={{ fontWeight: 600 }}>Niveau</Typography>
            <FormTextField
              select
              size="small"
              label="Niveau"
              value={niveau}
              onText={setNiveau}
              error={tried && niveau === '' ? 'Niveau requis' : undefined}
            >
              {niveaux.map((n) => (
                <MenuItem key={n} value={n}>
                  {n}
                </MenuItem>
              ))}
            </FormTextField>
            <Typography sx={{ fontWeight: 600 }}>Matière</Typography>
            {serieId === null ? (
              <TextField
                select
                disabled
                size="small"
                label="Matière"
                value=""
                error={matiereId === null && tried}
                helperText={matiereId === null && tried ? 'Matière requise' : 'Sélectionnez une filière en premier'}
              >
                <MenuItem value="">Sélectionnez une filière en premier</MenuItem>
              </TextField>
            ) : matieres.isPending ? (
              <LinearProgress />
            ) : matieres.isError ? (
              <Typography color="error">{`Erreur chargement des matières: ${errorText(matieres.error)}`}</Typography>
            ) : (
              <FormTextField
                select
                size="small"
                label="Matière"
                value={matiereId !== null && matieres.data.some((m) => m.id === matiereId) ? matiereId : ''}
                error={tried && matiereId === null ? 'Matière requise' : undefined}
                slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
                onText={setMatiereId}
              >
                <MenuItem value="" disabled>
                  Sélectionnez une matière
                </MenuItem>
                {matieres.data.map((m) => (
                  <MenuItem key={m.id} value={m.id}>
                    {m.nom}
                  </MenuItem>
                ))}
              </FormTextField>
            )}
            <FormTextField
              size="small"
              label="Titre du Quiz"
              required
              value={titre}
              onText={setTitre}
              error={errors.titre}
            />
            <FormTextField
              size="small"
              label="Description (optionnel)"
              multiline
              minRows={3}
              value={description}
              onText={setDescription}
              error={errors.description}
            />
            <FormTextField
              size="small"
              label="Temps limite (minutes)"
              required
              value={minutes}
              onText={setMinutes}
              slotProps={{ htmlInput: { inputMode: 'numeric' } }}
              error={errors.minutes}
            />
            <Button
              type="submit"
              variant="contained"
              disabled={saving}
              startIcon={saving ? <CircularProgress size={16} color="inherit" /> : <Save />}
            >
              Enregistrer le Quiz
            </Button>
          </Box>
        </Card>
        {held ? (
          <QuestionsSection quizId={held.id} />
        ) : (
          <Typography sx={{ textAlign: 'center', py: 2 }}>
            Veuillez d&apos;abord enregistrer le quiz pour ajouter des questions.
          </Typography>
        )}
      </Box>
    </Box>
  );
}

/**
 * Works on a stored quiz only, since its query and the dialog's writes need quizId. It owns which
 * question is being edited or deleted, while the dialog owns the text being typed.
 */
function QuestionsSection({ quizId }: { quizId: string }) {
  const client = useQueryClient();
  const questions = useQuery(adminQuizQuestionsProvider(quizId));
  // Three states in one value: null means the dialog is closed, { question: null } means a new
  // question, and { question: q } means editing q. The wrapper object is what separates a new
  // question from a closed dialog.
  const [editing, setEditing] = useState<{ question: QuizQuestion | null } | null>(null);
  const [deleting, setDeleting] = useState<QuizQuestion | null>(null);
  // Shared by deletion and by the editor dialog, so both bring the list up to date in the same
  // way.
  const reload = () => refreshAdminQuizQuestions(client, quizId);

  const remove = async (q: QuizQuestion) => {
    // The confirmation closes before the request, so it cannot be confirmed twice. q was passed in
    // and does not depend on this state.
    setDeleting(null);
    try {
      await quizServiceProvider().deleteQuestion(q.id);
      // Inside the try, so the list is reloaded only after a successful deletion; if either call
      // throws, the error is logged and the shown list stays.
      await reload();
    } catch (e) {
      console.debug('Error deleting question: ', e);
    }
  };

  // Question numbers come from the position in the list, not from stored data: after deleting the
  // second of three, the third is shown as 2. The editor is mounted only while editing is set, so
  // each opening seeds its fields from the question given.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
          Questions
        </Typography>
        <Button startIcon={<Add />} onClick={() => setEditing({ question: null })}>
          Ajouter
        </Button>
      </Box>
      {questions.isPending ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
          <CircularProgress aria-label="Chargement" />
        </Box>
      ) : questions.isError ? (
        <Typography sx={{ textAlign: 'center' }}>{failureText(questions.error)}</Typography>
      ) : questions.data.length === 0 ? (
        <Typography sx={{ textAlign: 'center', py: 2 }}>Aucune question dans ce quiz.</Typography>
      ) : (
        questions.data.map((q, i) => (
          <Card
            key={q.id}
            component="article"
            aria-label={`Question ${i + 1}`}
            variant="outlined"
            sx={{ p: 1.5, display: 'flex', alignItems: 'center', gap: 1.5, borderRadius: 3 }}
          >
            <Box
              sx={{
                width: 32,
                height: 32,
                flexShrink: 0,
                borderRadius: '50%',
                bgcolor: AppColors.primary,
                color: Fills.navy.onFill,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontWeight: 700,
              }}
            >
              {i + 1}
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography
                sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
              >
                {q.texteQuestion}
              </Typography>
              <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{`${q.options.length} options`}</Typography>
            </Box>
            <IconButton
              aria-label="Modifier la question"
              sx={{ color: (t) => fillIn('adminLink', t.palette.mode === 'dark').onFill }}
              onClick={() => setEditing({ question: q })}
            >
              <Edit />
            </IconButton>
            <IconButton
              aria-label="Supprimer la question"
              sx={{ color: AppColors.error }}
              onClick={() => setDeleting(q)}
            >
              <DeleteOutlined />
            </IconButton>
          </Card>
        ))
      )}
      {editing && (
        <QuestionEditorDialog
          quizId={quizId}
          question={editing.question}
          onSaved={() => void reload()}
          onClose={() => setEditing(null)}
        />
      )}
      <ConfirmDialog
        open={deleting !== null}
        title="Supprimer?"
        cancelText="Non"
        confirmText="Oui"
        danger="text"
        onCancel={() => setDeleting(null)}
        onConfirm={() => {
          // The confirmation dialog stays mounted and is shown through open, so deleting can be
          // null as far as the types know. The test narrows it for remove, which handles its own
          // errors, so the promise needs no waiting.
          if (deleting) void remove(deleting);
        }}
      />
    </Box>
  );
}

/**
 * question is null when adding. onSaved runs after a successful write and before onClose; onClose
 * alone is used when the dialog is cancelled, so the list is not reloaded then.
 */
interface DialogProps {
  quizId: string;
  question: QuizQuestion | null;
  onSaved: () => void;
  onClose: () => void;
}

/**
 * One question: its text, two or more options with the correct one marked, and an explanation.
 * The backend stamps the quiz as changed in the same write, so a failed save stores nothing.
 */
function QuestionEditorDialog({ quizId, question, onSaved, onClose }: DialogProps) {
  const showMessage = useMessageBar();
  // These initial values are read on mount only. A different question reaches the fields because
  // the parent unmounts the dialog between two openings.
  const [texte, setTexte] = useState(question?.texteQuestion ?? '');
  const [explication, setExplication] = useState(question?.explicationReponse ?? '');
  // correct is a position in options, so the two live in one object and change together; held
  // apart, removing an option could leave the mark on the wrong one. The array is copied so that
  // edits do not touch the question in the query's data. A new question starts with four blank
  // options and the first one marked.
  const [edit, setEdit] = useState<OptionsEdit>(() => ({
    options: question ? [...question.options] : ['', '', '', ''],
    correct: question?.indexReponseCorrecte ?? 0,
  }));
  const { busy: saving, run } = useAction({ report: (message) => showMessage(message, 'error') });
  const [tried, setTried] = useState(false);

  // Before the first attempt there are no messages, but options is still an object, because each
  // row reads errors.options[i] by its index.
  const errors = tried
    ? questionFormErrors({ texte, options: edit.options, correct: edit.correct, explication })
    : { options: {} as Record<number, string> };

  // Nothing is written unless the text, options and explanation pass the rules and a correct
  // option is marked.
  const save = async () => {
    setTried(true);
    // Computed again from the current values because errors may still date from before tried was
    // set.
    const found = questionFormErrors({ texte, options: edit.options, correct: edit.correct, explication });
    // The result carries an options object even when there is no message, so counting its keys, as
    // the quiz form does, would not work here. The null test also narrows correct to a number for
    // the question built below.
    if (hasQuestionErrors(found) || edit.correct === null) return;
    // Options are trimmed but none is dropped, so indexReponseCorrecte still points at the marked
    // one. An explanation of only spaces becomes undefined. Editing keeps the id and creation date
    // of the existing question.
    const built: QuizQuestion = {
      id: question?.id ?? '',
      quizId,
      texteQuestion: texte.trim(),
      options: edit.options.map((o) => o.trim()),
      indexReponseCorrecte: edit.correct,
      explicationReponse: explication.trim() === '' ? undefined : explication.trim(),
      createdAt: question?.createdAt ?? new Date(),
    };
    // Reload and close come after the awaited write, so a failure leaves the dialog open with the
    // typed text intact. onSaved starts the reload without waiting for it, and the dialog closes
    // at once.
    await run(async () => {
      if (question) await quizServiceProvider().updateQuestion(built);
      else await quizServiceProvider().addQuestion(built);
      onSaved();
      onClose();
    });
  };

  const remove = (i: number) => {
    // Uses the current edit instead of a state updater, because the result also decides whether to
    // show a message, and an updater should have no side effects. No result means the removal was
    // refused: with two options left, edit stays as it is and the message appears.
    const next = removeOption(edit, i);
    if (next) setEdit(next);
    else showMessage('Minimum 2 options requises', 'error');
  };

  // A click on the backdrop is ignored so that a stray click does not discard the typed question.
  // Escape and the cancel button still close the dialog.
  return (
    <Dialog
      open
      onClose={(_e, reason) => reason !== 'backdropClick' && onClose()}
      fullWidth
      aria-labelledby="question-dialog-title"
      slotProps={{ paper: { sx: { maxHeight: '80vh', m: 1.5, width: 'calc(100% - 24px)' } } }}
    >
      <DialogTitle id="question-dialog-title">{question ? 'Éditer Question' : 'Nouvelle Question'}</DialogTitle>
      <DialogContent dividers sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <FormTextField
          label="Question"
          multiline
          minRows={2}
          value={texte}
          onText={setTexte}
          required
          error={errors.texte}
        />
        <Box>
          <Typography sx={{ fontWeight: 700 }}>Options de réponse</Typography>
          <Typography
            sx={{ fontSize: 12, color: errors.correct ? 'error.main' : 'text.secondary' }}
            role={errors.correct ? 'alert' : undefined}
          >
            {errors.correct ?? 'Cochez le cercle de la bonne réponse'}
          </Typography>
        </Box>
        <Box role="radiogroup" aria-label="Bonne réponse" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {edit.options.map((option, i) => {
            // Each row is identified by its index, since options are plain strings and can repeat,
            // as the four blank ones do. Typing replaces only the entry at that index: with A, B,
            // C and i = 1, typing X gives A, X, C, and the correct mark is kept.
            const correct = edit.correct === i;
            return (
              <Box
                key={i}
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 0.5,
                  p: 0.5,
                  borderRadius: 2,
                  bgcolor: correct ? alpha(AppColors.success, 0.06) : 'transparent',
                  border: `1px solid ${correct ? alpha(AppColors.success, 0.2) : 'transparent'}`,
                }}
              >
                <Radio
                  checked={correct}
                  onChange={() => setEdit((s) => ({ ...s, correct: i }))}
                  slotProps={{ input: { 'aria-label': `Bonne réponse : option ${i + 1}` } }}
                />
                <FormTextField
                  size="small"
                  fullWidth
                  placeholder={`Option ${i + 1}`}
                  value={option}
                  slotProps={{ htmlInput: { 'aria-label': `Option ${i + 1}` } }}
                  onText={(typed) =>
                    setEdit((s) => ({ ...s, options: s.options.map((o, k) => (k === i ? typed : o)) }))
                  }
                  error={errors.options[i]}
                />
                <IconButton
                  aria-label={`Retirer l'option ${i + 1}`}
                  sx={{ color: AppColors.error }}
                  onClick={() => remove(i)}
                >
                  <RemoveCircleOutline />
                </IconButton>
              </Box>
            );
          })}
        </Box>
        <Button startIcon={<Add />} onClick={() => setEdit((s) => addOption(s))} sx={{ alignSelf: 'flex-start' }}>
          Ajouter une option
        </Button>
        <FormTextField
          label="Explication (Optionnel)"
          placeholder="Affiché après la réponse de l'élève"
          multiline
          minRows={2}
          value={explication}
          onText={setExplication}
          error={errors.explication}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Annuler</Button>
        <Button
          variant="contained"
          disabled={saving}
          onClick={() => void save()}
          startIcon={saving ? <CircularProgress size={16} color="inherit" /> : undefined}
        >
          Sauvegarder
        </Button>
      </DialogActions>
    </Dialog>
  );
}
