// The quizzes of one subject, or ("offline") every quiz kept on the device. A student keeps a quiz
// for play without network, brings a kept copy up to date, drops it, or starts a play. When the
// subject's quizzes cannot be loaded, the kept ones of that subject stand in.
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useNavigate, useParams } from 'react-router';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import CalendarToday from '@mui/icons-material/CalendarToday';
import CloudDone from '@mui/icons-material/CloudDone';
import CloudDownload from '@mui/icons-material/CloudDownload';
import DownloadDone from '@mui/icons-material/DownloadDone';
import PlayCircle from '@mui/icons-material/PlayCircle';
import Psychology from '@mui/icons-material/Psychology';
import Timer from '@mui/icons-material/Timer';
import WifiOff from '@mui/icons-material/WifiOff';
import { AppColors } from '../../core/constants/app_colors.ts';
import { isUpdateAvailable } from '../../core/utils/quiz_update_mark.ts';
import type { Quiz } from '../../models/quiz.ts';
import { formatDateFr } from '../../platform/date_format.ts';
import { useCurrentUser } from '../../providers/auth_provider.ts';
import {
  downloadedQuizzesProvider,
  quizServiceProvider,
  quizzesProvider,
  reloadDownloadedQuizzes,
  retryQuizzes,
} from '../../providers/quiz_provider.ts';
import { InnerAppBar } from '../../widgets/inner_app_bar.tsx';
import { useMessageBar } from '../../widgets/message_bar.tsx';
import { useUnreachable } from '../../widgets/slow_list.tsx';
import { useAction } from '../../widgets/use_action.ts';
import { useMounted } from '../../widgets/use_mounted.ts';
import { fillIn } from '../../core/theme/fills.ts';
import { failureText } from '../../core/utils/error_text.ts';
import { lazyParts } from '../../widgets/lazy_part.tsx';
import { loadAhead } from '../../widgets/load_ahead.ts';
import { Accents, Decor } from '../../core/theme/decor.ts';
import { centred } from './centred.ts';
import type { QuizAsking } from './quiz_list_dialogs.tsx';

// What a card asks after a tap comes with the first tap, or ahead of it once the list is drawn.
const dialogs = lazyParts(() => import('./quiz_list_dialogs.tsx'));
/**
 * The static import above is of a type only and vanishes when built, so the dialogs' code comes
 * through the dynamic import alone. A plain import of the component would pull it into the list's
 * own bundle.
 */
const QuizAskingDialogs = dialogs.part((m) => m.QuizAskingDialogs);

const orange = AppColors.secondary;
const amber = Accents.amber;

/**
 * One read of the device splits in two: copies that could be turned into quizzes, and the ids of
 * those that could not. The second group has no title or content to show, only an id to drop.
 */
interface KeptRead {
  quizzes: Quiz[];
  unreadable: string[];
}

/** The kept quizzes, read again each time `version` changes; undefined until they arrive. */
function useKeptQuizzes(version: unknown): { kept: KeptRead | undefined; failed: boolean } {
  // `kept` starts undefined, which callers draw as loading. It is not reset when `version`
  // changes, so the previous quizzes stay on screen during a new read instead of flashing a
  // spinner.
  const [state, setState] = useState<{ kept: KeptRead | undefined; failed: boolean }>({
    kept: undefined,
    failed: false,
  });
  useEffect(() => {
    // Each run of the effect has its own flag. If `version` changes while a read is under way, the
    // older answer is ignored and cannot overwrite the newer one.
    let live = true;
    // A rejected read also settles the state, with empty lists and `failed` set, so a caller
    // waiting for `kept` does not wait forever.
    quizServiceProvider()
      .readDownloadedQuizzes()
      .then(
        (kept) => live && setState({ kept, failed: false }),
        () => live && setState({ kept: { quizzes: [], unreadable: [] }, failed: true }),
      );
    // Runs before the next read and on unmount, which also keeps a late answer from touching a
    // screen that is gone.
    return () => {
      live = false;
    };
  }, [version]);
  return state;
}

export function QuizListScreen() {
  const { matiereId = '' } = useParams();
  // The word "offline" in place of a subject id selects the kept list, so one screen serves both
  // addresses. Links elsewhere rely on this exact spelling.
  const offline = matiereId === 'offline';
  // The empty dependency list asks for the preload once per mount, after the first drawing. What
  // `loadAhead` returns becomes the cleanup of the effect.
  useEffect(() => loadAhead(dialogs.preload), []);
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <InnerAppBar title={offline ? 'Quiz Hors Ligne' : 'Sélectionner un Quiz'} />
      <Box component="main">{offline ? <KeptList /> : <SubjectList matiereId={matiereId} />}</Box>
    </Box>
  );
}

