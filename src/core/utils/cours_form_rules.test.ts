/*
 * Pins the order and the bounds of the checks on a course upload and a course edit. The upload
 * cases start from one complete form and replace just the fields they name, so the expected
 * problem comes from that change. Some cases blank later fields as well, to show that the earlier
 * problem is the one reported.
 */
import { describe, expect, it } from 'vitest';
import { coursTextErrors, uploadCoursProblem, type UploadCoursForm } from './cours_form_rules.ts';

const pdf = new File(['%PDF'], 'c.pdf');
// A file's size is all the check reads: a sparse Blob stands for 60 MB without holding them.
const large = new File([new Uint8Array(1)], 'gros.pdf');
// `size` is a read-only accessor inherited from Blob, so a plain assignment would not change it;
// an own property on the object hides it.
Object.defineProperty(large, 'size', { value: 60 * 1024 * 1024 });
const full: UploadCoursForm = { titre: 'Intégrales', description: '', matiereId: 'm1', niveau: 'BT1', file: pdf };

/**
 * Reduces a problem to what the table lists: null, the text for the bar, or the object of field
 * errors.
 */
const textOf = (p: ReturnType<typeof uploadCoursProblem>) =>
  p === null ? null : p.field === 'bar' ? p.text : p.errors;

describe('upload checks, first problem wins', () => {
  it.each<[string, Partial<UploadCoursForm>, unknown]>([
    ['a complete form', {}, null],
    [
      'a blank title, even with nothing else chosen',
      { titre: '   ', matiereId: null, niveau: null, file: null },
      { titre: 'Champ obligatoire' },
    ],
    ['a title over 200 characters', { titre: 'T'.repeat(201) }, { titre: '200 caractères au maximum.' }],
    [
      'a description over 2000 characters',
      { description: 'd'.repeat(2001) },
      { description: '2000 caractères au maximum.' },
    ],
    [
      'no subject, even without level and file',
      { matiereId: null, niveau: null, file: null },
      'Sélectionnez une matière',
    ],
    ['no level', { niveau: null, file: null }, 'Sélectionnez un niveau'],
    ['no file', { file: null }, 'Sélectionnez un fichier PDF'],
    ['a 60 MB file', { file: large }, 'Fichier trop volumineux (60 Mo) : 50 Mo au maximum.'],
  ])('%s', (_name, change, expected) => {
    expect(textOf(uploadCoursProblem({ ...full, ...change }))).toEqual(expected);
  });

  it('the edit dialog refuses a blank title and keeps a title of exactly 200 characters', () => {
    expect(coursTextErrors('  ', '')).toEqual({ titre: 'Champ obligatoire' });
    // The title is 202 characters with its two outer spaces; trimming leaves 200, and only a
    // length above 200 is refused.
    expect(coursTextErrors(` ${'x'.repeat(200)} `, '')).toEqual({});
  });
});
