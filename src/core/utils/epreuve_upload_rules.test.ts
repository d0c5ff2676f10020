import { describe, expect, it } from 'vitest';
import { epreuveFormErrors, missingChoice, parseAnnee, semestreToSend } from './epreuve_upload_rules.ts';

describe('the upload form', () => {
  it.each<[string, string, string, object]>([
    ['valid', 'Bac blanc', '2023', {}],
    ['year with spaces around', 'Bac blanc', ' 2023 ', {}],
    ['blank title', '   ', '2023', { titre: 'Champ obligatoire' }],
    ['title over 200 characters', 'B'.repeat(201), '2023', { titre: '200 caractères au maximum.' }],
    ['year with a letter', 'Bac blanc', '2O23', { annee: 'Année invalide' }],
    ['decimal year', 'Bac blanc', '2023.5', { annee: 'Année invalide' }],
    ['empty year and title', '', '', { titre: 'Champ obligatoire', annee: 'Année invalide' }],
  ])('%s', (_name, titre, annee, errors) => {
    expect(epreuveFormErrors(titre, annee)).toEqual(errors);
  });

  it.each<[string, number | null]>([
    ['2023', 2023],
    [' 2019\n', 2019],
    ['20 23', null],
    ['', null],
    ['1e3', null],
    ['99999999999999999999', null],
  ])('year %j reads as %j', (text, year) => {
    expect(parseAnnee(text)).toBe(year);
  });

  it.each<[string, Parameters<typeof missingChoice>[0], string | null]>([
    ['no subject comes first', { type: undefined, hasFile: false }, 'Sélectionnez une matière'],
    ['no type', { matiereId: 'm1', hasFile: false }, 'Sélectionnez un type'],
    ['no level', { matiereId: 'm1', type: 'BAC', hasFile: true }, 'Sélectionnez un niveau'],
    ['no file', { matiereId: 'm1', type: 'BAC', niveau: '1ère', hasFile: false }, 'Ajoutez au moins un fichier'],
    ['complete', { matiereId: 'm1', type: 'BAC', niveau: '1ère', hasFile: true }, null],
  ])('%s', (_name, choices, message) => {
    expect(missingChoice(choices)).toBe(message);
  });

  it.each<[string, number | undefined, number | undefined]>([
    ['Devoir', 2, 2],
    ['Composition', 1, 1],
    ['BAC', 1, undefined],
    ['Examen', 2, undefined],
    ['Devoir', undefined, undefined],
  ])('%s with semester %j sends %j', (type, semestre, sent) => {
    expect(semestreToSend(type, semestre)).toBe(sent);
  });
});
