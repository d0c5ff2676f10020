// One formula, typeset by KaTeX straight into its element (no HTML text in between). A formula KaTeX
// refuses shows its source in red instead, set as text. React never renders children here, so the
// element's content belongs to this effect alone.
import { useLayoutEffect, useRef, type CSSProperties, type RefObject } from 'react';
import katex from 'katex';
import { AppColors } from '../core/constants/app_colors.ts';

export const formulaOptions = {
  throwOnError: true,
  // Links, classes, ids and styles asked for by the text are refused.
  trust: false,
  // Accented letters in formulas are common in French answers; they are not worth a warning.
  strict: 'ignore',
  output: 'htmlAndMathml',
} as const;

/** Typesets into `el`; false, with the source in red as text, when KaTeX refuses the formula. */
export function typesetInto(el: HTMLElement, tex: string, displayMode: boolean): boolean {
  try {
    katex.render(tex, el, { ...formulaOptions, displayMode });
    el.removeAttribute('data-formula-error');
    el.style.color = '';
    return true;
  } catch {
    el.textContent = tex;
    el.setAttribute('data-formula-error', '');
    el.style.color = AppColors.error;
    return false;
  }
}

interface Props {
  tex: string;
  displayMode: boolean;
  block?: boolean;
  style: CSSProperties;
}

export function FormulaView({ tex, displayMode, block, style }: Props) {
  const ref = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    if (ref.current) typesetInto(ref.current, tex, displayMode);
  }, [tex, displayMode]);
  const props = { className: 'mdl-formula', style: { whiteSpace: 'pre-wrap', ...style } };
  return block ? (
    <div ref={ref as RefObject<HTMLDivElement>} {...props} />
  ) : (
    <span ref={ref as RefObject<HTMLSpanElement>} {...props} />
  );
}
