/*
 * Checks the rules behind the series chips of the registration form by chaining the choice
 * functions as a student's clicks would. Each step takes the previous choice and returns the next,
 * so the tests need no rendering. They cover existing and pending technical series, and what is
 * kept or cleared on a switch.
 */
import { describe, expect, it } from 'vitest';
import type { Serie } from '../../models/serie.ts';
import {
  chooseFamily,
  chooseGeneral,
  chooseNiveau,
  chooseSpecialite,
  generalSeries,
  niveauxForChoice,
  noChoice,
  pendingCode,
} from './serie_choice.ts';

const serie = (id: string, code: string): Serie => ({ id, code, nom: code, description: '' });
const g2 = serie('g2', 'G2');
const btE = serie('bte', 'BT-E');
/**
 * The gaps matter as much as the entries: BT-E and CAP-GC exist, but BTS-E and BT-GC do not, which
 * is why those two come out as pending below.
 */
const series = [g2, btE, serie('cap', 'CAP-GC'), serie('f1', 'F1')];

describe('registration series choice', () => {
  it('offers only the general series as chips', () => {
    expect(generalSeries(series).map((s) => s.code)).toEqual(['G2', 'F1']);
  });

  it('uses an existing technical series, or marks its code pending', () => {
    const bt = chooseSpecialite(chooseFamily(noChoice, 'BT', series), 'Électricité', series);
    expect(bt.serieId).toBe('bte');
    const bts = chooseSpecialite(chooseFamily(noChoice, 'BTS', series), 'Électricité', series);
    expect(bts.serieId).toBe('PENDING_BTS-E');
    expect(pendingCode(bts.serieId!)).toBe('BTS-E');
    expect(pendingCode('bte')).toBeNull();
  });

  it('needs a specialty before a technical series is chosen', () => {
    expect(chooseFamily(noChoice, 'BT', series)).toMatchObject({ technical: true, family: 'BT', serieId: null });
  });

  it('clears the level when switching from a general series to a family, keeping a chosen specialty', () => {
    const general = chooseNiveau(chooseGeneral(g2), 'Terminale');
    expect(niveauxForChoice(general)).toEqual(['2nde', '1ère', 'Terminale']);
    const bts = chooseFamily(general, 'BTS', series);
    expect(bts).toMatchObject({ niveau: null, serieId: null, family: 'BTS' });
    expect(niveauxForChoice(bts)).toEqual(['BTS1', 'BTS2']);

    // Starts from an existing series, CAP-GC. Moving to BT keeps "Génie civil", finds no BT-GC and
    // yields a pending id, while CAP2 is dropped.
    const capGc = chooseSpecialite(chooseFamily(noChoice, 'CAP', series), 'Génie civil', series);
    const switched = chooseFamily(chooseNiveau(capGc, 'CAP2'), 'BT', series);
    expect(switched).toMatchObject({ specialite: 'Génie civil', serieId: 'PENDING_BT-GC', niveau: null });
  });

  it('a general chip drops the family, specialty and level', () => {
    const tech = chooseNiveau(chooseSpecialite(chooseFamily(noChoice, 'BT', series), 'Électricité', series), 'BT1');
    // Comparing with the whole of noChoice proves that no technical field survives.
    expect(chooseGeneral(g2)).toEqual({ ...noChoice, serieId: 'g2' });
    expect(niveauxForChoice(tech)).toEqual(['BT1', 'BT2', 'BT3']);
  });
});
