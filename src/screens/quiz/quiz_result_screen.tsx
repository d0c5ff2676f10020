// The outcome of a play: the score, pass or fail, links to the leaderboard and home, and the
// correction of every question with its explanation.
import { useEffect, useRef } from 'react';
import { useLocation, useNavigate } from 'react-router';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { visuallyHidden } from '@mui/utils';
import Cancel from '@mui/icons-material/Cancel';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Close from '@mui/icons-material/Close';
import EmojiEvents from '@mui/icons-material/EmojiEvents';
import Home from '@mui/icons-material/Home';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Leaderboard from '@mui/icons-material/Leaderboard';
import SentimentDissatisfied from '@mui/icons-material/SentimentDissatisfied';
import { AppColors } from '../../core/constants/app_colors.ts';
import { isPassed } from '../../core/utils/quiz_scoring.ts';
import type { QuizAttempt, QuizQuestion } from '../../models/quiz.ts';
import { InnerAppBar } from '../../widgets/inner_app_bar.tsx';
import { MarkdownLatexText } from '../../widgets/markdown_latex_text.tsx';
import { fillIn, Fills, fillSx } from '../../core/theme/fills.ts';
import { Accents } from '../../core/theme/decor.ts';

/** What the play hands over when it ends. */
export interface QuizResultState {
  /**
   * The score and total shown come from here; the screen does not recount them from userAnswers.
   */
  attempt: QuizAttempt;
  quizId: string;
  questions: QuizQuestion[];
  /**
   * Maps a question's position in questions to the chosen option's index, both from 0. Keys are
   * positions, not question ids, so reordering questions without rebuilding the map would pair
   * answers with the wrong cards. A missing key means the question was not answered.
   */
  userAnswers: ReadonlyMap<number, number>;
}

/**
 * Narrows the untyped router state by its outer shape, without looking into the questions or the
 * attempt's fields. typeof null is 'object', which is why null is ruled out separately at both
 * levels. userAnswers has to be a real Map: one that went through JSON would arrive as a plain
 * object and be refused.
 */
function isResultState(value: unknown): value is QuizResultState {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.quizId === 'string' &&
    Array.isArray(v.questions) &&
    v.userAnswers instanceof Map &&
    typeof v.attempt === 'object' &&
    v.attempt !== null
  );
}

/**
 * These are also passed to alpha() for the tinted backgrounds and borders, so they must be colour
 * strings MUI can parse, such as hex or rgb; a CSS variable would throw there.
 */
const green = AppColors.success;
const red = AppColors.error;
const blue = Accents.infoBlue;
// The outcome texts are drawn in darker shades of the same colours, readable on a light background.
const greenText = Fills.passedText.onFill;

/**
 * Works entirely from the router state and loads nothing itself. The hooks all stand before the
 * early return, because React needs them to run in the same order on each render, including the
 * one that draws nothing and redirects.
 */
