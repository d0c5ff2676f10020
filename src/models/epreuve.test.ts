/*
 * Covers exam papers as stored rows, the filter that keys their lists, and the choice of that
 * filter for a given user. The row tests start from one complete row and override single columns,
 * so each case isolates one rule. The filter tests require `equals` and the hashed query key to
 * agree, and the last group checks which values come from the user's profile and which from the
 * selection made.
 */
import { describe, expect, it } from 'vitest';
import { hashKey } from '@tanstack/react-query';
import { Epreuve } from './epreuve.ts';
import { EpreuveFilter, epreuveFilterFor } from './epreuve_filter.ts';

/**
 * `created_by` and `matieres.serie_id` are there to be ignored. The null `corrige_url` stands for
 * a paper without a correction.
 */
const row = {
  id: 'e1',
  titre: 'Bac blanc',
  matiere_id: 'm1',
  annee: 2023,
  sujet_url: 'http://h/storage/v1/object/public/epreuves-pdfs/Devoir_2023/sujets/a.pdf',
  corrige_url: null,
  type: 'Devoir',
  semestre: 2,
  created_at: '2024-03-01T08:30:00.5+00:00',
  niveau: '1ère',
  created_by: 'u1',
  matieres: { nom: 'Physique', serie_id: 's1' },
};

describe('Epreuve JSON', () => {
  it('reads a row with its embedded subject and writes the documented keys in order', () => {
    const e = Epreuve.fromJson(row);
    // A null address becomes undefined in the record, and the fraction ".5" is read as 500
    // milliseconds.
    expect(e).toEqual({
      id: 'e1',
      titre: 'Bac blanc',
      matiereId: 'm1',
      matiereNom: 'Physique',
      annee: 2023,
      sujetUrl: row.sujet_url,
      corrigeUrl: undefined,
      type: 'Devoir',
      semestre: 2,
      createdAt: new Date('2024-03-01T08:30:00.500Z'),
      niveau: '1ère',
    });
    // The order comes from how `toJson` inserts its keys; `matieres` is there only because the row
    // named its subject.
    expect(Object.keys(Epreuve.toJson(e))).toEqual([
      'id',
      'titre',
      'matiere_id',
      'annee',
      'sujet_url',
      'corrige_url',
      'type',
      'semestre',
      'created_at',
      'niveau',
      'matieres',
    ]);
  });

  it('reads a row without type and level as a "BAC" paper of "Terminale"', () => {
    // Both ways of having no value are tried: here the keys are removed, below they are null. Each
    // must lead to the same defaults.
    const { type: _t, niveau: _n, ...bare } = row;
    expect(Epreuve.fromJson(bare)).toMatchObject({ type: 'BAC', niveau: 'Terminale' });
    expect(Epreuve.fromJson({ ...row, type: null, niveau: null })).toMatchObject({ type: 'BAC', niveau: 'Terminale' });
  });

  // In the third case the defaults "BAC" and "Terminale" are filled in at the first reading,
  // written out, then read as ordinary values, so the records still match.
  it.each([
    ['as read', row],
    ['without embedded subject', { ...row, matieres: undefined }],
    [
      'without any optional value',
      { ...row, sujet_url: null, semestre: null, type: null, niveau: null, matieres: null },
    ],
    ['with both addresses', { ...row, corrige_url: 'http://h/x.png' }],
  ])('round trip through stored JSON text: %s', (_name, input) => {
    const e = Epreuve.fromJson(input);
    const json = JSON.parse(JSON.stringify(Epreuve.toJson(e))) as unknown;
    expect(Epreuve.fromJson(json)).toEqual(e);
    // A paper without a subject name must be written with no `matieres` key at all.
    expect('matieres' in Epreuve.toJson(e)).toBe(e.matiereNom !== undefined);
  });

  it('writes absent values as null and defaults as read', () => {
    const e = Epreuve.fromJson({
      ...row,
      sujet_url: undefined,
      semestre: undefined,
      type: undefined,
      niveau: undefined,
      matieres: undefined,
    });
    // `toEqual` treats undefined as absent but not null, so the null values listed here really
    // have to be written. The defaults are written as if they had been in the row.
    expect(Epreuve.toJson(e)).toEqual({
      id: 'e1',
      titre: 'Bac blanc',
      matiere_id: 'm1',
      annee: 2023,
      sujet_url: null,
      corrige_url: null,
      type: 'BAC',
      semestre: null,
      created_at: '2024-03-01T08:30:00.500Z',
      niveau: 'Terminale',
    });
  });

  // Numbers are not converted from text: "2023" is refused just as 2023.5 is. `semestre` may be
  // missing, but a value of the wrong type still fails.
  it.each([
    ['titre missing', { ...row, titre: undefined }],
    ['annee as text', { ...row, annee: '2023' }],
    ['annee not whole', { ...row, annee: 2023.5 }],
    ['annee null', { ...row, annee: null }],
    ['created_at missing', { ...row, created_at: undefined }],
    ['created_at unparseable', { ...row, created_at: 'hier' }],
    ['semestre as text', { ...row, semestre: '1' }],
    ['matiere_id missing', { ...row, matiere_id: undefined }],
  ])('fails on a bad row: %s', (_name, input) => {
    expect(() => Epreuve.fromJson(input)).toThrow();
  });

  // An empty address counts as no correction, the same as null.
  it.each<[string | null, boolean]>([
    ['http://h/c.pdf', true],
    ['', false],
    [null, false],
  ])('corrige_url %j: hasCorrige %s', (corrige, has) => {
    expect(Epreuve.hasCorrige(Epreuve.fromJson({ ...row, corrige_url: corrige }))).toBe(has);
  });
});

