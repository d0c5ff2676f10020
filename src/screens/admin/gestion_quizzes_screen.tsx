// Administrators pick a series, a level and a subject, and manage that subject's quizzes for the level.
import { useEffect, useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useNavigate } from 'react-router';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import Add from '@mui/icons-material/Add';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Edit from '@mui/icons-material/Edit';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import { AppColors } from '../../core/constants/app_colors.ts';
import { useReadableColours } from '../../core/theme/readable_colours.ts';
import { failureText } from '../../core/utils/error_text.ts';
import { niveauxPourSerie } from '../../core/utils/niveaux.ts';
import type { Quiz } from '../../models/quiz.ts';
import { allSeriesProvider } from '../../providers/auth_provider.ts';
import { matieresParNiveauProvider } from '../../providers/cours_provider.ts';
import { gestionQuizzesSelection } from '../../providers/gestion_quizzes_provider.ts';
import { adminQuizzesProvider, quizServiceProvider, refreshAdminQuizzes } from '../../providers/quiz_provider.ts';
import { ConfirmDialog } from '../../widgets/confirm_dialog.tsx';
import { InnerAppBar } from '../../widgets/inner_app_bar.tsx';
import { fillIn, Fills } from '../../core/theme/fills.ts';

/**
 * Draws a chain of filters and, below it, the quizzes they lead to. GestionQuizzesScreen reads the
 * selection from gestionQuizzesSelection, derives a level that fits the series, and hands subject
 * and level to QuizzesOf, which runs its own query and draws one card per quiz. A deletion goes
 * from the card to the deleting state, through DeleteQuizDialog, back to remove, and ends in a
 * refresh of the list. Creating and editing happen on /admin/quiz_editor, reached with router
 * state: a subject and a level for a new quiz, the whole quiz for an edit.
 */
const two = (n: number) => String(n).padStart(2, '0');
/**
 * Built from the local calendar parts because toISOString would give the UTC day, which can differ
 * near midnight. getMonth counts from 0, hence the + 1: 5 March 2024 gives 2 + 1 = 3, padded to
 * "2024-03-05".
 */
const localDay = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

export function GestionQuizzesScreen() {
  const navigate = useNavigate();
  // The choices come from gestionQuizzesSelection, not from useState here, so this component must
  // change them through the choose functions. serieId and matiereId are null until something is
  // chosen.
  const { serieId, matiereId, chooseSerie, chooseNiveau, chooseMatiere } = gestionQuizzesSelection();
  const series = useQuery(allSeriesProvider);
  // The levels are those of the series' cycle; a level of another cycle gives way to the last one.
  const niveaux = niveauxPourSerie(series.data?.find((s) => s.id === serieId)?.code ?? '');
  // The level as stored, which may be null or belong to another cycle. It is kept apart from
  // niveau below so that the effect can tell whether the stored value needs correcting.
  const chosen = gestionQuizzesSelection((s) => s.niveau);
  // Queries, the level picker and navigation use this derived value, so even the first render has
  // a level from the list. The ! relies on niveauxPourSerie returning at least one level; an empty
  // list would make niveau undefined.
  const niveau = chosen !== null && niveaux.includes(chosen) ? chosen : niveaux[niveaux.length - 1]!;
  // Writes the derived level back to the selection. It waits for series.data because until then
  // the series code falls back to '' and the derived level may not suit the real series, so
  // writing early could overwrite a good stored choice. Once chosen equals niveau the condition is
  // false and the effect settles.
  useEffect(() => {
    if (series.data && chosen !== niveau) chooseNiveau(niveau);
  }, [series.data, chosen, niveau, chooseNiveau]);
  // Disabled until a series is chosen; the '' only satisfies the parameter type. A disabled query
  // without data still reports isPending, which is why the subject picker below tests serieId !==
  // null before showing its progress bar; otherwise the bar would run with nothing loading.
  const matieres = useQuery({
    ...matieresParNiveauProvider({ serieId: serieId ?? '', niveau, includeAll: true }),
    enabled: serieId !== null,
  });

  // The add button exists only once a subject is chosen, since the editor is opened with that
  // subject and level. The subject picker falls back to an empty list while its query has no data.
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <InnerAppBar
        title="Gestion des Quiz"
        actions={
          matiereId !== null && (
            <Tooltip title="Nouveau Quiz">
              <IconButton
                aria-label="Nouveau Quiz"
                color="inherit"
                onClick={() => navigate('/admin/quiz_editor', { state: { matiereId, niveau } })}
              >
                <Add />
              </IconButton>
            </Tooltip>
          )
        }
      />
      <Box component="main">
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, bgcolor: 'background.paper' }}>
          {series.isPending ? (
            <LinearProgress />
          ) : series.isError ? (
            <Typography color="error">Erreur filières</Typography>
          ) : (
            <TextField
              select
              size="small"
              label="Filière"
              value={serieId ?? ''}
              onChange={(e) => chooseSerie(e.target.value)}
            >
              {series.data.map((s) => (
                <MenuItem key={s.id} value={s.id}>
                  {s.nom !== '' ? s.nom : s.code}
                </MenuItem>
              ))}
            </TextField>
          )}
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <TextField
              select
              size="small"
              label="Niveau"
              value={niveau}
              onChange={(e) => chooseNiveau(e.target.value)}
              sx={{ flex: 1 }}
            >
              {niveaux.map((n) => (
                <MenuItem key={n} value={n}>
                  {n}
                </MenuItem>
              ))}
            </TextField>
            <Box sx={{ flex: 1.4, minWidth: 0 }}>
              {serieId !== null && matieres.isPending ? (
                <LinearProgress sx={{ mt: 2.5 }} />
              ) : matieres.isError ? (
                <Typography color="error">Erreur matières</Typography>
              ) : (
                <TextField
                  select
                  fullWidth
                  size="small"
                  label="Matière"
                  value={matiereId ?? ''}
                  onChange={(e) => chooseMatiere(e.target.value)}
                >
                  {(matieres.data ?? []).map((m) => (
                    <MenuItem key={m.id} value={m.id}>
                      {m.nom}
                    </MenuItem>
                  ))}
                </TextField>
              )}
            </Box>
          </Box>
        </Box>
        {matiereId === null ? (
          <Typography sx={{ textAlign: 'center', py: 6, px: 2 }}>
            Sélectionnez une matière pour voir les quiz.
          </Typography>
        ) : (
          <QuizzesOf matiereId={matiereId} niveau={niveau} />
        )}
      </Box>
    </Box>
  );
}

