/*
 * Checks the choices offered for a paper from the series code and the level, for the list filter,
 * the administrator filter and the upload. The same few arrays serve as expected results
 * throughout, and `toEqual` compares their order as well as their content. The last group checks
 * that a choice is dropped once it is no longer offered.
 */
import { describe, expect, it } from 'vitest';
import {
  hasSemestre,
  keptNiveau,
  keptType,
  niveauxFiltre,
  niveauxUpload,
  typesPourContexte,
  typesUpload,
} from './epreuve_choices.ts';

const all = ['Devoir', 'Composition', 'BAC', 'Examen'];
const classTests = ['Devoir', 'Composition'];
const withBac = ['Devoir', 'Composition', 'BAC'];
const withExamen = ['Devoir', 'Composition', 'Examen'];

// The series is looked at first: null or an empty code offers all four types whatever the level.
// The series then decides between BAC and Examen, and the level can only take that final exam
// away, so "G2" at "CAP1" still offers BAC.
describe('types of the paper list, by series code and level', () => {
  it.each<[string | null, string | null, string[]]>([
    [null, null, all],
    [null, 'CAP1', all],
    ['', 'Terminale', all],
    ['G2', '2nde', classTests],
    ['G2', '1ère', withBac],
    ['G2', 'Terminale', withBac],
    ['F1', '', withBac],
    ['G2', null, withBac],
    ['CAP-E', 'CAP1', classTests],
    ['CAP-E', 'CAP2', classTests],
    ['CAP-E', 'CAP3', withExamen],
    ['CAP-GC', null, withExamen],
    ['BT-GC', 'BT1', classTests],
    ['BT-E', 'BT2', classTests],
    ['BT-E', 'BT3', withExamen],
    ['BTS-E', 'BTS1', classTests],
    ['BTS-GC', 'BTS2', withExamen],
    // A technical series with a general level (a profile out of step) is still a technical one.
    ['BT-E', '2nde', withExamen],
    ['G2', 'CAP1', withBac],
  ])('%j at %j', (code, niveau, types) => {
    expect(typesPourContexte(code, niveau)).toEqual(types);
  });
});

describe('levels of the administrator filter', () => {
  // Null gives all eleven levels here, whereas the upload below falls back to the three general
  // ones.
  it.each<[string | null, string[]]>([
    [null, ['2nde', '1ère', 'Terminale', 'CAP1', 'CAP2', 'CAP3', 'BT1', 'BT2', 'BT3', 'BTS1', 'BTS2']],
    ['CAP-E', ['CAP1', 'CAP2', 'CAP3']],
    ['BTS-GC', ['BTS1', 'BTS2']],
    ['BT-E', ['BT1', 'BT2', 'BT3']],
    ['G2', ['2nde', '1ère', 'Terminale']],
  ])('%j', (code, levels) => {
    expect(niveauxFiltre(code)).toEqual(levels);
  });
});

describe('types and levels of the upload, by series code', () => {
  // Family codes are matched with their case: "cap-e" is not taken for a CAP series and gets the
  // general types and levels.
  it.each<[string | null, string[], string[]]>([
    [null, all, ['2nde', '1ère', 'Terminale']],
    ['CAP-GC', withExamen, ['CAP1', 'CAP2', 'CAP3']],
    ['BTS-E', withExamen, ['BTS1', 'BTS2']],
    ['BT-GC', withExamen, ['BT1', 'BT2', 'BT3']],
    ['F3', withBac, ['2nde', '1ère', 'Terminale']],
    ['cap-e', withBac, ['2nde', '1ère', 'Terminale']],
  ])('%j', (code, types, levels) => {
    expect(typesUpload(code)).toEqual(types);
    expect(niveauxUpload(code)).toEqual(levels);
  });
});

describe('keeping choices consistent', () => {
  // The result is the selection itself or undefined; no other offered value takes its place.
  it.each<[string | undefined, string[], string | undefined]>([
    ['Examen', withBac, undefined],
    ['BAC', withBac, 'BAC'],
    [undefined, all, undefined],
  ])('type %j among %j stays %j', (selected, offered, kept) => {
    expect(keptType(selected, offered)).toBe(kept);
  });

  it.each<[string | undefined, string[], string | undefined]>([
    ['Terminale', ['BTS1', 'BTS2'], undefined],
    ['2nde', ['CAP1', 'CAP2', 'CAP3'], undefined],
    ['BT1', ['BT1', 'BT2', 'BT3'], 'BT1'],
    [undefined, ['2nde', '1ère', 'Terminale'], undefined],
  ])('level %j among %j becomes %j', (selected, offered, kept) => {
    expect(keptNiveau(selected, offered)).toBe(kept);
  });

  // An undefined type, when nothing is chosen yet, has no semester either.
  it.each([
    ['Devoir', true],
    ['Composition', true],
    ['BAC', false],
    ['Examen', false],
    [undefined, false],
  ] as const)('type %j has a semester: %s', (type, has) => {
    expect(hasSemestre(type)).toBe(has);
  });
});
