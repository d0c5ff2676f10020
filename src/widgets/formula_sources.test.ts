/*
 * Runs small Markdown texts through the collector and compares the formulas found, in order, with
 * their display mode.
 */
import { describe, expect, it } from 'vitest';
import { formulaSources } from './formula_sources.ts';

describe('formulaSources', () => {
  it.each([
    ['plain text', 'Bonjour, pas de formule.', []],
    [
      'inline and display in a line',
      'Soit $f(x)$ et $$\\int f$$',
      [
        ['f(x)', false],
        ['\\int f', true],
      ],
    ],
    ['a display block of its own', 'Avant\n$$\na^2 + b^2\n$$\nAprès', [['a^2 + b^2', true]]],
    [
      'inside bold, headings and bullets',
      '## Titre $n$\n- **Donc $a$**',
      [
        ['n', false],
        ['a', false],
      ],
    ],
    [
      'table cells, header first',
      '| $x$ | $f(x)$ |\n|---|---|\n| 1 | $2$ |',
      [
        ['x', false],
        ['f(x)', false],
        ['2', false],
      ],
    ],
  ])('%s', (_name, text, expected) => {
    // Compared as ordered pairs, so a formula that is missing, repeated, out of reading order or
    // in the wrong mode fails the case.
    expect(formulaSources(text).map((f) => [f.tex, f.displayMode])).toEqual(expected);
  });
});
