/*
 * Checks the parser stage by stage, then as a whole. A text is first cut at its display formulas,
 * each remaining piece is grouped into table and normal blocks, and each normal line becomes one
 * node. The tables of cases fix the exact output of a stage, while the last tests mostly compare
 * only the kinds and order of nodes.
 */
import { describe, expect, it } from 'vitest';
import {
  groupBlocks,
  parseLine,
  parseMarkdownLatex,
  splitDisplayFormulas,
  type InlineSpan,
  type MarkdownNode,
} from './markdown_latex_parse.ts';

/**
 * The expected node for a line left as it was typed, in a single text run.
 */
const para = (t: string): MarkdownNode => ({ kind: 'paragraph', spans: [{ kind: 'text', text: t }] });

describe('splitDisplayFormulas', () => {
  // The environment case keeps its `\begin` and `\end` since the pattern captures them with the
  // body, whereas `$$` and `\[` are left outside the capture. In `$$a$$$$b$$` the first match ends
  // at 5 and the second starts at 5, so no text lies between them to push.
  it.each([
    ['no formula', 'a\nb', [{ kind: 'text', text: 'a\nb' }]],
    [
      'text, a $$ formula and more text on one line',
      'avant $$ x^2 $$ après',
      [
        { kind: 'text', text: 'avant ' },
        { kind: 'display', tex: 'x^2' },
        { kind: 'text', text: ' après' },
      ],
    ],
    ['a \\[ \\] formula spanning lines, trimmed', '\\[\n a+b\n\\]', [{ kind: 'display', tex: 'a+b' }]],
    [
      'an environment keeps its commands; names need not match',
      'x\\begin{align*}a&=b\\end{cases}y',
      [
        { kind: 'text', text: 'x' },
        { kind: 'display', tex: '\\begin{align*}a&=b\\end{cases}' },
        { kind: 'text', text: 'y' },
      ],
    ],
    ['an unclosed $$ is not a display formula', 'a $$ b', [{ kind: 'text', text: 'a $$ b' }]],
    [
      'two formulas back to back leave no empty piece',
      '$$a$$$$b$$',
      [
        { kind: 'display', tex: 'a' },
        { kind: 'display', tex: 'b' },
      ],
    ],
  ])('%s', (_case, text, segments) => {
    expect(splitDisplayFormulas(text)).toEqual(segments);
  });
});

describe('groupBlocks', () => {
  // Lines are classified by their trimmed form but stored as written, so `  | a | b |  ` counts as
  // a table line and keeps its spaces. The lone `|` both starts and ends with a pipe, which is
  // enough; `| a` only starts with one.
  it.each([
    [
      'blank lines end blocks and vanish',
      'a\n\n  \nb',
      [
        { type: 'normal', lines: ['a'] },
        { type: 'normal', lines: ['b'] },
      ],
    ],
    [
      'a change of kind starts a block; lines stay untrimmed',
      'texte\n  | a | b |  \n|-|-|\nsuite',
      [
        { type: 'normal', lines: ['texte'] },
        { type: 'table', lines: ['  | a | b |  ', '|-|-|'] },
        { type: 'normal', lines: ['suite'] },
      ],
    ],
    [
      'a single pipe is a table line; a pipe at one end only is not',
      '|\n| a',
      [
        { type: 'table', lines: ['|'] },
        { type: 'normal', lines: ['| a'] },
      ],
    ],
    ['the empty text has no block', '', []],
  ])('%s', (_case, piece, blocks) => {
    expect(groupBlocks(piece)).toEqual(blocks);
  });
});

describe('parseLine', () => {
  const text = (t: string): InlineSpan[] => [{ kind: 'text', text: t }];
  // Order decides several cases. In the last one the single dollar sign is closed before the
  // colon, giving `- Aire $S = \pi r^2$: formule`, and only then are the two bullet characters
  // removed. The indent counts characters, not columns: a tab and two spaces make 3. Headings are
  // tested before the indent is measured, so leading spaces rule them out.
  it.each<[string, string, MarkdownNode]>([
    ['### heading wins over ##', '### Titre', { kind: 'heading', level: 3, spans: text('Titre') }],
    ['## heading', '## Partie A', { kind: 'heading', level: 2, spans: text('Partie A') }],
    ['four number signs are plain text', '#### Trop', para('#### Trop')],
    ['one number sign is plain text', '# Titre', para('# Titre')],
    ['an indented heading is plain text', '  ## Titre', para('  ## Titre')],
    ['a heading needs its space', '##Titre', para('##Titre')],
    ['a dash alone is a spacer', '-', { kind: 'spacer' }],
    ['an indented star with a space is a spacer', '   * ', { kind: 'spacer' }],
    ['a bullet', '- un point', { kind: 'bullet', indent: 0, spans: text('un point') }],
    [
      'an indented bullet keeps its indent in characters',
      '\t  * sous-point',
      { kind: 'bullet', indent: 3, spans: text('sous-point') },
    ],
    ['a dash without a space is a paragraph', '-5 degrés', para('-5 degrés')],
    ['numbered lists and quotes are plain text', '1. > premier', para('1. > premier')],
    [
      'the repair runs before the classification',
      '- Aire $S = \\pi r^2 : formule',
      {
        kind: 'bullet',
        indent: 0,
        spans: [
          { kind: 'text', text: 'Aire ' },
          { kind: 'inline', tex: 'S = \\pi r^2' },
          { kind: 'text', text: ': formule' },
        ],
      },
    ],
  ])('%s', (_case, line, node) => {
    expect(parseLine(line)).toEqual(node);
  });
});

describe('parseMarkdownLatex', () => {
  it('renders nothing for an empty or blank text', () => {
    // The empty text gives no segment at all; the blank one below gives a text segment whose lines
    // all vanish in `groupBlocks`.
    expect(parseMarkdownLatex('')).toEqual([]);
    expect(parseMarkdownLatex('\n  \n')).toEqual([]);
  });

  it('gives one paragraph per non-blank line, blank lines leaving nothing', () => {
    expect(parseMarkdownLatex('Un\n\n\nDeux\nTrois')).toEqual([para('Un'), para('Deux'), para('Trois')]);
  });

  it('lays out an answer with headings, a display formula, a table and bullets in order', () => {
    const answer = [
      '## Exercice 1',
      'On résout :',
      '$$x^2 - 1 = 0$$',
      '| $x$ | $f(x)$ |',
      '|---|---|',
      '| 1 | 0 |',
      '- donc $x = \\pm 1$',
    ].join('\n');
    // The line breaks around the formula leave blank ends on the neighbouring pieces, which add no
    // node. The three pipe lines make one table node, and the bullet after them starts a normal
    // block without needing a blank line.
    expect(parseMarkdownLatex(answer).map((n) => n.kind)).toEqual([
      'heading',
      'paragraph',
      'display',
      'table',
      'bullet',
    ]);
  });

  it('splits a table at a $$ formula written in one of its lines', () => {
    // The formula is cut out before lines are grouped, so it ends the table even from inside a
    // row. The `| ` left before it has no cells and becomes a row of two empty ones in the first
    // table.
    const nodes = parseMarkdownLatex('| a | b |\n|-|-|\n| $$x$$ | 2 |\n| 3 | 4 |');
    // "| " before the formula is still a table line, " | 2 |" after it starts the second table.
    expect(nodes.map((n) => n.kind)).toEqual(['table', 'display', 'table']);
    expect(nodes[1]).toEqual({ kind: 'display', tex: 'x' });
  });
});
