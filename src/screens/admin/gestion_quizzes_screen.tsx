// Administrators pick a series, a level and a subject, and manage that subject's quizzes for the level.
import { useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useNavigate } from 'react-router';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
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
import { errorText } from '../../core/utils/error_text.ts';
import type { Quiz } from '../../models/quiz.ts';
import { allSeriesProvider } from '../../providers/auth_provider.ts';
import { matieresParNiveauProvider } from '../../providers/cours_provider.ts';
import { quizServiceProvider } from '../../providers/quiz_provider.ts';
import { InnerAppBar } from '../../widgets/inner_app_bar.tsx';

/**
 * Both quiz screens build their level menu from this list, in this order. The chosen string itself
 * goes into the quiz query here and into the saved quiz in the editor, so changing a spelling
 * changes what is looked up and stored. Both screens start on 'Terminale' when no other level is
 * known, so that entry has to stay selectable.
 */
export const quizNiveaux = ['2nde', '1ère', 'Terminale'] as const;

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the local calendar day rather than the UTC day that toISOString would give, so a quiz made
 * shortly after midnight shows the date the administrator saw. getMonth counts from 0, hence the +
 * 1: 5 March 2024 becomes "2024-03-05".
 */
const localDay = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

/**
 * The choices narrow step by step: the series enables the subject query, the subject reveals the
 * add button and the quiz list, and the level filters both queries.
 */
export function GestionQuizzesScreen() {
  const navigate = useNavigate();
  const [serieId, setSerieId] = useState<string | null>(null);
  // Null means no subject is chosen, which hides the add button and shows the prompt instead of
  // the list.
  const [matiereId, setMatiereId] = useState<string | null>(null);
  const [niveau, setNiveau] = useState<string>('Terminale');
  const series = useQuery(allSeriesProvider);
  // The empty serieId is only a placeholder that satisfies the parameter type, because the query
  // stays disabled until a series is picked. A disabled query without data still counts as
  // pending, which is why the progress bar below also tests serieId.
  const matieres = useQuery({ ...matieresParNiveauProvider({ serieId: serieId ?? '', niveau, includeAll: true }), enabled: serieId !== null });

  // The add button sends only the subject and level as navigation state, without a quiz, and that
  // is what makes the editor open in creation mode with both already filled in.
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <InnerAppBar
        title="Gestion des Quiz"
        actions={matiereId !== null && (
          <Tooltip title="Nouveau Quiz">
            <IconButton aria-label="Nouveau Quiz" color="inherit" onClick={() => navigate('/admin/quiz_editor', { state: { matiereId, niveau } })}>
              <Add />
            </IconButton>
          </Tooltip>
        )}
      />
      <Box component="main">
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, bgcolor: 'background.paper' }}>
          {series.isPending ? <LinearProgress /> : series.isError ? <Typography color="error">Erreur filières</Typography> : (
            <TextField
              select size="small" label="Filière" value={serieId ?? ''}
              onChange={(e) => {
                setSerieId(e.target.value);
                // Subjects are listed per series, so the old choice is dropped with the old
                // series. Without this the list below would go on showing quizzes of a subject
                // that the new menu may not contain.
                setMatiereId(null);
              }}
            >
              {series.data.map((s) => <MenuItem key={s.id} value={s.id}>{s.nom !== '' ? s.nom : s.code}</MenuItem>)}
            </TextField>
          )}
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <TextField select size="small" label="Niveau" value={niveau} onChange={(e) => setNiveau(e.target.value)} sx={{ flex: 1 }}>
              {quizNiveaux.map((n) => <MenuItem key={n} value={n}>{n}</MenuItem>)}
            </TextField>
            <Box sx={{ flex: 1.4, minWidth: 0 }}>
              {serieId !== null && matieres.isPending ? <LinearProgress sx={{ mt: 2.5 }} /> : matieres.isError ? <Typography color="error">Erreur matières</Typography> : (
                <TextField
                  select fullWidth size="small" label="Matière" value={matiereId ?? ''}
                  onChange={(e) => setMatiereId(e.target.value)}
                >
                  {(matieres.data ?? []).map((m) => <MenuItem key={m.id} value={m.id}>{m.nom}</MenuItem>)}
                </TextField>
              )}
            </Box>
          </Box>
        </Box>
        {matiereId === null
          ? <Typography sx={{ textAlign: 'center', py: 6, px: 2 }}>Sélectionnez une matière pour voir les quiz.</Typography>
          : <QuizzesOf matiereId={matiereId} niveau={niveau} />}
      </Box>
    </Box>
  );
}

