import { describe, expect, it } from 'vitest';
import { listNiveauRule } from './cours_niveau_rule.ts';

describe('the level of a course edited from the course list', () => {
  it.each([
    // course level, picked, choices, shown, saved
    ['BT2', null, ['BT1', 'BT2', 'BT3'], 'BT2', 'BT2'],
    ['CAP1', 'CAP3', ['CAP1', 'CAP2', 'CAP3'], 'CAP1', 'CAP3'],
    ['1ère', null, ['2nde', '1ère', 'Terminale'], '1ère', '1ère'],
    // A level outside every set shows, and saves unless changed, the general set's last level.
    ['Licence', null, ['2nde', '1ère', 'Terminale'], 'Terminale', 'Terminale'],
    ['', null, ['2nde', '1ère', 'Terminale'], 'Terminale', 'Terminale'],
    [undefined, '2nde', ['2nde', '1ère', 'Terminale'], 'Terminale', '2nde'],
  ])('%s, picked %s: offers %j, shows %s, saves %s', (niveau, picked, choices, shown, saved) => {
    expect(listNiveauRule.choices(niveau)).toEqual(choices);
    expect(listNiveauRule.shown(niveau)).toBe(shown);
    expect(listNiveauRule.saved(picked, niveau)).toBe(saved);
  });
});
