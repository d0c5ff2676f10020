// The subjects of the student's series that have quizzes for the student's level. When they cannot be
// loaded (or take too long), the quizzes kept on the device are one tap away.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useNavigate } from 'react-router';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import Quiz from '@mui/icons-material/Quiz';
import WifiOff from '@mui/icons-material/WifiOff';
import { AppColors } from '../../core/constants/app_colors.ts';
import { useCurrentUser } from '../../providers/auth_provider.ts';
import {
  matieresWithQuizzesProvider,
  quizMatiereFilter,
  retryMatieresWithQuizzes,
} from '../../providers/quiz_provider.ts';
import { InnerAppBar } from '../../widgets/inner_app_bar.tsx';
import { useUnreachable } from '../../widgets/slow_list.tsx';
import { fillSx } from '../../core/theme/fills.ts';
import { Decor } from '../../core/theme/decor.ts';
import { centred } from './centred.ts';

const orange = AppColors.secondary;

/**
 * Chooses one of four bodies (offline help, loading, empty, grid of subjects) and puts it in a
 * frame that stays the same.
 */
export function QuizMatieresScreen() {
  const user = useCurrentUser();
  const navigate = useNavigate();
  const client = useQueryClient();
  // The filter is part of what is asked for, so the retry button builds it from the same user. If
  // the two differed, the retry would concern another list than the one shown here.
  const options = matieresWithQuizzesProvider(quizMatiereFilter(user));
  const matieres = useQuery(options);
  const unreachable = useUnreachable(matieres);

  let body;
  // Tested first because a slow query is still pending and a failed one is in error: the next
  // branch would catch both and show a spinner without a way out.
  if (unreachable) {
    // The main button leads to the quiz list with "offline" where a subject id normally stands,
    // which that screen reads as a request for all the kept quizzes. The retry stays on this page
    // and is not awaited, as the query result redraws it.
    body = (
      <Box sx={centred}>
        <WifiOff aria-hidden sx={{ fontSize: 64, color: Decor.offlineIcon }} />
        <Typography sx={{ fontWeight: 700 }}>Problème de connexion</Typography>
        <Typography>Impossible de charger les matières. Veuillez vérifier votre connexion internet.</Typography>
        <Button variant="contained" sx={fillSx('orangeAction')} onClick={() => navigate('/quiz_list/offline')}>
          Voir mes quiz hors ligne
        </Button>
        <Button onClick={() => void retryMatieresWithQuizzes(client, quizMatiereFilter(user))}>Réessayer</Button>
      </Box>
    );
  } else if (matieres.isPending || matieres.isError)
    body = (
      <Box sx={centred}>
        <CircularProgress aria-label="Chargement" />
      </Box>
    );
  else if (matieres.data.length === 0)
    body = (
      <Box sx={centred}>
        <Typography>Aucune matière disponible pour votre niveau.</Typography>
      </Box>
    );
  else {
    // Reached only with at least one subject. The id of the subject goes into the address, where
    // the quiz list reads it back as `matiereId`. The tiles keep a ratio of 1.1, so one 220 pixels
    // wide is 200 high, and names are cut after two lines to fit that height.
    body = (
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2, p: 2 }}>
        {matieres.data.map((m) => (
          <Card key={m.id} variant="outlined" sx={{ borderRadius: 3, aspectRatio: '1.1' }}>
            <CardActionArea
              onClick={() => navigate(`/quiz_list/${m.id}`)}
              sx={{ height: '100%', display: 'flex', flexDirection: 'column', gap: 1.5, p: 1.5 }}
            >
              <Box
                sx={{
                  width: 56,
                  height: 56,
                  borderRadius: '50%',
                  bgcolor: alpha(orange, 0.12),
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <Quiz aria-hidden sx={{ color: orange, fontSize: 30 }} />
              </Box>
              <Typography
                sx={{
                  fontWeight: 700,
                  textAlign: 'center',
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {m.nom}
              </Typography>
            </CardActionArea>
          </Card>
        ))}
      </Box>
    );
  }
  // The bar and background stay outside the branches, so the way back remains on screen while
  // loading and after a failure.
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <InnerAppBar title="Quiz" />
      <Box component="main">{body}</Box>
    </Box>
  );
}
