// One timed play of a quiz: a question at a time, one choice per question, a countdown read from
// the clock, and the attempt recorded (or queued) when the student finishes or the time runs out.
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useNavigate, useParams } from 'react-router';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { visuallyHidden } from '@mui/utils';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Check from '@mui/icons-material/Check';
import { AppColors } from '../../core/constants/app_colors.ts';
import { formatMmSs, isTimeUp, remainingSeconds, timeAnnouncement } from '../../core/utils/countdown.ts';
import { failureText } from '../../core/utils/error_text.ts';
import { scoreOf } from '../../core/utils/quiz_scoring.ts';
import type { QuizAttempt, QuizQuestion } from '../../models/quiz.ts';
import { authProvider } from '../../providers/auth_provider.ts';
import {
  quizQuestionsProvider,
  quizServiceProvider,
  refreshLeaderboards,
  singleQuizProvider,
} from '../../providers/quiz_provider.ts';
import { useGoBack } from '../../widgets/go_back.ts';
import { MarkdownLatexText } from '../../widgets/markdown_latex_text.tsx';
import { useMounted } from '../../widgets/use_mounted.ts';
import type { QuizResultState } from './quiz_result_screen.tsx';
import { fillIn, Fills, fillSx, white } from '../../core/theme/fills.ts';
import { Decor } from '../../core/theme/decor.ts';

const orange = AppColors.secondary;
// The grey-blue of secondary texts, a shade darker on the light theme and lighter on the dark one,
// so that it stays readable (4.5:1) on either background.
const progressText = { light: Fills.progressText.onFill, dark: Fills.progressText.dark.onFill } as const;
/**
 * How often the clock is looked at, not a unit of time that is counted. A late or missed tick
 * delays the display but does not lengthen the play.
 */
const tickMs = 250;

/**
 * Two effects run the play: the first fixes the deadline, the second compares it with the clock.
 * Both the time running out and the "Terminer" buttons end in `submit`, which leaves for the
 * result page.
 */
