/*
 * Runs the two editor checks on a valid form with one field changed per case, comparing the whole
 * error object. An unexpected extra error therefore fails a case just as an absent one does.
 */
import { describe, expect, it } from 'vitest';
import { hasQuestionErrors, questionFormErrors, quizFormErrors } from './quiz_form_rules.ts';

describe('quiz form', () => {
  // Each case overrides part of this valid form, so its errors come from that change alone.
  const ok = { titre: 'Limites', description: '', minutes: '10' };
  // Lengths are taken after trimming: 200 letters with a space on each side make 202 characters
  // and still pass.
  it.each<[string, Partial<typeof ok>, object]>([
    ['a valid quiz', {}, {}],
    ['a blank title', { titre: '   ' }, { titre: 'Requis' }],
    ['a title over 200 characters', { titre: 'x'.repeat(201) }, { titre: '200 caractères au maximum.' }],
    ['exactly 200 characters, spaces around', { titre: ` ${'x'.repeat(200)} ` }, {}],
    [
      'a description over 2000 characters',
      { description: 'd'.repeat(2001) },
      { description: '2000 caractères au maximum.' },
    ],
    ['0 minutes', { minutes: '0' }, { minutes: 'Entre 1 et 600 minutes.' }],
    ['a negative time', { minutes: '-5' }, { minutes: 'Entre 1 et 600 minutes.' }],
    ['an empty time', { minutes: ' ' }, { minutes: 'Requis' }],
    // Text that is not a number still means the default ten minutes.
    ['letters as time', { minutes: 'abc' }, {}],
  ])('%s', (_n, change, expected) => expect(quizFormErrors({ ...ok, ...change })).toEqual(expected));
});

describe('question form', () => {
  // The cast widens the type so that a case can pass null for the mark.
  const ok = { texte: 'Combien ?', options: ['1', '2', '3'], correct: 0 as number | null, explication: '' };
  // Error keys are indexes from 0 while the message counts from 1: the second option, key 1, is
  // told it repeats option 1. A mark of 3 is just past the indexes 0 to 2.
  it.each<[string, Partial<typeof ok>, object]>([
    ['a valid question', {}, { options: {} }],
    [
      'two identical options, ignoring case and spaces',
      { options: ['Oui', ' oui ', 'Non'] },
      { options: { 1: "Identique à l'option 1" } },
    ],
    ['a blank option', { options: ['1', '  '] }, { options: { 1: 'Requis' } }],
    ['no option marked', { correct: null }, { options: {}, correct: 'Cochez la bonne réponse.' }],
    ['a mark past the options', { correct: 3 }, { options: {}, correct: 'Cochez la bonne réponse.' }],
    ['a blank text', { texte: ' ' }, { texte: 'Requis', options: {} }],
    ['a text over 5000 characters', { texte: 'q'.repeat(5001) }, { texte: '5000 caractères au maximum.', options: {} }],
  ])('%s', (name, change, expected) => {
    const errors = questionFormErrors({ ...ok, ...change });
    expect(errors).toEqual(expected);
    // The options object is there even for a valid question, so its mere presence must not count
    // as an error.
    expect(hasQuestionErrors(errors)).toBe(name !== 'a valid question');
  });
});
