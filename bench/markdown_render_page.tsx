// Page side of the renderer benchmark: one answer with 100 formulas shown by MarkdownLatexText, and the
// same formulas typeset by KaTeX alone into bare elements, each laid out before the clock stops.
import katex from 'katex';
import 'katex/dist/katex.min.css';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { loadTypesetter } from '../src/widgets/formula_loader.ts';
import { parseMarkdownLatex } from '../src/widgets/markdown_latex_parse.ts';
import { MarkdownLatexText } from '../src/widgets/markdown_latex_text.tsx';

/** 20 display formulas and 80 inline ones, with headings, bold, bullets and tables around them. */
export function answerWith100Formulas(): string {
  const lines: string[] = ['## Corrigé détaillé'];
  for (let i = 1; i <= 20; i += 1) {
    lines.push(`### Question ${i}`);
    lines.push(`On pose $u_{${i}} = \\frac{${i}}{${i} + 1}$ et $v_{${i}} = \\sqrt{${i}x^2 + 1}$, donc :`);
    lines.push(`$$\\int_0^{${i}} \\left(t^2 + \\frac{1}{${i}}\\right)\\,dt = \\frac{${i}^3}{3} + 1$$`);
    lines.push(`- **Résultat : $\\lim_{n \\to \\infty} u_n = ${i}$**`);
    lines.push('| n | valeur |', '|---|---|', `| ${i} | $\\alpha_{${i}}$ |`);
  }
  return lines.join('\n');
}

/** The formulas of the text, in display or inline style, as the renderer finds them. */
export function formulasOf(text: string): { tex: string; display: boolean }[] {
  const found: { tex: string; display: boolean }[] = [];
  const visit = (spans: ReturnType<typeof parseMarkdownLatex>[number]) => {
    const walk = (list: { kind: string; tex?: string; children?: unknown[] }[]) => {
      for (const s of list) {
        if (s.kind === 'inline' || s.kind === 'display') found.push({ tex: s.tex!, display: s.kind === 'display' });
        if (s.kind === 'bold') walk(s.children as { kind: string }[]);
      }
    };
    if (spans.kind === 'display') found.push({ tex: spans.tex, display: true });
    else if (spans.kind === 'table') [...spans.header, ...spans.rows.flat()].forEach((cell) => walk(cell));
    else if ('spans' in spans) walk(spans.spans);
  };
  parseMarkdownLatex(text).forEach(visit);
  return found;
}

function host(): HTMLElement {
  const el = document.createElement('div');
  el.style.cssText = 'width:358px;font-size:14px;line-height:1.5';
  document.body.append(el);
  return el;
}

/** The renderer fetches KaTeX on its first formula; measured once it is there, as KaTeX alone is. */
export async function ready(): Promise<void> {
  await loadTypesetter();
}

export function katexAlone(formulas: { tex: string; display: boolean }[]): number {
  const el = host();
  const start = performance.now();
  for (const f of formulas) {
    const span = document.createElement(f.display ? 'div' : 'span');
    katex.render(f.tex, span, { displayMode: f.display, throwOnError: true, trust: false, strict: 'ignore' });
    el.append(span);
  }
  void el.offsetHeight;
  const elapsed = performance.now() - start;
  el.remove();
  return elapsed;
}

export function renderer(text: string): number {
  const el = host();
  const root = createRoot(el);
  const start = performance.now();
  flushSync(() => root.render(<MarkdownLatexText text={text} />));
  void el.offsetHeight;
  const elapsed = performance.now() - start;
  root.unmount();
  el.remove();
  return elapsed;
}