export function QuizPlayScreen() {
  const { quizId = '' } = useParams();
  const navigate = useNavigate();
  const client = useQueryClient();
  const mounted = useMounted();
  const goBack = useGoBack();
  const quiz = useQuery(singleQuizProvider(quizId));
  const questions = useQuery(quizQuestionsProvider(quizId));
  const [index, setIndex] = useState(0);
  // Maps the position of a question to the position of the chosen option, both from 0. A question
  // without an entry is unanswered.
  const [answers, setAnswers] = useState<ReadonlyMap<number, number>>(new Map());
  // Null until the deadline is set. The title then shows 600 seconds, and the spoken time is not
  // drawn at all.
  const [remaining, setRemaining] = useState<number | null>(null);
  const [submitting, setSubmitting] = useState(false);
  // The same answers as the state, but readable from `submit` without making them a dependency.
  // Otherwise each choice would rebuild `submit` and restart the interval that calls it.
  const answersRef = useRef(answers);
  // The state of the same purpose greys the buttons, but changes only at the next drawing. This
  // ref changes at once, so a tap and a tick close together cannot both submit.
  const submittingRef = useRef(false);
  // The moment the play ends, in milliseconds of the device clock.
  const deadline = useRef<number | null>(null);

  // Takes the questions as an argument, so a refreshed list does not rebuild it. Its dependencies
  // matter because the interval effect below is set up again whenever it changes.
  const submit = useCallback(
    async (list: readonly QuizQuestion[]) => {
      // Lets only the first call through: the ref is not set back to false on this screen, so one
      // play gives at most one attempt.
      if (submittingRef.current) return;
      submittingRef.current = true;
      setSubmitting(true);
      // Taken before the save is awaited. `choose` puts a new map in the ref instead of changing
      // this one, so a choice made during the save alters neither the score nor the result page.
      const userAnswers = answersRef.current;
      const score = scoreOf(list, userAnswers);
      const state = authProvider().store.getState();
      if (state.kind !== 'AuthAuthenticated') return;
      // The id is made here, before anything is sent. The total counts all the questions, answered
      // or not.
      const attempt: QuizAttempt = {
        id: crypto.randomUUID(),
        userId: state.user.id,
        quizId,
        score,
        totalQuestions: list.length,
      };
      // A failed save is only logged: the score is already known, so the student still gets the
      // result page.
      try {
        await quizServiceProvider().submitQuizAttempt(attempt);
      } catch (e) {
        console.debug('Error saving attempt: ', e);
      }
      // Not awaited, so that the result page does not wait for it. It comes before the mounted
      // check because the boards are concerned even when the student has left.
      void refreshLeaderboards(client, quizId);
      // The student may have gone back during the save. The attempt has been handed over by then,
      // and navigating now would pull them out of where they are.
      if (!mounted.current) return;
      // The questions and answers travel with the navigation, as copies, so the result page can
      // show them without this screen.
      const result: QuizResultState = { attempt, quizId, questions: [...list], userAnswers: new Map(userAnswers) };
      // `replace` puts the result in the place of the play in the history, so going back does not
      // reopen a finished play.
      navigate('/quiz_result', { replace: true, state: result });
    },
    [client, mounted, navigate, quizId],
  );

  const list = questions.data;
  const limit = quiz.data?.tempsLimiteSecondes;
  // A record that is not found is null, which leaves `limit` undefined. Such a quiz never becomes
  // ready, nor does one without questions, so no deadline is set.
  const ready = list !== undefined && list.length > 0 && limit !== undefined;

  // Started once, when the questions and the record are both there; never restarted by a redraw.
  useEffect(() => {
    // The ref survives redraws, so a refreshed record with another limit does not move a deadline
    // already set. A limit of 90 puts it 90,000 ms after now.
    if (!ready || deadline.current !== null) return;
    deadline.current = Date.now() + limit * 1000;
    setRemaining(limit);
  }, [ready, limit]);

  // Stands after the effect that sets the deadline. Effects run in the order they are written, so
  // the deadline is there by the time the interval starts.
  useEffect(() => {
    if (!ready || list === undefined) return undefined;
    // Does nothing once a submission has begun, so the time shown stops there during the save. The
    // time left is computed afresh from the deadline, not by taking away ticks.
    const check = (returning: boolean) => {
      if (deadline.current === null || submittingRef.current) return;
      const now = Date.now();
      setRemaining(remainingSeconds(deadline.current, now));
      if (isTimeUp(deadline.current, now, returning)) void submit(list);
    };
    const timer = window.setInterval(() => check(false), tickMs);
    // Browsers slow down or suspend the timers of a hidden page. This looks at the clock as soon
    // as the page is back, and `true` tells `isTimeUp` that it is a return and not an ordinary
    // tick.
    const onVisible = () => {
      if (document.visibilityState === 'visible') check(true);
    };
    // This event also fires when the page is being hidden, which is why the handler tests the
    // state.
    document.addEventListener('visibilitychange', onVisible);
    // Covers a page restored from the browser's back and forward cache.
    window.addEventListener('pageshow', onVisible);
    // Undoes all three, with the same function that was registered. Without it, each new list or
    // `submit` would leave an older interval running.
    return () => {
      window.clearInterval(timer);
      document.removeEventListener('visibilitychange', onVisible);
      window.removeEventListener('pageshow', onVisible);
    };
  }, [ready, list, submit]);

  // Starts from the ref, not from the state of the last drawing, so that two quick choices build
  // on each other. It makes a new map because React skips a redraw for the same object. On the
  // first question, choosing the first option then the second gives 0 → 0, then 0 → 1.
  const choose = (option: number) => {
    const next = new Map(answersRef.current);
    next.set(index, option);
    answersRef.current = next;
    setAnswers(next);
  };

  // Before the questions arrive there is nothing to score, so the button in the top bar does
  // nothing.
  const finish = () => {
    if (list !== undefined) void submit(list);
  };

  // The boxes at both ends of the bar have the same width of 96, which keeps the time centred. The
  // spoken time is a hidden region apart from the title, so a screen reader is not made to read
  // every second.
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default', display: 'flex', flexDirection: 'column' }}>
      <AppBar sx={{ bgcolor: AppColors.primary }}>
        <Toolbar sx={{ minHeight: 56, px: 1 }}>
          <Box sx={{ width: 96, display: 'flex' }}>
            <IconButton aria-label="Retour" color="inherit" onClick={goBack}>
              <ArrowBack />
            </IconButton>
          </Box>
          <Typography
            component="h1"
            sx={{
              flex: 1,
              textAlign: 'center',
              fontFamily: 'Poppins, sans-serif',
              fontSize: 22,
              fontWeight: 700,
              color: Fills.navy.onFill,
            }}
          >
            {formatMmSs(remaining ?? 600)}
          </Typography>
          <Box sx={{ width: 96, display: 'flex', justifyContent: 'flex-end' }}>
            <Button
              color="inherit"
              onClick={finish}
              disabled={submitting}
              sx={{ fontWeight: 700, color: Fills.navy.onFill }}
            >
              Terminer
            </Button>
          </Box>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        <PlayBody
          questions={questions}
          recordReady={limit !== undefined}
          recordError={quiz.isError ? quiz.error : null}
          index={index}
          answers={answers}
          onChoose={choose}
          onMove={setIndex}
          onFinish={finish}
          submitting={submitting}
        />
      </Box>
      {remaining !== null && (
        <div aria-live="polite" style={visuallyHidden}>
          {timeAnnouncement(remaining)}
        </div>
      )}
    </Box>
  );
}

