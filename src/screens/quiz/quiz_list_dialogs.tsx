// The questions a quiz card asks after a tap: keep a quiz before playing it, or what to do with a kept
// one. Loaded apart from the list, which shows without them.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import CloudDownload from '@mui/icons-material/CloudDownload';
import { AppColors } from '../../core/constants/app_colors.ts';
import { fillSx } from '../../core/theme/fills.ts';
import type { Quiz } from '../../models/quiz.ts';

/**
 * `kind` decides which of the two dialogs is open, so they cannot both show. A null `asking`
 * closes both.
 */
export interface QuizAsking {
  quiz: Quiz;
  kind: 'notKept' | 'kept';
}

/**
 * Holds no state of its own. The parent owns `asking`, and each button reports its answer through
 * the callbacks, closing the dialog first.
 */
export function QuizAskingDialogs(p: {
  asking: QuizAsking | null;
  /** A newer version of the kept quiz is on the server. */
  update: boolean;
  onClose(): void;
  onPlay(quiz: Quiz): void;
  onKeep(quiz: Quiz, update: boolean): Promise<boolean>;
  onDrop(id: string): void;
}) {
  const { asking, update } = p;
  // Serves as both the "Jouer quand même" button and the `onClose` of the first dialog, so
  // pressing Escape or clicking outside also starts the play instead of cancelling.
  const closeThenPlay = () => {
    const quiz = asking?.quiz;
    p.onClose();
    if (quiz) p.onPlay(quiz);
  };
  return (
    <>
      <Dialog open={asking?.kind === 'notKept'} onClose={closeThenPlay} aria-labelledby="quiz-not-kept-title">
        <DialogTitle id="quiz-not-kept-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <CloudDownload aria-hidden sx={{ color: AppColors.secondary }} />
          Non téléchargé
        </DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ whiteSpace: 'pre-line' }}>
            {
              "Ce quiz n'est pas téléchargé. Sans téléchargement, il ne sera pas disponible hors ligne.\n\nVoulez-vous le télécharger maintenant avant de commencer ?"
            }
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={closeThenPlay}>Jouer quand même</Button>
          <Button
            variant="contained"
            sx={fillSx('orangeAction')}
            onClick={async () => {
              // The quiz comes from the `asking` of this render, so clearing it in the parent
              // during the download does not change which quiz is kept and played.
              const quiz = asking?.quiz;
              p.onClose();
              // The play waits for the download and starts only on true. When `onKeep` gives
              // false, the student stays on the list.
              if (quiz && (await p.onKeep(quiz, false))) p.onPlay(quiz);
            }}
          >
            Télécharger
          </Button>
        </DialogActions>
      </Dialog>
      <Dialog open={asking?.kind === 'kept'} onClose={p.onClose} aria-labelledby="quiz-kept-title">
        <DialogTitle id="quiz-kept-title">Quiz téléchargé</DialogTitle>
        <DialogContent>
          <DialogContentText>
            {update
              ? 'Une mise à jour est disponible pour ce quiz. Voulez-vous le mettre à jour ?'
              : 'Que voulez-vous faire avec ce quiz hors ligne ?'}
          </DialogContentText>
        </DialogContent>
        <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
          <Button onClick={p.onClose}>Annuler</Button>
          <Button
            color="error"
            onClick={() => {
              // Only the id is needed to drop a copy. The dialog is already closing while the
              // removal runs in the parent.
              const quiz = asking?.quiz;
              p.onClose();
              if (quiz) p.onDrop(quiz.id);
            }}
          >
            Supprimer du cache
          </Button>
          <Button
            variant="contained"
            sx={update ? fillSx('amberAction') : undefined}
            onClick={() => {
              // This button is offered even when `update` is false, and then fetches the kept quiz
              // again. `update` changes only the texts and the colour.
              const quiz = asking?.quiz;
              p.onClose();
              // Passes true so that the parent words its messages as an update. The result is not
              // awaited because no play follows.
              if (quiz) void p.onKeep(quiz, true);
            }}
          >
            {update ? 'Mettre à jour ⟳' : 'Mettre à jour'}
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