/**
 * Needs no subject and no user: it draws only what the device read gives.
 */
function KeptList() {
  const keptIds = useQuery(downloadedQuizzesProvider());
  // The ids themselves are not used here, only the time they last arrived. Each fresh answer of
  // that query changes `dataUpdatedAt` and makes the hook read the copies again. Before the first
  // answer it is 0, so the first read does not wait for the ids.
  const { kept } = useKeptQuizzes(keptIds.dataUpdatedAt);
  if (!kept)
    return (
      <Box sx={centred}>
        <CircularProgress aria-label="Chargement" />
      </Box>
    );
  // Both lists must be empty for this text. With no readable quiz but one unreadable copy, the
  // list is still drawn, since its card is where that copy can be dropped.
  if (kept.quizzes.length === 0 && kept.unreadable.length === 0)
    return (
      <Box sx={centred}>
        <Typography>Aucun quiz téléchargé.</Typography>
      </Box>
    );
  // The ids are taken from the quizzes shown, so each card here counts as kept and a tap plays it
  // without a question.
  return (
    <>
      <Banner icon={<DownloadDone />} text="Vos quiz disponibles sans internet" />
      <QuizCardList
        quizzes={kept.quizzes}
        keptIds={kept.quizzes.map((q) => q.id)}
        keptCopies={kept.quizzes}
        unreadable={kept.unreadable}
      />
    </>
  );
}

/**
 * The order of the branches matters: the offline view is tried first, then loading, then the empty
 * text, then the list. Each later branch relies on the earlier ones having returned.
 */
function SubjectList({ matiereId }: { matiereId: string }) {
  const user = useCurrentUser();
  const client = useQueryClient();
  const options = quizzesProvider(matiereId, user);
  const quizzes = useQuery(options);
  const keptIds = useQuery(downloadedQuizzesProvider());
  // The copies are read even when the server answers, because the cards need them to tell whether
  // a newer version exists.
  const { kept } = useKeptQuizzes(keptIds.dataUpdatedAt);
  const navigate = useNavigate();
  // Failed or still loading after a short wait: the kept quizzes stand in while the list is asked again.
  const unreachable = useUnreachable(quizzes);

  // Must come before the test of `isPending` below: a query that is merely slow is still pending,
  // and would otherwise stay on the spinner with the kept quizzes out of reach.
  if (unreachable) {
    // The ids and the copies arrive separately, so each is waited for. Past these tests
    // `keptIds.data` is defined.
    if (keptIds.isPending)
      return (
        <Box sx={centred}>
          <CircularProgress aria-label="Chargement" />
        </Box>
      );
    if (keptIds.isError)
      return (
        <Box sx={centred}>
          <Typography>Erreur hors ligne.</Typography>
        </Box>
      );
    // The ids can be there while the copies are still being read, as the hook does its own read
    // after drawing.
    if (!kept)
      return (
        <Box sx={centred}>
          <CircularProgress aria-label="Chargement" />
        </Box>
      );
    // The device holds copies from every subject. With three kept quizzes of which one has this
    // `matiereId`, only that one is shown here.
    const here = kept.quizzes.filter((q) => q.matiereId === matiereId);
    // Nothing to stand in for this subject, so the student can ask the server again or go to the
    // kept quizzes of the other subjects.
    if (here.length === 0) {
      return (
        <Box sx={centred}>
          <WifiOff aria-hidden sx={{ fontSize: 64, color: Decor.offlineIcon }} />
          <Typography sx={{ fontWeight: 700 }}>Vous êtes hors ligne.</Typography>
          <Typography>Aucun quiz téléchargé pour cette matière.</Typography>
          <Button variant="contained" onClick={() => void retryQuizzes(client, matiereId, user)}>
            Réessayer
          </Button>
          <Button onClick={() => navigate('/quiz_list/offline')}>Voir mes quiz hors ligne</Button>
        </Box>
      );
    }
    // `keptCopies` is left out and falls back to an empty list: the quizzes shown are the copies
    // themselves, with no server version beside them to compare.
    return (
      <>
        <Banner icon={<WifiOff />} text="Mode hors ligne actif" />
        <QuizCardList quizzes={here} keptIds={keptIds.data} />
      </>
    );
  }
  // An error that `useUnreachable` does not report as unreachable is drawn as loading. Ruling out
  // both states is also what lets the compiler treat `data` as defined below.
  if (quizzes.isPending || quizzes.isError)
    return (
      <Box sx={centred}>
        <CircularProgress aria-label="Chargement" />
      </Box>
    );
  if (quizzes.data.length === 0)
    return (
      <Box sx={centred}>
        <Typography>Aucun quiz disponible pour le moment.</Typography>
      </Box>
    );
  // The server's list does not wait for the device. Until the ids and copies arrive, empty lists
  // stand in and the cards are drawn as not kept.
  return <QuizCardList quizzes={quizzes.data} keptIds={keptIds.data ?? []} keptCopies={kept?.quizzes ?? []} />;
}

