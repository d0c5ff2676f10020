/*
 * Runs a table of course levels and picks through both helpers, pinning that a level outside the
 * three, such as "CAP1", is shown as "2nde" yet saved unchanged until something is picked.
 */
import { describe, expect, it } from 'vitest';
import { savedNiveau, shownNiveau } from './home_card_niveau.ts';

describe('the level of a course edited from its home card', () => {
  it.each([
    // course level, picked, shown, saved
    ['1ère', null, '1ère', '1ère'],
    ['Terminale', '2nde', 'Terminale', '2nde'],
    ['CAP1', null, '2nde', 'CAP1'],
    ['CAP1', '2nde', '2nde', '2nde'],
    ['', null, '2nde', '2nde'],
    [undefined, null, '2nde', '2nde'],
  ])('%s, picked %s: shows %s, saves %s', (niveau, picked, shown, saved) => {
    expect(shownNiveau(niveau)).toBe(shown);
    expect(savedNiveau(picked, niveau)).toBe(saved);
  });
});
