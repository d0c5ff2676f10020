/*
 * Pins how lenient reading and strict writing of quizzes, questions and attempts fit together.
 * Reading turns odd or missing fields into defaults instead of throwing, so the tables pair a raw
 * value with the value it must become. Writing is checked for which keys appear and in what order,
 * since an empty id means the record is not stored yet. Two written records are then read back to
 * show that nothing is lost on the way.
 */
import { describe, expect, it } from 'vitest';
import { Quiz, QuizAttempt, QuizQuestion } from './quiz.ts';

describe('Quiz from a row', () => {
  it.each<[string, Record<string, unknown>, Partial<Quiz>]>([
    [
      'a full row',
      {
        id: 'q1',
        titre: 'Dérivées',
        description: 'd',
        matiere_id: 'm',
        niveau: 'Terminale',
        temps_limite_secondes: 90,
        created_at: '2024-05-01T10:00:00+00:00',
        updated_at: '2024-06-01T10:00:00Z',
      },
      {
        id: 'q1',
        titre: 'Dérivées',
        description: 'd',
        matiereId: 'm',
        niveau: 'Terminale',
        tempsLimiteSecondes: 90,
        createdAt: new Date('2024-05-01T10:00:00Z'),
        updatedAt: new Date('2024-06-01T10:00:00Z'),
      },
    ],
    [
      'no time limit: 600 s',
      { titre: 'T' },
      {
        id: '',
        niveau: '',
        tempsLimiteSecondes: 600,
        description: undefined,
        matiereId: undefined,
        updatedAt: undefined,
      },
    ],
    ['a null time limit: 600 s', { temps_limite_secondes: null }, { tempsLimiteSecondes: 600 }],
    ['an unreadable stamp is absent', { updated_at: 'hier' }, { updatedAt: undefined }],
    [
      'the stamp as PostgreSQL prints it',
      { updated_at: '2024-06-01 10:00:00+00' },
      { updatedAt: new Date('2024-06-01T10:00:00Z') },
    ],
  ])('%s', (_n, row, expected) => {
    // The PostgreSQL stamp is rewritten before parsing: "2024-06-01 10:00:00+00" gets a T for its
    // space and ":00" after its offset, giving "2024-06-01T10:00:00+00:00".
    const quiz = Quiz.fromJson(row);
    // Compares just the fields a case names, because createdAt falls back to the current time and
    // can't be written in the table. The key is passed as the message so that a failure tells
    // which field differs.
    for (const [key, value] of Object.entries(expected)) expect(quiz[key as keyof Quiz], key).toEqual(value);
  });

  it('a missing or unreadable creation time is the current time', () => {
    // The fallback reads the clock inside fromJson, so the result is bounded by a reading before
    // and one after instead of compared with a fixed time.
    const before = Date.now();
    for (const row of [{}, { created_at: 'demain' }]) {
      const t = Quiz.fromJson(row).createdAt.getTime();
      expect(t).toBeGreaterThanOrEqual(before);
      expect(t).toBeLessThanOrEqual(Date.now());
    }
  });

  it('writes without id for a new quiz and without stamp when never edited', () => {
    const created = new Date('2024-05-01T10:00:00Z');
    expect(Quiz.toJson({ id: '', titre: 'T', niveau: '2nde', tempsLimiteSecondes: 60, createdAt: created })).toEqual({
      titre: 'T',
      description: null,
      matiere_id: null,
      niveau: '2nde',
      temps_limite_secondes: 60,
      created_at: '2024-05-01T10:00:00.000Z',
    });
    const json = Quiz.toJson({
      id: 'q',
      titre: 'T',
      niveau: '2nde',
      tempsLimiteSecondes: 60,
      createdAt: created,
      updatedAt: created,
      matiereId: 'm',
      description: 'x',
    });
    // updated_at and id come last because toJson adds them after the fixed columns, and only when
    // they have a value.
    expect(Object.keys(json)).toEqual([
      'titre',
      'description',
      'matiere_id',
      'niveau',
      'temps_limite_secondes',
      'created_at',
      'updated_at',
      'id',
    ]);
    expect(Quiz.fromJson(json)).toEqual({
      id: 'q',
      titre: 'T',
      niveau: '2nde',
      tempsLimiteSecondes: 60,
      createdAt: created,
      updatedAt: created,
      matiereId: 'm',
      description: 'x',
    });
  });
});