export function QuizResultScreen() {
  const location = useLocation();
  const navigate = useNavigate();
  // A visit by URL alone carries no state, so this becomes null and the effect below sends the
  // user home.
  const state = isResultState(location.state) ? location.state : null;
  const dark = useTheme().palette.mode === 'dark';
  // The play may have ended by itself: a screen reader lands on the outcome.
  const outcomeRef = useRef<HTMLHeadingElement>(null);
  // The empty dependency list moves focus once, after the first render, so later renders do not
  // pull it away from a button. The heading takes focus from code only because of its tabIndex of
  // -1. When there is no state the heading is not rendered, and the optional call does nothing.
  useEffect(() => outcomeRef.current?.focus(), []);

  useEffect(() => {
    // Navigation is a side effect, so it waits for an effect instead of running during render.
    // Replacing the entry keeps Back from returning to a result page with nothing to show, which
    // would only redirect again.
    if (!state) navigate('/home', { replace: true });
  }, [state, navigate]);
  if (!state) return null;

  const { attempt, quizId, questions, userAnswers } = state;
  const passed = isPassed(attempt.score, attempt.totalQuestions);
  // Tints the disc and colours its icon. The score text uses it too, except for a pass in light
  // mode, which takes the darker greenText.
  const outcome = passed ? green : red;
  // Shared by the close button and the home button. It replaces the result entry, whereas the
  // leaderboard link pushes a new one, so Back from the leaderboard comes back to this correction.
  const home = () => navigate('/home', { replace: true });

  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <InnerAppBar
        title="Résultats"
        back={false}
        actions={
          <IconButton aria-label="Fermer" color="inherit" onClick={home}>
            <Close />
          </IconButton>
        }
      />
      <Box component="main" sx={{ p: 2.5, display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 2 }}>
        <Box
          sx={{
            alignSelf: 'center',
            width: 180,
            height: 180,
            borderRadius: '50%',
            bgcolor: alpha(outcome, 0.1),
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {passed ? (
            <EmojiEvents aria-hidden sx={{ fontSize: 64, color: outcome }} />
          ) : (
            <SentimentDissatisfied aria-hidden sx={{ fontSize: 64, color: outcome }} />
          )}
          <Typography sx={{ fontSize: 36, fontWeight: 700, color: passed && !dark ? greenText : outcome }}>
            {`${attempt.score} / ${attempt.totalQuestions}`}
          </Typography>
        </Box>
        <Typography
          ref={outcomeRef}
          tabIndex={-1}
          component="h2"
          sx={{ fontSize: 20, fontWeight: 700, textAlign: 'center', outline: 'none' }}
        >
          <span style={visuallyHidden}>{`Score : ${attempt.score} sur ${attempt.totalQuestions}. `}</span>
          {passed ? 'Bravo ! Beau travail.' : 'Dommage, il faut encore réviser.'}
        </Typography>
        <Box sx={{ display: 'flex', gap: 2 }}>
          <Button
            variant="outlined"
            startIcon={<Leaderboard />}
            onClick={() => navigate(`/quiz_leaderboard/${quizId}`)}
            sx={{
              flex: 1,
              // The theme callback picks the label colour for the current mode, while the border
              // keeps the same colour in both.
              color: (t) => fillIn('orangeText', t.palette.mode === 'dark').onFill,
              borderColor: AppColors.secondary,
            }}
          >
            Classement
          </Button>
          <Button variant="contained" startIcon={<Home />} onClick={home} sx={{ flex: 1, ...fillSx('navy') }}>
            Accueil
          </Button>
        </Box>
        <Divider />
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
          Correction détaillée
        </Typography>
        {questions.map((q, i) => (
          <CorrectionCard key={`${q.id}-${i}`} question={q} position={i} chosen={userAnswers.get(i)} />
        ))}
      </Box>
    </Box>
  );
}

/**
 * Corrects one question: the header icon tells whether the answer was right, then each option is
 * marked by comparing its index with the correct and the chosen one. Colour and icons are not the
 * only signal, since visually hidden text gives screen readers the same marks.
 */
function CorrectionCard({
  question,
  position,
  chosen,
}: {
  question: QuizQuestion;
  position: number;
  /**
   * Undefined stands for an unanswered question; 0 is a real choice, the first option.
   */
  chosen: number | undefined;
}) {
  // An unanswered question can't be right, so it gets the red tone and the wrong-answer icon. The
  // test is against undefined, not truthiness, so that choosing option 0 still counts.
  const right = chosen !== undefined && chosen === question.indexReponseCorrecte;
  const tone = right ? green : red;
  // Null, empty and blank explanations all become '' here, which hides the box. The trimmed copy
  // only decides that; the box renders the original text.
  const explanation = question.explicationReponse?.trim() ?? '';
  return (
    <Card
      component="article"
      aria-label={`Question ${position + 1}`}
      variant="outlined"
      sx={{ p: 2, borderColor: alpha(tone, 0.3), borderRadius: 3 }}
    >
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', mb: 1.5 }}>
        {right ? (
          <CheckCircle titleAccess="Bonne réponse" sx={{ color: green }} />
        ) : (
          <Cancel titleAccess="Mauvaise réponse" sx={{ color: red }} />
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <MarkdownLatexText text={question.texteQuestion} style={{ fontSize: 16, fontWeight: 700 }} />
        </Box>
      </Box>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {question.options.map((option, i) => {
          const correct = i === question.indexReponseCorrecte;
          // With correct 1 and chosen 2, option 0 stays unmarked, option 1 turns green and option
          // 2 red. With chosen undefined no index matches, so only the correct option is marked;
          // when the choice is right, the same option is both and shows green once.
          const wrongChoice = !correct && i === chosen;
          // Null leaves the option plain, yet its row still gets a transparent border of the same
          // width, so marked and unmarked rows keep the same size.
          const mark = correct ? green : wrongChoice ? red : null;
          return (
            <Box
              component="li"
              key={i}
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1,
                p: 1.25,
                borderRadius: 2,
                border: mark ? `1px solid ${mark}` : '1px solid transparent',
                bgcolor: mark ? alpha(mark, 0.1) : 'transparent',
              }}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <MarkdownLatexText text={option} />
              </Box>
              {correct && <CheckCircle aria-hidden sx={{ fontSize: 18, color: green }} />}
              {wrongChoice && <Close aria-hidden sx={{ fontSize: 18, color: red }} />}
              {correct && (
                <span style={visuallyHidden}>
                  {i === chosen ? ' (bonne réponse, votre choix)' : ' (bonne réponse)'}
                </span>
              )}
              {wrongChoice && <span style={visuallyHidden}> (votre choix)</span>}
            </Box>
          );
        })}
      </Box>
      {explanation !== '' && (
        <Box
          sx={{
            mt: 1.5,
            p: 1.5,
            display: 'flex',
            gap: 1,
            borderRadius: 2,
            bgcolor: alpha(blue, 0.1),
            border: `1px solid ${alpha(blue, 0.3)}`,
          }}
        >
          <InfoOutlined aria-hidden sx={{ color: blue, fontSize: 20 }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <MarkdownLatexText text={question.explicationReponse ?? ''} style={{ fontSize: 13 }} />
          </Box>
        </Box>
      )}
    </Card>
  );
}
