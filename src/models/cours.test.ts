/*
 * Checks the course and subject records against their stored rows, and the two list filters
 * against their use as query keys. Rows are read, written, turned into JSON text and read again,
 * and the records must be equal at the end. For the filters, field equality and the hash of the
 * query key must give the same verdict on each pair. Small builders create fresh objects, so no
 * pair matches merely by being the same object.
 */
import { describe, expect, it } from 'vitest';
import { hashKey } from '@tanstack/react-query';
import { Cours } from './cours.ts';
import { Matiere } from './matiere.ts';
import { CoursFilter } from './cours_filter.ts';
import { MatiereNiveauFilter } from './matiere_niveau_filter.ts';

/**
 * `created_by` and `matieres.serie_id` are extra columns the reader leaves out. The microseconds
 * of `created_at` go beyond what a `Date` can hold.
 */
const row = {
  id: 'c1',
  titre: 'Lois de Newton',
  description: null,
  matiere_id: 'm1',
  fichier_url: 'http://h/storage/v1/object/public/cours-pdfs/Physique/a.pdf',
  niveau: 'Terminale',
  created_at: '2024-03-01T08:30:00.123456+00:00',
  created_by: 'u1',
  matieres: { nom: 'Physique', serie_id: 's1' },
};

describe('Cours JSON', () => {
  it('reads a row with its embedded subject and writes the documented keys in order', () => {
    const cours = Cours.fromJson(row);
    // The null description becomes undefined, and .123456 is cut to 123 milliseconds. `toEqual`
    // ignores undefined properties, so the unset `fichierTaille` need not be listed.
    expect(cours).toEqual({
      id: 'c1',
      titre: 'Lois de Newton',
      description: undefined,
      matiereId: 'm1',
      matiereNom: 'Physique',
      fichierUrl: row.fichier_url,
      niveau: 'Terminale',
      createdAt: new Date('2024-03-01T08:30:00.123Z'),
    });
    const json = Cours.toJson(cours);
    // `fichier_taille` does not appear because the row has no size; `matieres` comes last because
    // `toJson` adds it after the fixed keys.
    expect(Object.keys(json)).toEqual([
      'id',
      'titre',
      'description',
      'matiere_id',
      'fichier_url',
      'niveau',
      'created_at',
      'matieres',
    ]);
    expect(json.matieres).toEqual({ nom: 'Physique' });
  });

  it.each([
    ['with subject name and description', { ...row, description: 'Chapitre 2' }],
    ['without embedded subject', { ...row, matieres: undefined }],
    ['with a null embedded subject', { ...row, matieres: null }],
    ['with a null level', { ...row, niveau: null }],
  ])('round trip through stored JSON text: %s', (_name, input) => {
    const cours = Cours.fromJson(input);
    // Real JSON text matters here: stringifying drops undefined keys and leaves dates as text, as
    // storage would.
    const back = Cours.fromJson(JSON.parse(JSON.stringify(Cours.toJson(cours))));
    expect(back).toEqual(cours);
    // With no subject name the key must be absent altogether, not present with null.
    expect('matieres' in Cours.toJson(cours)).toBe(cours.matiereNom !== undefined);
  });

  it('reads a missing level as empty text', () => {
    // Destructuring removes the key itself, while the `undefined` overrides in the tables leave it
    // present with no value.
    const { niveau: _ignored, ...withoutNiveau } = row;
    expect(Cours.fromJson(withoutNiveau).niveau).toBe('');
  });

  // "Jan 1 2024" is a date that common JavaScript engines parse, so that case shows the reader
  // insists on the ISO form. The last case is an array, which `typeof` also reports as an object.
  it.each([
    ['id missing', { ...row, id: undefined }],
    ['titre of another type', { ...row, titre: 12 }],
    ['matiere_id null', { ...row, matiere_id: null }],
    ['fichier_url missing', { ...row, fichier_url: undefined }],
    ['created_at missing', { ...row, created_at: undefined }],
    ['created_at not ISO 8601', { ...row, created_at: 'Jan 1 2024' }],
    ['created_at impossible date', { ...row, created_at: '2024-13-45T00:00:00Z' }],
    ['description of another type', { ...row, description: 3 }],
    ['not an object', ['c1']],
  ])('fails on a bad row: %s', (_name, input) => {
    expect(() => Cours.fromJson(input)).toThrow();
  });

  // The first text has an offset of hours only, the second a space in place of "T". With +01:00,
  // 08:30 local time is 07:30 UTC.
  it.each([
    ['2024-03-01T08:30:00+00', '2024-03-01T08:30:00.000Z'],
    ['2024-03-01 08:30:00+01:00', '2024-03-01T07:30:00.000Z'],
    ['2024-03-01T08:30:00Z', '2024-03-01T08:30:00.000Z'],
  ])('reads the date %j', (text, iso) => {
    expect(Cours.fromJson({ ...row, created_at: text }).createdAt.toISOString()).toBe(iso);
  });
});

