/*
 * Draws the play screen on a made-up quiz and checks what the student sees: the countdown in the
 * title, the radios, the question counter and the spoken time. `play` fills the query cache before
 * drawing, so the questions and the time limit are there from the first render. The tests about
 * time replace the interval and the clock, since the screen needs both: ticks to look, and `Date`
 * to know how much is left.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Quiz, QuizQuestion } from '../../models/quiz.ts';
import { quizQuestionsProvider, singleQuizProvider } from '../../providers/quiz_provider.ts';
import { QuizPlayScreen } from './quiz_play_screen.tsx';

/**
 * `options` is typed unknown so that a test can pass something other than a list. The text doubles
 * as the id, so the texts must differ within one quiz.
 */
const question = (texte: string, options: unknown, correct = 0) =>
  QuizQuestion.fromJson({ id: texte, quiz_id: 'q', texte_question: texte, options, index_reponse_correcte: correct });

/** The play of quiz "q" with its record and questions already known (nothing asks the network). */
function play(record: Quiz | null, questions: QuizQuestion[]) {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  // A null record is stored as real data meaning "not found". Passing undefined would leave the
  // query without data instead.
  client.setQueryData(singleQuizProvider('q').queryKey, record);
  client.setQueryData(quizQuestionsProvider('q').queryKey, questions);
  render(
    <QueryClientProvider client={client}>
      <MemoryRouter initialEntries={['/quiz_play/q']}>
        <Routes>
          <Route path="/quiz_play/:quizId" element={<QuizPlayScreen />} />
        </Routes>
      </MemoryRouter>
    </QueryClientProvider>,
  );
}

/**
 * The only level 1 heading of the play screen is the countdown, so this reads the time left.
 */
const title = () => screen.getByRole('heading', { level: 1 }).textContent;
const quiz = (seconds: number) => Quiz.fromJson({ id: 'q', titre: 'Q', temps_limite_secondes: seconds });

// The fake clock is put back even after a failed test, so that it does not leak into the next one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('before the play can start', () => {
  // A null in the last column means that no text is expected, and the progress indicator is looked
  // for instead.
  it.each<[string, Quiz | null, QuizQuestion[], RegExp | null]>([
    ['a record not found keeps the progress indicator', null, [question('a', ['x'])], null],
    ['a quiz without questions says so', quiz(60), [], /Ce quiz ne contient aucune question\./],
  ])('%s, and no countdown runs', async (_n, record, questions, text) => {
    // Only the interval and the date are faked. `setTimeout` and promises stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    play(record, questions);
    if (text) expect(screen.getByText(text)).toBeTruthy();
    else expect(screen.getByRole('progressbar', { name: 'Chargement' })).toBeTruthy();
    // Five seconds are 20 ticks of 250 ms, enough for a countdown that had wrongly started to show
    // 09:55.
    await act(async () => {
      vi.advanceTimersByTime(5000);
    });
    // 10:00 is what the title shows while no time limit is set, not a limit taken from the quiz.
    expect(title()).toBe('10:00');
  });
});

describe('a play', () => {
  it('moves back and forth, keeps the last choice of each question, and reads odd questions', () => {
    // The third question points to answer 9 of a list of two, and must still be drawn like the
    // others.
    play(quiz(90), [question('Un', ['a', 'b']), question('Deux', 'pas une liste'), question('Trois', ['x', 'y'], 9)]);
    expect(title()).toBe('01:30');
    expect(screen.getByRole('button', { name: 'Précédent' }).hasAttribute('disabled')).toBe(true);
    // Looked up again at each call, because the radios are replaced when the question changes.
    const radios = () => screen.queryAllByRole('radio') as HTMLInputElement[];
    fireEvent.click(radios()[0]);
    // A second choice on the same question replaces the first, which gives false then true.
    fireEvent.click(radios()[1]);
    expect(radios().map((r) => r.checked)).toEqual([false, true]);
    expect(radios()[1].getAttribute('aria-labelledby')).toBeTruthy();
    // A question whose options are not a list has none, and does not block the play.
    fireEvent.click(screen.getByRole('button', { name: 'Suivant' }));
    expect(screen.getByText('Question 2 / 3')).toBeTruthy();
    // Focus follows to the question shown, for a screen reader.
    expect(document.activeElement?.textContent).toMatch(/^Question 2 \/ 3 : Deux/);
    expect(radios()).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'Suivant' }));
    expect(screen.getByText('Question 3 / 3')).toBeTruthy();
    // One in the top bar and one at the bottom, where "Suivant" becomes "Terminer" on the last
    // question.
    expect(screen.getAllByRole('button', { name: 'Terminer' })).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: 'Précédent' }));
    fireEvent.click(screen.getByRole('button', { name: 'Précédent' }));
    expect(radios().map((r) => r.checked)).toEqual([false, true]);
  });

  it('announces the time at each minute and at ten seconds, from the clock', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    play(quiz(130), [question('Un', ['a', 'b'])]);
    const live = () => document.querySelector('[aria-live="polite"]')?.textContent;
    await act(async () => {});
    // 130 seconds are 2 minutes 10, and the announcement rounds up to 3.
    expect(live()).toBe('Il reste 3 minutes');
    await act(async () => {
      vi.advanceTimersByTime(10_000);
    });
    expect(title()).toBe('02:00');
    expect(live()).toBe('Il reste 2 minutes');
    // The clock jumps (the phone slept): no tick in between, the time left is still right.
    await act(async () => {
      // `setSystemTime` moves the date without firing the interval. From 120 seconds left, 111
      // pass at once, then one tick of 250 ms leaves 8.75, shown rounded up as 00:09.
      vi.setSystemTime(Date.now() + 111_000);
      vi.advanceTimersByTime(250);
    });
    expect(title()).toBe('00:09');
    // At nine seconds the text is still the one for ten, so the region is not read out again at
    // each second.
    expect(live()).toBe('Il reste 10 secondes');
  });
});
