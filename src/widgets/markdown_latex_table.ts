// A pipe table's lines turned into a header and body rows of inline spans.
import { parseSpans, type InlineSpan } from './markdown_latex_spans.ts';

export interface TableNode {
  kind: 'table';
  header: InlineSpan[][];
  rows: InlineSpan[][][];
}

function splitCells(line: string): string[] {
  const pieces = line.split('|');
  if (pieces[0] === '') pieces.shift();
  if (pieces.length > 0 && pieces[pieces.length - 1] === '') pieces.pop();
  return pieces.map((piece) => piece.trim());
}

/**
 * The header is the first line and the second line is the separator, dropped whatever it holds.
 * Short rows are padded with empty cells; cells beyond the header's count are joined into the last
 * column so that nothing the writer put in the row disappears.
 */
export function parseTable(lines: readonly string[]): TableNode | null {
  let head: string[] | null = null;
  const rows: string[][] = [];
  for (const [index, raw] of lines.entries()) {
    const line = raw.trim();
    if (line === '') continue;
    const cells = splitCells(line);
    if (index === 0) head = cells;
    else if (index >= 2) rows.push(cells);
  }
  if (head === null || head.length === 0) return null;
  const columns = head.length;
  const fitted = rows.map((cells) => {
    if (cells.length < columns) return [...cells, ...Array<string>(columns - cells.length).fill('')];
    if (cells.length > columns) {
      return [...cells.slice(0, columns - 1), cells.slice(columns - 1).join(' | ')];
    }
    return cells;
  });
  return {
    kind: 'table',
    header: head.map((cell) => parseSpans(cell)),
    rows: fitted.map((cells) => cells.map((cell) => parseSpans(cell))),
  };
}
