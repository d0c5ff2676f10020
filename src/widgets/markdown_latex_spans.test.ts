/*
 * Checks the two steps a normal line goes through: `normalizeLine` adds a missing closing dollar
 * sign, then `parseSpans` cuts the line into runs. They are tested apart here, so the inputs of
 * `parseSpans` are not repaired first and an unclosed `$` stays text.
 */
import { describe, expect, it } from 'vitest';
import { normalizeLine, parseSpans, type InlineSpan } from './markdown_latex_spans.ts';

describe('normalizeLine', () => {
  // Only the count of single dollar signs decides whether to repair, but the search for the colon
  // starts at the first dollar of either sort. In `$$a$$ puis $b: fin` it starts at 0 and still
  // finds the colon after `b`.
  it.each([
    ['no dollar sign at all', 'Bonjour', 'Bonjour'],
    ['an even count is left alone', 'Soit $x$ et $y$', 'Soit $x$ et $y$'],
    ['pairs are not counted', 'Voir $$x$$ ici', 'Voir $$x$$ ici'],
    ['three singles without a colon: closed at the end', 'On a $a$ puis $b + c', 'On a $a$ puis $b + c$'],
    [
      'closed before the first colon after the first dollar, spaces dropped',
      'Donc $x = 2   : vrai',
      'Donc $x = 2$: vrai',
    ],
    ['a colon before the first dollar is ignored', 'Note : $x = 2', 'Note : $x = 2$'],
    ['a price at the end gets a second dollar sign', 'Prix 5$', 'Prix 5$$'],
    ['the first dollar may be the start of a pair', '$$a$$ puis $b: fin', '$$a$$ puis $b$: fin'],
    ['a lone dollar after a pair', 'x $$ y $', 'x $$ y $$'],
  ])('%s', (_case, line, repaired) => {
    expect(normalizeLine(line)).toBe(repaired);
  });
});

const text = (t: string): InlineSpan => ({ kind: 'text', text: t });

describe('parseSpans', () => {
  // Matching goes left to right without overlap: in `$a **b$ c**` the formula takes the first
  // `**`, so the second has no partner and stays text. In `**$x$**` the bold run starts first, and
  // its content is parsed by a recursive call. `Prix 5$$`, which the repair can produce, stays
  // text because a formula needs at least one character.
  it.each<[string, string, InlineSpan[]]>([
    ['plain text is one run', 'Bonjour à tous', [text('Bonjour à tous')]],
    ['the empty text is one empty run', '', [text('')]],
    [
      'inline formulas between runs, bodies not trimmed',
      'Soit $ x^2 $ et $y$.',
      [text('Soit '), { kind: 'inline', tex: ' x^2 ' }, text(' et '), { kind: 'inline', tex: 'y' }, text('.')],
    ],
    [
      '$$ inside a line is a display-style formula',
      'a $$\\sum i$$ b',
      [text('a '), { kind: 'display', tex: '\\sum i' }, text(' b')],
    ],
    [
      'bold holds a formula',
      '**Donc $x=1$** fin',
      [{ kind: 'bold', children: [text('Donc '), { kind: 'inline', tex: 'x=1' }] }, text(' fin')],
    ],
    ['the leftmost element wins', '$a **b$ c**', [{ kind: 'inline', tex: 'a **b' }, text(' c**')]],
    [
      'a formula inside bold markers that open later',
      '**$x$**',
      [{ kind: 'bold', children: [{ kind: 'inline', tex: 'x' }] }],
    ],
    ['$$ with nothing between the pairs is plain text', 'Prix 5$$', [text('Prix 5$$')]],
    ['unclosed markers stay as typed', '**gras et $x', [text('**gras et $x')]],
    ['single asterisks are not bold', '*a* _b_', [text('*a* _b_')]],
  ])('%s', (_case, line, spans) => {
    expect(parseSpans(line)).toEqual(spans);
  });
});
