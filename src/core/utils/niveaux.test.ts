import { describe, expect, it } from 'vitest';
import { niveauxPourSerie, serieFamily, technicalSerieCode } from './niveaux.ts';

describe('series families and levels', () => {
  it.each([
    ['G2', 'general', ['2nde', '1ère', 'Terminale']],
    ['F1', 'general', ['2nde', '1ère', 'Terminale']],
    ['CAP-E', 'CAP', ['CAP1', 'CAP2', 'CAP3']],
    ['BT-E', 'BT', ['BT1', 'BT2', 'BT3']],
    ['BTS-GC', 'BTS', ['BTS1', 'BTS2']],
    ['BTSX', 'BTS', ['BTS1', 'BTS2']],
    ['', 'general', ['2nde', '1ère', 'Terminale']],
  ])('%j is %s with %j', (code, family, levels) => {
    expect(serieFamily(code)).toBe(family);
    expect(niveauxPourSerie(code)).toEqual(levels);
  });

  it('lists every level, family by family, without a series', () => {
    expect(niveauxPourSerie(null)).toEqual([
      '2nde',
      '1ère',
      'Terminale',
      'CAP1',
      'CAP2',
      'CAP3',
      'BT1',
      'BT2',
      'BT3',
      'BTS1',
      'BTS2',
    ]);
  });

  it.each([
    ['BT', 'Électricité', 'BT-E'],
    ['CAP', 'Génie civil', 'CAP-GC'],
    ['BTS', 'Électricité', 'BTS-E'],
  ] as const)('%s + %s = %s', (family, specialite, code) => {
    expect(technicalSerieCode(family, specialite)).toBe(code);
  });
});
