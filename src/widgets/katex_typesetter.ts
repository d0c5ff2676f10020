// KaTeX and its style sheet, in a chunk of their own: they are fetched only when a text to be shown
// holds a formula (see formula_loader.ts).
import katex from 'katex';
import 'katex/dist/katex.min.css';

export const formulaOptions = {
  throwOnError: true,
  // Links, classes, ids and styles asked for by the text are refused.
  trust: false,
  // Accented letters in formulas are common in French answers; they are not worth a warning.
  strict: 'ignore',
  output: 'htmlAndMathml',
} as const;

/** Typesets `tex` into `el`; throws when KaTeX refuses the formula. */
export function typesetFormula(el: HTMLElement, tex: string, displayMode: boolean): void {
  katex.render(tex, el, { ...formulaOptions, displayMode });
}
