/*
 * Runs both form checks against short fixed lists, each row giving the input, the id being edited
 * and the exact French messages expected. `matiereNomError` yields one message or null, while
 * `serieFormErrors` yields an object with a key per faulty field, so a valid form is compared with
 * `{}`.
 */
import { describe, expect, it } from 'vitest';
import { matiereNomError, serieFormErrors } from './admin_name_rules.ts';

describe('matiereNomError', () => {
  const others = [
    { id: 'm1', nom: 'Mathématiques' },
    { id: 'm2', nom: 'Physique' },
  ];
  // The third column is the id left out of the duplicate search: "Physique" belongs to m2, so it
  // passes for m2 and is refused for m1. The bound is inclusive, hence 100 characters pass, and
  // four spaces trim to nothing and count as empty.
  it.each<[string, string, string | undefined, string | null]>([
    ['a new name', 'Chimie', undefined, null],
    ['a name with spaces around it', '  Chimie  ', undefined, null],
    ['an empty name', '', undefined, 'Le nom de la matière est obligatoire.'],
    ['spaces only', '    ', undefined, 'Le nom de la matière est obligatoire.'],
    ['10 000 characters', 'x'.repeat(10_000), undefined, 'Le nom de la matière ne doit pas dépasser 100 caractères.'],
    ['100 characters', 'x'.repeat(100), undefined, null],
    [
      'another subject of the series, in other case and spacing',
      ' mathématiques ',
      undefined,
      'Cette matière existe déjà dans cette filière.',
    ],
    ['the renamed subject keeping its own name', 'Physique', 'm2', null],
    [
      "the renamed subject taking another one's name",
      'Physique',
      'm1',
      'Cette matière existe déjà dans cette filière.',
    ],
  ])('%s', (_name, nom, exceptId, message) => {
    expect(matiereNomError(nom, others, exceptId)).toBe(message);
  });
});

describe('serieFormErrors', () => {
  const series = [
    { id: 's1', code: 'F1' },
    { id: 's2', code: 'BT-E' },
  ];
  // The defaults are valid against `series`, so a row's errors can come only from the fields it
  // overrides.
  const form = (over: Partial<{ code: string; nom: string; description: string }>) => ({
    code: 'G9',
    nom: 'Gestion',
    description: '',
    ...over,
  });
  // Fields are judged independently, so the oversized form reports three errors at once, but each
  // field carries a single message.
  it.each<[string, ReturnType<typeof form>, string | undefined, object]>([
    ['a new series', form({}), undefined, {}],
    [
      'an empty code and name',
      form({ code: '', nom: ' ' }),
      undefined,
      { code: 'Le code de la filière est obligatoire.', nom: 'Le nom de la filière est obligatoire.' },
    ],
    [
      'a code of another series, in lower case',
      form({ code: 'bt-e' }),
      undefined,
      { code: 'Une filière porte déjà ce code.' },
    ],
    ['the edited series keeping its code', form({ code: 'F1' }), 's1', {}],
    [
      '10 000 characters everywhere',
      form({ code: 'C'.repeat(10_000), nom: 'N'.repeat(10_000), description: 'D'.repeat(10_000) }),
      undefined,
      {
        code: 'Le code ne doit pas dépasser 20 caractères.',
        nom: 'Le nom ne doit pas dépasser 100 caractères.',
        description: 'La description ne doit pas dépasser 500 caractères.',
      },
    ],
  ])('%s', (_name, f, exceptId, errors) => {
    // The whole object is compared, so an unexpected message on another field fails the row too.
    expect(serieFormErrors(f, series, exceptId)).toEqual(errors);
  });
});