describe('Matiere JSON', () => {
  it('round trips, writing absent values as null in the documented order', () => {
    const matiere = Matiere.fromJson({ id: 'm1', nom: 'Maths', serie_id: 's1', extra: 1 });
    // The unknown key `extra` is dropped, and missing optional values read as undefined.
    expect(matiere).toEqual({ id: 'm1', nom: 'Maths', serieId: 's1', icone: undefined, description: undefined });
    const json = Matiere.toJson(matiere);
    expect(json).toEqual({ id: 'm1', nom: 'Maths', serie_id: 's1', icone: null, description: null });
    expect(Object.keys(json)).toEqual(['id', 'nom', 'serie_id', 'icone', 'description']);
    // The nulls just written must read back as undefined, or the records would differ.
    expect(Matiere.fromJson(json)).toEqual(matiere);
  });

  it.each([
    ['serie_id missing', { id: 'm1', nom: 'Maths' }],
    ['nom null', { id: 'm1', nom: null, serie_id: 's1' }],
  ])('fails on %s', (_name, input) => {
    expect(() => Matiere.fromJson(input)).toThrow();
  });
});

describe('filters as holder keys', () => {
  const f = (serieId: string, niveau: string, includeAll: boolean): MatiereNiveauFilter => ({
    serieId,
    niveau,
    includeAll,
  });
  it.each([
    ['same fields', f('s1', '1ère', false), f('s1', '1ère', false), true],
    ['other series', f('s1', '1ère', false), f('s2', '1ère', false), false],
    ['other level', f('s1', '1ère', false), f('s1', '2nde', false), false],
    ['includeAll differs', f('s1', '1ère', false), f('s1', '1ère', true), false],
  ])('MatiereNiveauFilter, %s', (_name, a, b, same) => {
    expect(MatiereNiveauFilter.equals(a, b)).toBe(same);
    // React Query finds cached data by this hash. If it disagreed with `equals`, two different
    // lists could share one entry, or one list could be held twice.
    expect(hashKey(MatiereNiveauFilter.key(a)) === hashKey(MatiereNiveauFilter.key(b))).toBe(same);
  });

  // Without the fourth argument `matiereNom` is present but undefined, which both `equals` and
  // `key` treat as absent.
  const c = (matiereId: string, serieId: string, niveau: string, matiereNom?: string): CoursFilter => ({
    matiereId,
    serieId,
    niveau,
    matiereNom,
  });
  // In the "absent vs empty" case the key holds null on one side and "" on the other, so the
  // hashes differ although neither filter names a subject.
  it.each([
    ['same fields', c('m1', 's1', 'BT1'), c('m1', 's1', 'BT1'), true],
    ['same fields with a name', c('', '', 'BT1', 'Maths'), c('', '', 'BT1', 'Maths'), true],
    ['other subject', c('m1', 's1', 'BT1'), c('m2', 's1', 'BT1'), false],
    ['other series', c('m1', 's1', 'BT1'), c('m1', '', 'BT1'), false],
    ['other level', c('m1', 's1', 'BT1'), c('m1', 's1', 'BT2'), false],
    ['name absent vs empty', c('', '', 'BT1'), c('', '', 'BT1', ''), false],
    ['other name', c('', '', 'BT1', 'Maths'), c('', '', 'BT1', 'Physique'), false],
  ])('CoursFilter, %s', (_name, a, b, same) => {
    expect(CoursFilter.equals(a, b)).toBe(same);
    expect(hashKey(CoursFilter.key(a)) === hashKey(CoursFilter.key(b))).toBe(same);
  });
});
