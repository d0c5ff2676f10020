/*
 * Checks the order in which upload problems are reported. Each case overlays a partial change on
 * one complete form, and the cases leave several later fields empty too, so a wrong order would
 * give another text.
 */
import { describe, expect, it } from 'vitest';
import { uploadCoursProblem, type UploadCoursForm } from './upload_cours_form.ts';

const pdf = new File(['%PDF'], 'c.pdf');
const full: UploadCoursForm = { titre: 'Intégrales', matiereId: 'm1', niveau: 'BT1', file: pdf };

describe('upload checks, first problem wins', () => {
  it.each<[string, Partial<UploadCoursForm>, string | null]>([
    ['a complete form', {}, null],
    ['a blank title, even with nothing else chosen', { titre: '   ', matiereId: null, niveau: null, file: null }, 'Champ obligatoire'],
    ['no subject, even without level and file', { matiereId: null, niveau: null, file: null }, 'Sélectionnez une matière'],
    ['no level', { niveau: null, file: null }, 'Sélectionnez un niveau'],
    ['no file', { file: null }, 'Sélectionnez un fichier PDF'],
  ])('%s', (_name, change, expected) => {
    // The optional chain turns a null result into null text, so the complete form compares with
    // null like the other rows compare with their message.
    expect(uploadCoursProblem({ ...full, ...change })?.text ?? null).toBe(expected);
  });
});
