/*
 * Checks how `parseTable` turns pipe lines into a header and rows of equal width. The cells come
 * back as inline spans, which `flat` writes out as Markdown again so that the expected values can
 * be plain strings.
 */
import { describe, expect, it } from 'vitest';
import { parseTable } from './markdown_latex_table.ts';
import type { InlineSpan } from './markdown_latex_spans.ts';

// Cells back to plain text, formulas written back with their dollar signs.
function flat(spans: InlineSpan[]): string {
  // Bold runs hold spans of their own, hence the recursion. An empty cell is a single empty run
  // and comes out as an empty string.
  return spans
    .map((s) =>
      s.kind === 'text'
        ? s.text
        : s.kind === 'inline'
          ? `$${s.tex}$`
          : s.kind === 'display'
            ? `$$${s.tex}$$`
            : `**${flat(s.children)}**`,
    )
    .join('');
}

function cells(lines: string[]): { header: string[]; rows: string[][] } | null {
  const table = parseTable(lines);
  // Passes null through, so that the absence of a table can be expected as such.
  return table && { header: table.header.map(flat), rows: table.rows.map((r) => r.map(flat)) };
}

describe('parseTable', () => {
  // Only the outermost empty pieces are removed: `||2||` splits into five, loses one at each end
  // and keeps three cells. With two columns, `|1|2|3|` keeps `1` and joins the rest as `2 | 3`.
  it.each<[string, string[], { header: string[]; rows: string[][] } | null]>([
    [
      'header, separator dropped, body rows with trimmed cells',
      ['| x | $f(x)$ |', '|---|:---:|', '|  1 | **2** |'],
      { header: ['x', '$f(x)$'], rows: [['1', '**2**']] },
    ],
    [
      'the second line is dropped even when it is not a separator',
      ['| a | b |', '| 1 | 2 |', '| 3 | 4 |'],
      { header: ['a', 'b'], rows: [['3', '4']] },
    ],
    [
      'short rows are padded with empty cells',
      ['|a|b|c|', '|-|-|-|', '|1|'],
      { header: ['a', 'b', 'c'], rows: [['1', '', '']] },
    ],
    [
      'long rows keep their extra cells in the last column',
      ['|a|b|', '|-|-|', '|1|2|3|'],
      { header: ['a', 'b'], rows: [['1', '2 | 3']] },
    ],
    ['a header of a single pipe has no cells: no table', ['|', '|-|', '|1|'], null],
    ['no lines: no table', [], null],
    ['indented lines are trimmed first', ['  | a |  ', ' |---|', '   | 1 |'], { header: ['a'], rows: [['1']] }],
    ['inner empty cells stay', ['|a||c|', '|-|-|-|', '||2||'], { header: ['a', '', 'c'], rows: [['', '2', '']] }],
  ])('%s', (_case, lines, expected) => {
    expect(cells(lines)).toEqual(expected);
  });
});
