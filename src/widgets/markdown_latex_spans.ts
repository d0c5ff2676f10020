// Inline pieces of one line or table cell: plain runs, formulas and bold runs (which may hold formulas),
// plus the one-line repair that closes an inline formula whose closing dollar sign is missing.

export type InlineSpan =
  | { kind: 'text'; text: string }
  /** `$$…$$` written inside a line: typeset in display style, as wide as a display formula. */
  | { kind: 'display'; tex: string }
  | { kind: 'inline'; tex: string }
  | { kind: 'bold'; children: InlineSpan[] };

// Leftmost match wins; at one position `$$…$$` is tried before `$…$`, then `**…**`.
// The dot stops at line terminators on purpose: an inline element never spans lines.
const inlinePattern = /\$\$.+?\$\$|\$.+?\$|\*\*.+?\*\*/g;

export function parseSpans(text: string): InlineSpan[] {
  const spans: InlineSpan[] = [];
  let last = 0;
  for (const match of text.matchAll(inlinePattern)) {
    const start = match.index;
    const whole = match[0];
    if (start > last) spans.push({ kind: 'text', text: text.slice(last, start) });
    if (whole.startsWith('$$')) {
      spans.push({ kind: 'display', tex: whole.slice(2, -2) });
    } else if (whole.startsWith('$')) {
      spans.push({ kind: 'inline', tex: whole.slice(1, -1) });
    } else {
      spans.push({ kind: 'bold', children: parseSpans(whole.slice(2, -2)) });
    }
    last = start + whole.length;
  }
  if (last < text.length || spans.length === 0) spans.push({ kind: 'text', text: text.slice(last) });
  return spans;
}

/**
 * Closes an inline formula left open by the writer: with an odd count of single dollar signs, a
 * closing one goes just before the first colon after the first dollar sign (a label such as
 * "$x = 2 : ..."), or at the end of the line when there is no such colon. `$$` pairs are not counted.
 */
export function normalizeLine(line: string): string {
  let singles = 0;
  for (let i = 0; i < line.length; i++) {
    if (line[i] !== '$') continue;
    if (line[i + 1] === '$') {
      i++;
    } else {
      singles++;
    }
  }
  if (singles % 2 === 0) return line;
  const first = line.indexOf('$');
  if (first < 0) return line;
  const colon = line.indexOf(':', first);
  if (colon < 0) return `${line}$`;
  return `${line.slice(0, colon).trimEnd()}$${line.slice(colon)}`;
}