/**
 * The text and icon colour depends on the light or dark theme, while the tinted background is the
 * same 12% orange on both.
 */
function Banner({ icon, text }: { icon: ReactNode; text: string }) {
  const dark = useTheme().palette.mode === 'dark';
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 1.5,
        bgcolor: alpha(orange, 0.12),
        color: fillIn('orangeNotice', dark).onFill,
        '& svg': { color: fillIn('orangeNotice', dark).onFill },
      }}
    >
      {icon}
      <Typography sx={{ fontWeight: 700, color: fillIn('orangeNotice', dark).onFill }}>{text}</Typography>
    </Box>
  );
}

/**
 * `quizzes` is what is drawn, `keptIds` decides which cards count as kept, and `keptCopies` serves
 * only the search for updates. `unreadable` holds ids that get a card of their own above the
 * others.
 */
interface CardListProps {
  quizzes: readonly Quiz[];
  keptIds: readonly string[];
  keptCopies?: readonly Quiz[];
  unreadable?: readonly string[];
}

/** The shared list of quiz cards. */
export function QuizCardList({ quizzes, keptIds, keptCopies = [], unreadable = [] }: CardListProps) {
  const client = useQueryClient();
  const navigate = useNavigate();
  const showMessage = useMessageBar();
  const mounted = useMounted();
  // A single question for the whole list, not one per card. It carries the quiz tapped, so the
  // dialogs need no lookup.
  const [asking, setAsking] = useState<QuizAsking | null>(null);

  // Downloads and removals finish after a wait, when the student may have left the screen. The ref
  // is read at the moment of the message, not when the work began.
  const message = useCallback(
    (text: string, kind: 'success' | 'error' | 'info') => {
      if (mounted.current) showMessage(text, kind);
    },
    [mounted, showMessage],
  );
  const { run } = useAction({ report: (text) => showMessage(text, 'error'), onlyWhileShown: true });

  // Gives true only after the whole chain has succeeded. The first dialog relies on that to decide
  // whether to start the play, and a direct tap on the download button ignores it.
  const keep = async (quiz: Quiz, update: boolean): Promise<boolean> => {
    message(update ? 'Mise à jour en cours...' : 'Téléchargement en cours...', 'info');
    // The copy is stored before the ids are reloaded, as the reload is what lets the cards notice
    // it. A failure in either step skips both the success message and the `true`.
    const kept = await run(async () => {
      await quizServiceProvider().downloadQuiz(quiz);
      await reloadDownloadedQuizzes(client, quiz.id);
      message(update ? 'Quiz mis à jour !' : 'Quiz téléchargé !', 'success');
      return true;
    });
    // When `run` ends without a value, the quiz counts as not kept, so no play follows.
    return kept ?? false;
  };

  // Used by the second dialog and by the cards of unreadable copies, which is why it takes an id
  // and not a quiz. The ids are reloaded after the removal so that the card stops counting as
  // kept.
  const drop = (id: string) =>
    run(async () => {
      await quizServiceProvider().removeDownloadedQuiz(id);
      await reloadDownloadedQuizzes(client, id);
      message('Supprimé du cache', 'info');
    });

  // May be called once a download has ended. Without the check, a student who had gone elsewhere
  // in the meantime would be pulled into the play.
  const play = (quiz: Quiz) => {
    if (mounted.current) navigate(`/quiz_play/${quiz.id}`);
  };

  const closeAsking = () => setAsking(null);
  // Worked out at each drawing from the current ids and copies, so the dialog follows a change
  // that arrives while it is open. It is false for a quiz that is not kept.
  const update = asking?.kind === 'kept' && isUpdateAvailable(asking.quiz, keptIds, keptCopies);

  // The two taps of a card mirror each other. Opening a kept quiz plays it at once, and opening
  // one that is not kept asks first. The cloud button downloads a quiz that is not kept without
  // asking, and asks what to do with a kept one.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2 }}>
      {unreadable.map((id) => (
        <Card key={id} variant="outlined" sx={{ p: 2, borderColor: AppColors.error }}>
          <Typography sx={{ color: AppColors.error, fontWeight: 700 }}>Copie hors ligne illisible</Typography>
          <Typography variant="body2">Ce quiz gardé sur l&apos;appareil ne peut pas être lu.</Typography>
          <Button color="error" onClick={() => void drop(id)}>
            Supprimer du cache
          </Button>
        </Card>
      ))}
      {quizzes.map((quiz) => (
        <QuizCard
          key={quiz.id}
          quiz={quiz}
          kept={keptIds.includes(quiz.id)}
          updateAvailable={isUpdateAvailable(quiz, keptIds, keptCopies)}
          onOpen={() => (keptIds.includes(quiz.id) ? play(quiz) : setAsking({ quiz, kind: 'notKept' }))}
          onKeep={() => (keptIds.includes(quiz.id) ? setAsking({ quiz, kind: 'kept' }) : void keep(quiz, false))}
        />
      ))}
      <QuizAskingDialogs
        needed={asking !== null}
        onLoadError={(e) => {
          // If the dialogs' code cannot be fetched, the question is withdrawn, so `needed` turns
          // false and a later tap can ask again. Otherwise the tap would seem to do nothing, hence
          // the message.
          closeAsking();
          showMessage(failureText(e), 'error');
        }}
        asking={asking}
        update={update}
        onClose={closeAsking}
        onPlay={play}
        onKeep={keep}
        onDrop={(id) => void drop(id)}
      />
    </Box>
  );
}

