// The formulas a text in the Markdown dialect will show, in reading order, so that they can be
// typeset ahead of time.
import { parseMarkdownLatex, type InlineSpan, type MarkdownNode } from './markdown_latex_parse.ts';

/**
 * The source without its dollar signs, plus the mode; the same source in the two modes is two
 * different formulas to the typesetter.
 */
export interface FormulaSource {
  tex: string;
  displayMode: boolean;
}

/**
 * Appends to the shared `out` array, so the order of the calls is the order of the result. Bold
 * text may hold formulas and is walked recursively; other kinds of span add nothing.
 */
function fromSpans(spans: InlineSpan[], out: FormulaSource[]): void {
  for (const span of spans) {
    if (span.kind === 'inline') out.push({ tex: span.tex, displayMode: false });
    else if (span.kind === 'display') out.push({ tex: span.tex, displayMode: true });
    else if (span.kind === 'bold') fromSpans(span.children, out);
  }
}

function fromNode(node: MarkdownNode, out: FormulaSource[]): void {
  switch (node.kind) {
    case 'display':
      out.push({ tex: node.tex, displayMode: true });
      break;
    case 'table':
      // Header cells come before the rows, and each row goes left to right, matching how the table
      // reads.
      for (const cell of node.header) fromSpans(cell, out);
      for (const row of node.rows) for (const cell of row) fromSpans(cell, out);
      break;
    case 'heading':
    case 'bullet':
    case 'paragraph':
      fromSpans(node.spans, out);
      break;
    case 'spacer':
      break;
  }
}

export function formulaSources(text: string): FormulaSource[] {
  const out: FormulaSource[] = [];
  for (const node of parseMarkdownLatex(text)) fromNode(node, out);
  return out;
}