describe('QuizQuestion from a row', () => {
  it.each<[string, unknown, number]>([
    ['an integer', 2, 2],
    ['the text "2"', '2', 2],
    ['the text "b"', 'b', 0],
    ['missing', undefined, 0],
    ['a fraction', 1.5, 0],
    ['a negative text', '-1', -1],
  ])('correct index given as %s', (_n, value, expected) => {
    // A fraction is not rounded: 1.5 gives the fallback 0. "-1" matches the integer pattern and
    // stays -1, so a reader of the index must allow for one that points outside the options.
    expect(QuizQuestion.fromJson({ index_reponse_correcte: value }).indexReponseCorrecte).toBe(expected);
  });

  // A null element becomes an empty text instead of being dropped, which keeps the positions the
  // correct index refers to: in [null, 3, 'x'], 'x' stays at 2. A plain text is not split at its
  // commas.
  it.each<[string, unknown, string[]]>([
    ['an array of texts', ['a', 'b'], ['a', 'b']],
    ['null and number elements', [null, 3, 'x'], ['', '3', 'x']],
    ['a text', 'a, b', []],
    ['an object', { 0: 'a' }, []],
    ['missing', undefined, []],
  ])('options given as %s', (_n, value, expected) =>
    expect(QuizQuestion.fromJson({ options: value }).options).toEqual(expected),
  );

  it('a missing explanation and texts read as empty', () => {
    expect(QuizQuestion.fromJson({})).toMatchObject({ id: '', quizId: '', texteQuestion: '', explicationReponse: '' });
  });

  it('a new question sends neither id nor creation time; a fetched one sends both', () => {
    const fetched = QuizQuestion.fromJson({
      id: 'k',
      quiz_id: 'q',
      texte_question: '$x$',
      options: ['1', '2'],
      index_reponse_correcte: 1,
      created_at: '2024-01-01T00:00:00Z',
    });
    expect(QuizQuestion.toJson(fetched)).toEqual({
      quiz_id: 'q',
      texte_question: '$x$',
      options: ['1', '2'],
      index_reponse_correcte: 1,
      explication_reponse: '',
      id: 'k',
      created_at: '2024-01-01T00:00:00.000Z',
    });
    // The copy still holds the fetched creation time; the empty id alone keeps both keys out. An
    // undefined explanation is written as null, while the empty one above stays an empty text.
    const fresh = QuizQuestion.toJson({ ...fetched, id: '', explicationReponse: undefined });
    expect(fresh).toEqual({
      quiz_id: 'q',
      texte_question: '$x$',
      options: ['1', '2'],
      index_reponse_correcte: 1,
      explication_reponse: null,
    });
    expect(QuizQuestion.fromJson(QuizQuestion.toJson(fetched))).toEqual(fetched);
  });
});

it('an attempt is written with its device id first and the four columns in order, never a completion time', () => {
  expect(Object.keys(QuizAttempt.toJson({ id: 'a', userId: 'u', quizId: 'q', score: 1, totalQuestions: 3 }))).toEqual([
    'id',
    'user_id',
    'quiz_id',
    'score',
    'total_questions',
  ]);
  // With an empty id the key is left out altogether, not sent as an empty text.
  expect(QuizAttempt.toJson({ id: '', userId: 'u', quizId: 'q', score: 1, totalQuestions: 3 })).toEqual({
    user_id: 'u',
    quiz_id: 'q',
    score: 1,
    total_questions: 3,
  });
});