/**
 * Lists the quizzes of one subject and level and owns their deletion. The hooks all run before the
 * early returns, as React needs the same hook order on each render.
 */
function QuizzesOf({ matiereId, niveau }: { matiereId: string; niveau: string }) {
  const client = useQueryClient();
  const text = useReadableColours();
  const navigate = useNavigate();
  // The quiz awaiting confirmation, or null when no dialog is shown. Keeping the whole quiz gives
  // the dialog its title and remove its id.
  const [deleting, setDeleting] = useState<Quiz | null>(null);
  const quizzes = useQuery(adminQuizzesProvider(matiereId, niveau));

  // Receives the quiz as an argument, so clearing the deleting state first does not lose it.
  const remove = async (quiz: Quiz) => {
    // Closing before the request starts takes the dialog away, so it cannot be confirmed again
    // while the deletion is in flight.
    setDeleting(null);
    try {
      await quizServiceProvider().deleteQuiz(quiz.id);
    } catch (e) {
      console.debug('Error deleting quiz: ', e);
    }
    // Placed after the try so that it runs whether the deletion succeeded or threw: the list is
    // then loaded again for the same subject and level.
    await refreshAdminQuizzes(client, matiereId, niveau);
  };

  // These three returns go in order: pending, failed, empty. Only after the first two is
  // quizzes.data known to be defined, so the length test must stay below them.
  if (quizzes.isPending)
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress aria-label="Chargement" />
      </Box>
    );
  if (quizzes.isError) return <Typography sx={{ textAlign: 'center', py: 6 }}>{failureText(quizzes.error)}</Typography>;
  if (quizzes.data.list.length === 0)
    return <Typography sx={{ textAlign: 'center', py: 6 }}>Aucun quiz pour cette matière/niveau.</Typography>;
  const { list, counts } = quizzes.data;
  // The badge on each card rounds the time limit down to whole minutes: 600 seconds shows as 10m,
  // 90 seconds as 1m and 45 seconds as 0m.
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {list.map((quiz) => {
        // A quiz without an entry in counts is treated as having 0 questions and gets the warning
        // text and colour. The plural starts above 1, so 1 gives "1 question" and 2 gives "2
        // questions".
        const questions = counts.get(quiz.id)?.questions ?? 0;
        return (
          <Card
            key={quiz.id}
            component="article"
            aria-label={quiz.titre}
            variant="outlined"
            sx={{ p: 1.5, display: 'flex', alignItems: 'center', gap: 1.5, borderRadius: 3 }}
          >
            <Box
              sx={{
                width: 52,
                height: 52,
                flexShrink: 0,
                borderRadius: 2,
                bgcolor: alpha(AppColors.secondary, 0.12),
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                color: text.orange,
              }}
            >
              <TimerOutlined aria-hidden sx={{ fontSize: 20 }} />
              <Typography
                sx={{ fontSize: 12, fontWeight: 700 }}
              >{`${Math.floor(quiz.tempsLimiteSecondes / 60)}m`}</Typography>
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography component="h2" sx={{ fontWeight: 700, fontSize: 15 }}>
                {quiz.titre}
              </Typography>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5, flexWrap: 'wrap' }}>
                <Chip
                  size="small"
                  label={quiz.niveau}
                  sx={{ color: Fills.levelChip.onFill, bgcolor: Fills.levelChip.fill }}
                />
                <Typography
                  sx={{ fontSize: 12, color: 'text.secondary' }}
                >{`Créé: ${localDay(quiz.createdAt)}`}</Typography>
              </Box>
              <Typography
                sx={{
                  fontSize: 12,
                  mt: 0.5,
                  color: questions === 0 ? 'warning.main' : 'text.secondary',
                  fontWeight: questions === 0 ? 600 : 400,
                }}
              >
                {questions === 0
                  ? '0 question : invisible pour les élèves'
                  : `${questions} question${questions > 1 ? 's' : ''}`}
              </Typography>
            </Box>
            <IconButton
              aria-label="Modifier"
              sx={{ color: (t) => fillIn('adminLink', t.palette.mode === 'dark').onFill }}
              onClick={() => navigate('/admin/quiz_editor', { state: { quiz } })}
            >
              <Edit />
            </IconButton>
            <IconButton aria-label="Supprimer" sx={{ color: AppColors.error }} onClick={() => setDeleting(quiz)}>
              <DeleteOutlined />
            </IconButton>
          </Card>
        );
      })}
      {deleting !== null && (
        <DeleteQuizDialog
          quiz={deleting}
          tentatives={counts.get(deleting.id)?.tentatives ?? 0}
          onDelete={() => void remove(deleting)}
          onClose={() => setDeleting(null)}
        />
      )}
    </Box>
  );
}