/**
 * Mounted only once a subject is chosen, so matiereId is a real id here. A change of either prop
 * changes the query key and therefore loads another list.
 */
function QuizzesOf({ matiereId, niveau }: { matiereId: string; niveau: string }) {
  const client = useQueryClient();
  const navigate = useNavigate();
  // The quiz waiting for confirmation; the dialog is open exactly while this is set.
  const [deleting, setDeleting] = useState<Quiz | null>(null);
  // Fetched again whenever this part of the screen is shown.
  const key = ['adminQuizzes', matiereId, niveau] as const;
  // With gcTime 0 the cached list is dropped once nothing uses it, so coming back from the editor
  // starts with the spinner and not with titles from before the edit.
  const quizzes = useQuery({
    queryKey: key,
    queryFn: () => quizServiceProvider().getQuizzes(matiereId, niveau),
    staleTime: 0,
    gcTime: 0,
    refetchOnMount: 'always',
  });

  // Deletes after confirmation and then reloads the list whether or not the deletion worked, so
  // the cards follow what the service returns rather than a local guess.
  const remove = async (quiz: Quiz) => {
    // Closing before the request also clears the pending quiz, so a second click on "Oui" while
    // the dialog fades out finds null and does nothing.
    setDeleting(null);
    try {
      await quizServiceProvider().deleteQuiz(quiz.id);
    } catch (e) {
      console.debug('Error deleting quiz: ', e);
    }
    // Sits after the try block so that it runs on failure too: a quiz that could not be deleted is
    // then still listed after the reload.
    await client.invalidateQueries({ queryKey: key });
  };

  // Pending covers only a load with no data yet, so the reload after a deletion keeps the current
  // cards on screen. This test and the error test must come before any use of quizzes.data, which
  // is undefined until a load succeeds.
  if (quizzes.isPending) return <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}><CircularProgress aria-label="Chargement" /></Box>;
  if (quizzes.isError) return <Typography sx={{ textAlign: 'center', py: 6 }}>{`Erreur: ${errorText(quizzes.error)}`}</Typography>;
  if (quizzes.data.length === 0) return <Typography sx={{ textAlign: 'center', py: 6 }}>Aucun quiz pour cette matière/niveau.</Typography>;
  // The badge rounds the limit down to whole minutes: 600 seconds shows "10m" and 90 seconds shows
  // "1m". The edit button passes the whole quiz in the navigation state, so the editor can fill
  // its form without loading the quiz again.
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {quizzes.data.map((quiz) => (
        <Card key={quiz.id} component="article" aria-label={quiz.titre} variant="outlined" sx={{ p: 1.5, display: 'flex', alignItems: 'center', gap: 1.5, borderRadius: 3 }}>
          <Box sx={{ width: 52, height: 52, flexShrink: 0, borderRadius: 2, bgcolor: alpha(AppColors.secondary, 0.12), display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', color: '#C2410C' }}>
            <TimerOutlined aria-hidden sx={{ fontSize: 20 }} />
            <Typography sx={{ fontSize: 12, fontWeight: 700 }}>{`${Math.floor(quiz.tempsLimiteSecondes / 60)}m`}</Typography>
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h2" sx={{ fontWeight: 700, fontSize: 15 }}>{quiz.titre}</Typography>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5, flexWrap: 'wrap' }}>
              <Chip size="small" label={quiz.niveau} sx={{ color: '#1565C0', bgcolor: '#E3F2FD' }} />
              <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{`Créé: ${localDay(quiz.createdAt)}`}</Typography>
            </Box>
          </Box>
          <IconButton aria-label="Modifier" sx={{ color: '#1565C0' }} onClick={() => navigate('/admin/quiz_editor', { state: { quiz } })}><Edit /></IconButton>
          <IconButton aria-label="Supprimer" sx={{ color: AppColors.error }} onClick={() => setDeleting(quiz)}><DeleteOutlined /></IconButton>
        </Card>
      ))}
      <Dialog open={deleting !== null} onClose={() => setDeleting(null)} aria-labelledby="delete-quiz-title">
        <DialogTitle id="delete-quiz-title">Supprimer?</DialogTitle>
        <DialogActions>
          <Button onClick={() => setDeleting(null)}>Non</Button>
          <Button color="error" onClick={() => deleting && void remove(deleting)}>Oui</Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