describe('EpreuveFilter as holder key', () => {
  // The overrides are spread last, so passing { type: undefined } replaces the default "BAC" with
  // undefined; this is how the cases express "no type" or "no year".
  const f = (o: Partial<EpreuveFilter> = {}): EpreuveFilter => ({
    serieId: 's1',
    matiereId: 'm1',
    type: 'BAC',
    annee: 2023,
    niveau: 'Terminale',
    ...o,
  });
  // In the case by name both filters lack the subject id, so the name alone has to tell them
  // apart. The last case keeps an absent level distinct from an empty one.
  it.each<[string, EpreuveFilter, EpreuveFilter, boolean]>([
    ['same fields built apart', f(), f(), true],
    ['other series', f(), f({ serieId: '' }), false],
    ['other subject id', f(), f({ matiereId: 'm2' }), false],
    [
      'subject by name instead of id',
      f({ matiereId: undefined, matiereNom: 'Maths' }),
      f({ matiereId: undefined }),
      false,
    ],
    ['other subject name', f({ matiereNom: 'Maths' }), f({ matiereNom: 'Physique' }), false],
    ['other type', f(), f({ type: 'Devoir' }), false],
    ['no type', f(), f({ type: undefined }), false],
    ['other year', f(), f({ annee: 2022 }), false],
    ['no year', f(), f({ annee: undefined }), false],
    ['other level', f(), f({ niveau: 'BT1' }), false],
    ['level absent vs empty', f({ niveau: undefined }), f({ niveau: '' }), false],
  ])('%s', (_name, a, b, same) => {
    expect(EpreuveFilter.equals(a, b)).toBe(same);
    // The hash decides which cached list is used, so it has to separate the same filters that
    // `equals` separates.
    expect(hashKey(EpreuveFilter.key(a)) === hashKey(EpreuveFilter.key(b))).toBe(same);
  });
});

describe('the list filter of a user', () => {
  // Series and level differ from those of the users below ("sX" against "s1", "BT2" against
  // "1ère"), so the expected filter shows which source each value came from.
  const selection = { serieId: 'sX', matiereId: 'm1', matiereNom: 'Maths', type: 'BAC', annee: 2022, niveau: 'BT2' };
  // Type and year come from the selection in all four cases. The subject goes by id except for the
  // administrator, whose filter carries the name and no id. A student with an empty level gets
  // every level, while an unknown user falls back to "Terminale".
  it.each<[string, Parameters<typeof epreuveFilterFor>[0], EpreuveFilter]>([
    [
      'student: own series and level, subject by id',
      { isAdmin: false, serieId: 's1', niveau: '1ère' },
      { serieId: 's1', matiereId: 'm1', type: 'BAC', annee: 2022, niveau: '1ère' },
    ],
    [
      'student without level or series: every level and series',
      { isAdmin: false, serieId: null, niveau: '' },
      { serieId: '', matiereId: 'm1', type: 'BAC', annee: 2022, niveau: '' },
    ],
    [
      'nobody known: "Terminale"',
      null,
      { serieId: '', matiereId: 'm1', type: 'BAC', annee: 2022, niveau: 'Terminale' },
    ],
    [
      'administrator: chosen series, subject by name, chosen level',
      { isAdmin: true, serieId: 's1', niveau: '1ère' },
      { serieId: 'sX', matiereNom: 'Maths', type: 'BAC', annee: 2022, niveau: 'BT2' },
    ],
  ])('%s', (_name, user, filter) => {
    // `equals` is stricter than `toEqual` would be on the outcome that matters: it compares the
    // same fields that make up the query key.
    expect(EpreuveFilter.equals(epreuveFilterFor(user, selection), filter)).toBe(true);
  });

  it('an administrator without choices sees every series and level', () => {
    // The administrator's own series "s1" is not used. `toEqual` skips undefined properties, so
    // every field but `serieId` must be undefined or absent.
    expect(epreuveFilterFor({ isAdmin: true, serieId: 's1', niveau: '' }, {})).toEqual({ serieId: '' });
  });
});
