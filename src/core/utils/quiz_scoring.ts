// Scoring a play: one point per question whose chosen option is the correct one; unanswered
// questions score nothing. Passed from half of the points on.
import type { QuizQuestion } from '../../models/quiz.ts';

/** Question index → chosen option index; a question never answered has no entry. */
export type QuizAnswers = ReadonlyMap<number, number>;

export function scoreOf(questions: readonly QuizQuestion[], answers: QuizAnswers): number {
  return questions.reduce((points, q, i) => (answers.get(i) === q.indexReponseCorrecte ? points + 1 : points), 0);
}

/** A play without questions has nothing to pass. */
export function isPassed(score: number, total: number): boolean {
  return total > 0 && (score / total) * 100 >= 50;
}
