// One formula typeset by KaTeX, or the reason it could not be. KaTeX's markup is the only HTML the
// renderer ever inserts: `trust: false` refuses links, classes, ids and styles asked for by the text.
import katex from 'katex';

export type FormulaResult = { ok: true; html: string } | { ok: false };

export function formulaHtml(tex: string, displayMode: boolean): FormulaResult {
  try {
    return {
      ok: true,
      html: katex.renderToString(tex, {
        displayMode,
        throwOnError: true,
        trust: false,
        // Accented letters in formulas are common in French answers; they are not worth a warning.
        strict: 'ignore',
        output: 'htmlAndMathml',
      }),
    };
  } catch {
    return { ok: false };
  }
}
