// The Markdown dialect with formulas, parsed into a flat list of display nodes:
// display formulas are cut out of the whole text first, the rest is grouped into table and normal
// blocks, and each normal line becomes a heading, a spacer, a bullet or a paragraph.
import { normalizeLine, parseSpans, type InlineSpan } from './markdown_latex_spans.ts';
import { parseTable, type TableNode } from './markdown_latex_table.ts';

export type { InlineSpan } from './markdown_latex_spans.ts';
export type { TableNode } from './markdown_latex_table.ts';

export type MarkdownNode =
  | { kind: 'display'; tex: string }
  | { kind: 'heading'; level: 2 | 3; spans: InlineSpan[] }
  | { kind: 'spacer' }
  | { kind: 'bullet'; indent: number; spans: InlineSpan[] }
  | { kind: 'paragraph'; spans: InlineSpan[] }
  | TableNode;

export interface ContentBlock {
  type: 'table' | 'normal';
  /** The block's lines exactly as written (not trimmed). */
  lines: string[];
}

// `$$…$$`, `\[…\]`, or a whole `\begin{…}…\end{…}` environment; bodies may span lines.
const displayPattern =
  /\$\$([\s\S]*?)\$\$|\\\[([\s\S]*?)\\\]|(\\begin\{[a-zA-Z0-9*]+\}[\s\S]*?\\end\{[a-zA-Z0-9*]+\})/g;

export type Segment = { kind: 'text'; text: string } | { kind: 'display'; tex: string };

/** The text cut at its display formulas; empty pieces between them are left out. */
export function splitDisplayFormulas(text: string): Segment[] {
  const segments: Segment[] = [];
  let last = 0;
  for (const match of text.matchAll(displayPattern)) {
    if (match.index > last) segments.push({ kind: 'text', text: text.slice(last, match.index) });
    const body = match[1] ?? match[2] ?? match[3] ?? '';
    segments.push({ kind: 'display', tex: body.trim() });
    last = match.index + match[0].length;
  }
  if (last < text.length) segments.push({ kind: 'text', text: text.slice(last) });
  return segments;
}

function isTableLine(trimmed: string): boolean {
  return trimmed.startsWith('|') && trimmed.endsWith('|');
}

/** Consecutive lines of one kind form a block; a blank line ends the block and leaves no space. */
export function groupBlocks(piece: string): ContentBlock[] {
  const blocks: ContentBlock[] = [];
  let current: ContentBlock | null = null;
  for (const line of piece.split('\n')) {
    const trimmed = line.trim();
    if (trimmed === '') {
      if (current) blocks.push(current);
      current = null;
      continue;
    }
    const type = isTableLine(trimmed) ? 'table' : 'normal';
    if (current && current.type !== type) {
      blocks.push(current);
      current = null;
    }
    if (!current) current = { type, lines: [] };
    current.lines.push(line);
  }
  if (current) blocks.push(current);
  return blocks;
}

const leadingSpace = /^\s*/;

/** One line of a normal block, after the repair of an unclosed inline formula. */
export function parseLine(source: string): MarkdownNode {
  const line = normalizeLine(source);
  if (line.startsWith('### ')) return { kind: 'heading', level: 3, spans: parseSpans(line.slice(4)) };
  if (line.startsWith('## ')) return { kind: 'heading', level: 2, spans: parseSpans(line.slice(3)) };
  const indent = leadingSpace.exec(line)?.[0].length ?? 0;
  const rest = line.slice(indent);
  if (rest === '*' || rest === '-' || rest === '* ' || rest === '- ') return { kind: 'spacer' };
  if (rest.startsWith('* ') || rest.startsWith('- ')) {
    return { kind: 'bullet', indent, spans: parseSpans(rest.slice(2)) };
  }
  return { kind: 'paragraph', spans: parseSpans(line) };
}

export function parseMarkdownLatex(text: string): MarkdownNode[] {
  const nodes: MarkdownNode[] = [];
  for (const segment of splitDisplayFormulas(text)) {
    if (segment.kind === 'display') {
      nodes.push(segment);
      continue;
    }
    for (const block of groupBlocks(segment.text)) {
      if (block.type === 'table') {
        const table = parseTable(block.lines);
        if (table) nodes.push(table);
      } else {
        for (const line of block.lines) nodes.push(parseLine(line));
      }
    }
  }
  return nodes;
}