/**
 * The card knows nothing of ids or copies: the list has already settled both flags and what each
 * tap does.
 */
interface CardProps {
  quiz: Quiz;
  kept: boolean;
  updateAvailable: boolean;
  onOpen: () => void;
  onKeep: () => void;
}

/**
 * The cloud button stands beside the `CardActionArea`, not inside it. A button nested in a button
 * is invalid HTML, and a tap on the cloud would also reach `onOpen`.
 */
function QuizCard({ quiz, kept, updateAvailable, onOpen, onKeep }: CardProps) {
  // The button shows only an icon, so this label is its whole name for a screen reader.
  // `updateAvailable` is looked at only for a kept quiz.
  const keepLabel = !kept
    ? 'Télécharger le quiz'
    : updateAvailable
      ? 'Quiz téléchargé, mise à jour disponible'
      : 'Quiz téléchargé';
  // The time limit is rounded down to whole minutes: 90 seconds reads "1 min" and 600 reads "10
  // min". The description is cut after two lines, and `minWidth: 0` lets long texts shrink instead
  // of pushing the buttons off the card.
  return (
    <Card
      component="article"
      aria-label={quiz.titre}
      variant="outlined"
      sx={{ borderRadius: 3, display: 'flex', alignItems: 'center' }}
    >
      <CardActionArea
        onClick={onOpen}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          p: 1.5,
          flex: 1,
          minWidth: 0,
          justifyContent: 'flex-start',
        }}
      >
        <Box
          sx={{
            width: 48,
            height: 48,
            flexShrink: 0,
            borderRadius: 2,
            bgcolor: alpha(orange, 0.12),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Psychology aria-hidden sx={{ color: orange }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>
            {quiz.titre}
          </Typography>
          {quiz.description && (
            <Typography
              variant="body2"
              sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
            >
              {quiz.description}
            </Typography>
          )}
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5, color: 'text.secondary', fontSize: 12 }}>
            <Timer aria-hidden sx={{ fontSize: 14 }} />
            <span>{`${Math.floor(quiz.tempsLimiteSecondes / 60)} min`}</span>
            <CalendarToday aria-hidden sx={{ fontSize: 14, ml: 1 }} />
            <span>{formatDateFr(quiz.createdAt, 'dd/MM/yyyy')}</span>
          </Box>
        </Box>
      </CardActionArea>
      <Box sx={{ display: 'flex', alignItems: 'center', pr: 1.5 }}>
        <IconButton aria-label={keepLabel} onClick={onKeep}>
          {kept ? (
            <Badge variant="dot" invisible={!updateAvailable} sx={{ '& .MuiBadge-dot': { bgcolor: amber } }}>
              <CloudDone
                sx={{ color: updateAvailable ? amber : AppColors.success }}
                data-update={updateAvailable ? 'yes' : 'no'}
              />
            </Badge>
          ) : (
            <CloudDownload sx={{ color: Decor.idleIcon }} />
          )}
        </IconButton>
        <PlayCircle aria-hidden sx={{ color: orange }} />
      </Box>
    </Card>
  );
}