interface BodyProps {
  /**
   * The whole query result, not only its data, so that the body can tell a failure from a wait.
   */
  questions: ReturnType<typeof useQuery<QuizQuestion[]>>;
  recordReady: boolean;
  /** The record holds the time limit: without it the play cannot start. */
  recordError: Error | null;
  /**
   * Position from 0 of the question shown. The parent keeps it because its `choose` files each
   * answer under it.
   */
  index: number;
  answers: ReadonlyMap<number, number>;
  onChoose: (option: number) => void;
  onMove: (index: number) => void;
  onFinish: () => void;
  submitting: boolean;
}

const centred = {
  flex: 1,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  p: 3,
  textAlign: 'center',
} as const;

/**
 * Goes through the reasons not to show a question, one return each, and draws the play only when
 * none is left. The hooks stand above these returns because React needs them called in the same
 * order at every drawing.
 */
function PlayBody({
  questions,
  recordReady,
  recordError,
  index,
  answers,
  onChoose,
  onMove,
  onFinish,
  submitting,
}: BodyProps) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const headingId = useId();
  // A screen reader follows the play: moving to another question puts it on that question.
  const questionRef = useRef<HTMLHeadingElement>(null);
  // Starts at the index first shown, so opening the play does not move the focus. Only a later
  // change of question does.
  const shownIndex = useRef(index);
  useEffect(() => {
    if (shownIndex.current === index) return;
    shownIndex.current = index;
    // The heading has `tabIndex` -1: it can take the focus from code but is not a stop for the Tab
    // key.
    questionRef.current?.focus();
  }, [index]);
  if (questions.isError)
    return (
      <Box sx={centred}>
        <Typography>{failureText(questions.error)}</Typography>
      </Box>
    );
  if (questions.data === undefined)
    return (
      <Box sx={centred}>
        <CircularProgress aria-label="Chargement" />
      </Box>
    );
  const list = questions.data;
  // Tested before the record, so a quiz without questions says so even if its record is missing or
  // failed.
  if (list.length === 0)
    return (
      <Box sx={centred}>
        <Typography>Ce quiz ne contient aucune question.</Typography>
      </Box>
    );
  if (recordError)
    return (
      <Box sx={centred}>
        <Typography>{failureText(recordError)}</Typography>
      </Box>
    );
  // Covers a record still on its way and also one that came back null, as neither gives a time
  // limit.
  if (!recordReady)
    return (
      <Box sx={centred}>
        <CircularProgress aria-label="Chargement" />
      </Box>
    );
  // The buttons keep the index inside the list: "Précédent" is disabled at 0, and on the last
  // question the other button finishes instead of moving on.
  const question = list[index];
  // Undefined means unanswered and must be told apart from 0, the first option. A plain truth test
  // would show a first choice as no choice.
  const chosen = answers.get(index);
  const last = index === list.length - 1;
  // The bar counts the question shown as done: the first of three gives about 33, the third 100.
  // The visible counter is hidden from screen readers because the heading repeats it. Radio values
  // are text, so a choice is turned into text for the group and back into a number for `onChoose`.
  // The empty string stands for no choice, as undefined would make the group keep its own state.
  return (
    <>
      <LinearProgress
        variant="determinate"
        value={((index + 1) / list.length) * 100}
        aria-label="Progression"
        sx={{ height: 8, bgcolor: Decor.rule, '& .MuiLinearProgress-bar': { bgcolor: orange } }}
      />
      <Box sx={{ flex: 1, p: 2.5, overflowY: 'auto' }}>
        <Typography aria-hidden sx={{ fontWeight: 700, color: dark ? progressText.dark : progressText.light, mb: 1.5 }}>
          {`Question ${index + 1} / ${list.length}`}
        </Typography>
        <Box id={headingId} ref={questionRef} tabIndex={-1} component="h2" sx={{ m: 0, mb: 3, outline: 'none' }}>
          <span style={visuallyHidden}>{`Question ${index + 1} / ${list.length} : `}</span>
          <MarkdownLatexText
            text={question.texteQuestion}
            style={{ fontSize: 20, fontWeight: 700, color: fillIn('questionText', dark).onFill }}
          />
        </Box>
        <RadioGroup
          aria-labelledby={headingId}
          value={chosen === undefined ? '' : String(chosen)}
          onChange={(e) => onChoose(Number(e.target.value))}
          sx={{ gap: 1.5 }}
        >
          {question.options.map((option, i) => {
            // Compares positions, so two options with the same text are still told apart.
            const selected = chosen === i;
            return (
              <FormControlLabel
                // A question change gives fresh tiles, never a choice carried over.
                key={`${index}-${i}`}
                value={String(i)}
                control={
                  <Radio
                    icon={<Marker selected={false} />}
                    checkedIcon={<Marker selected />}
                    sx={{ p: 0, mr: 1.5 }}
                    // Named by its number, then by its text: a formula alone is read from its
                    // MathML, which not every accessibility tool counts as a name.
                    slotProps={{ input: { 'aria-labelledby': `${headingId}-n${i} ${headingId}-o${i}` } }}
                  />
                }
                label={
                  <>
                    <span id={`${headingId}-n${i}`} style={visuallyHidden}>{`Réponse ${i + 1} :`}</span>
                    <span id={`${headingId}-o${i}`}>
                      <MarkdownLatexText text={option} style={{ fontSize: 16, fontWeight: selected ? 700 : 400 }} />
                    </span>
                  </>
                }
                sx={{
                  m: 0,
                  p: 2,
                  borderRadius: 3,
                  alignItems: 'center',
                  border: selected ? `2px solid ${orange}` : `1px solid ${dark ? alpha(white, 0.12) : Decor.rule}`,
                  bgcolor: selected ? alpha(orange, 0.1) : 'background.paper',
                  '& .MuiFormControlLabel-label': { flex: 1, minWidth: 0 },
                  '&:has(input:focus-visible)': { outline: `2px solid ${AppColors.primaryLight}`, outlineOffset: 2 },
                }}
              />
            );
          })}
        </RadioGroup>
      </Box>
      <Box
        data-bottom-action
        sx={{ display: 'flex', gap: 2, p: 2, borderTop: 1, borderColor: 'divider', bgcolor: 'background.paper' }}
      >
        <Button
          variant="contained"
          disabled={index === 0}
          onClick={() => onMove(index - 1)}
          sx={{ flex: 1, ...fillSx('greyAction') }}
        >
          Précédent
        </Button>
        <Button
          variant="contained"
          disabled={last && submitting}
          onClick={() => (last ? onFinish() : onMove(index + 1))}
          sx={{ flex: 1, ...fillSx('orangeAction') }}
        >
          {last ? 'Terminer' : 'Suivant'}
        </Button>
      </Box>
    </>
  );
}

/**
 * Replaces only the drawing of the radio. The real input stays underneath for the keyboard and
 * screen readers. Both states are 24 pixels wide, so the text beside it does not shift when
 * chosen.
 */
function Marker({ selected }: { selected: boolean }) {
  return (
    <Box
      component="span"
      sx={{
        width: 24,
        height: 24,
        flexShrink: 0,
        borderRadius: '50%',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: selected ? orange : 'transparent',
        border: selected ? 'none' : `2px solid ${Fills.answerRing.onFill}`,
      }}
    >
      {selected && <Check sx={{ fontSize: 16, color: Fills.chosenMark.onFill }} />}
    </Box>
  );
}
