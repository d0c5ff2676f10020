/*
 * Pins which level set a series code, or one level, leads to. The codes are matched
 * case-sensitively by prefix, so "cap-e" falls to the general set, as does a call without a code.
 */
import { describe, expect, it } from 'vitest';
import { niveauxContenant, niveauxCoursPourSerie } from './niveaux_cours.ts';

describe('course levels by series code', () => {
  it.each([
    ['CAP-E', ['CAP1', 'CAP2', 'CAP3']],
    ['BT-E', ['BT1', 'BT2', 'BT3']],
    ['BTS-GC', ['BTS1', 'BTS2']],
    ['cap-e', ['2nde', '1ère', 'Terminale']],
    ['F3', ['2nde', '1ère', 'Terminale']],
    [undefined, ['2nde', '1ère', 'Terminale']],
  ])('%j', (code, expected) => {
    expect(niveauxCoursPourSerie(code)).toEqual(expected);
  });

  // The empty level belongs to no set, so it checks the fallback to the general levels.
  it.each([
    ['CAP2', ['CAP1', 'CAP2', 'CAP3']],
    ['BT3', ['BT1', 'BT2', 'BT3']],
    ['1ère', ['2nde', '1ère', 'Terminale']],
    ['', ['2nde', '1ère', 'Terminale']],
    ['BTS1', ['BTS1', 'BTS2']],
  ])('set holding %j', (niveau, expected) => {
    expect(niveauxContenant(niveau)).toEqual(expected);
  });
});
