/*
 * Mounts the result screen in an in-memory router whose single entry carries the play's state,
 * then checks the rendered text, titles and roles. The screen reads its input from the router
 * location, not from props, so the state travels with the route entry. Questions, chosen options
 * and score are set separately, which lets one rendering cover right, wrong and unanswered
 * questions together.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, expect, it } from 'vitest';
import { QuizQuestion } from '../../models/quiz.ts';
import { QuizResultScreen, type QuizResultState } from './quiz_result_screen.tsx';

/**
 * Builds the model through its JSON reader, so the keys are the snake_case wire names. The text
 * doubles as the id, and correct indexes the three options from 0.
 */
const question = (texte: string, correct: number, explication: string | null) =>
  QuizQuestion.fromJson({
    id: texte,
    quiz_id: 'q',
    texte_question: texte,
    options: ['A', 'B', 'C'],
    index_reponse_correcte: correct,
    explication_reponse: explication,
  });

/**
 * Each answer pair is [question position, chosen option], both counted from 0; a position left out
 * means unanswered. The score is passed as given, not derived from the pairs, so a caller has to
 * keep the two consistent.
 */
function show(questions: QuizQuestion[], answers: Array<[number, number]>, score: number) {
  const state: QuizResultState = {
    attempt: { id: 'a', userId: 'u', quizId: 'q', score, totalQuestions: questions.length },
    quizId: 'q',
    questions,
    userAnswers: new Map(answers),
  };
  render(
    <MemoryRouter initialEntries={[{ pathname: '/quiz_result', state }]}>
      <Routes>
        <Route path="/quiz_result" element={<QuizResultScreen />} />
      </Routes>
    </MemoryRouter>,
  );
}

afterEach(cleanup);

// Positions 0 and 3 are answered correctly, position 1 picks option 2 instead of 1, and position 2
// has no entry, which agrees with the score of 2.
it('marks the correct option, a wrong choice, and shows an explanation only when there is one', () => {
  show(
    [
      question('Juste', 0, 'Parce que.'),
      question('Faux', 1, '   '),
      question('Sans réponse', 2, null),
      question('Juste aussi', 1, ''),
    ],
    [
      [0, 0],
      [1, 2],
      [3, 1],
    ],
    2,
  );
  // Half of the points passes.
  expect(screen.getByText('2 / 4')).toBeTruthy();
  expect(screen.getByText('Bravo ! Beau travail.')).toBeTruthy();
  const card = (n: number) => within(screen.getByRole('article', { name: `Question ${n}` }));
  expect(card(1).getByTitle('Bonne réponse')).toBeTruthy();
  expect(card(1).getByText('Parce que.')).toBeTruthy();
  expect(card(2).getByTitle('Mauvaise réponse')).toBeTruthy();
  expect(card(2).getByText('(votre choix)')).toBeTruthy();
  // An unanswered question counts wrong and shows its correct option alone.
  expect(card(3).getByTitle('Mauvaise réponse')).toBeTruthy();
  expect(card(3).queryByText('(votre choix)')).toBeNull();
  expect(card(3).getByText('(bonne réponse)')).toBeTruthy();
  // Blank explanations leave no box.
  for (const n of [2, 3, 4]) expect(card(n).queryByTestId('InfoOutlinedIcon')).toBeNull();
  expect(card(1).getByTestId('InfoOutlinedIcon')).toBeTruthy();
});

it('fails below half', () => {
  show([question('a', 0, null), question('b', 0, null), question('c', 0, null)], [[0, 0]], 1);
  expect(screen.getByText('1 / 3')).toBeTruthy();
  expect(screen.getByText('Dommage, il faut encore réviser.')).toBeTruthy();
});