/** Says how many students' results go with the quiz; when some do, asks a second time. */
function DeleteQuizDialog(p: { quiz: Quiz; tentatives: number; onDelete(): void; onClose(): void }) {
  // Starts at false for each opening, because the parent mounts this dialog only while a quiz is
  // waiting to be deleted and unmounts it on close.
  const [again, setAgain] = useState(false);
  // Noun and verb both follow the count: 1 gives "1 résultat d'élèves sera effacé avec lui.", 3
  // gives "3 résultats d'élèves seront effacés avec lui."
  const lost =
    p.tentatives === 0
      ? "Aucun élève ne l'a encore joué."
      : `${p.tentatives} résultat${p.tentatives > 1 ? 's' : ''} d'élèves ${p.tentatives > 1 ? 'seront effacés' : 'sera effacé'} avec lui.`;
  // A quiz with results is deleted only on the second step, which says what is lost.
  const final = again || p.tentatives === 0;
  // One ConfirmDialog serves both steps. With 3 results, final is false at first, so confirming
  // sets again to true, which swaps the texts and fills the button; the next confirmation calls
  // onDelete. With 0 results, final is true from the start and one confirmation is enough.
  // Cancelling closes the dialog at either step.
  return (
    <ConfirmDialog
      title={again ? 'Confirmer la suppression' : `Supprimer le quiz "${p.quiz.titre}" ?`}
      text={again ? 'Les scores et le classement de ce quiz seront perdus définitivement.' : lost}
      confirmText={again ? 'Supprimer définitivement' : 'Supprimer'}
      danger={final ? 'filled' : 'text'}
      onCancel={p.onClose}
      onConfirm={final ? p.onDelete : () => setAgain(true)}
    />
  );
}
