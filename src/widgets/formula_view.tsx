// One formula, typeset by KaTeX straight into its element (no HTML text in between). A formula KaTeX
// refuses shows its source in red instead, set as text. React never renders children here, so the
// element's content belongs to this unit alone.
import { createContext, useContext, useLayoutEffect, useRef, type CSSProperties, type RefObject } from 'react';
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

/**
 * Inside a scrolling list, formulas of rows that appear during a frame share a time budget; the rest
 * are typeset in the next frames, so that a fast scroll through many formulas does not stall.
 */
export const SpreadFormulaWork = createContext(false);

const frameBudgetMs = 8;
let spentThisFrame = 0;
let frameReset = false;
const waiting: Array<() => void> = [];
let draining = false;

function noteSpent(ms: number): void {
  spentThisFrame += ms;
  if (!frameReset) {
    frameReset = true;
    requestAnimationFrame(() => {
      spentThisFrame = 0;
      frameReset = false;
    });
  }
}

function drain(): void {
  draining = false;
  const start = performance.now();
  while (waiting.length > 0 && performance.now() - start < frameBudgetMs) waiting.shift()!();
  noteSpent(performance.now() - start);
  if (waiting.length > 0) {
    draining = true;
    requestAnimationFrame(drain);
  }
}

function typesetSpread(el: HTMLElement, tex: string, displayMode: boolean, isCurrent: () => boolean): void {
  if (spentThisFrame < frameBudgetMs && waiting.length === 0) {
    const start = performance.now();
    typesetInto(el, tex, displayMode);
    noteSpent(performance.now() - start);
    return;
  }
  // Until its turn, the formula keeps its source as text, so the row has about its final size.
  el.textContent = tex;
  waiting.push(() => {
    if (isCurrent()) typesetInto(el, tex, displayMode);
  });
  if (!draining) {
    draining = true;
    requestAnimationFrame(drain);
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
  const spread = useContext(SpreadFormulaWork);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (!spread) {
      typesetInto(el, tex, displayMode);
      return;
    }
    let current = true;
    typesetSpread(el, tex, displayMode, () => current);
    return () => {
      current = false;
    };
  }, [tex, displayMode, spread]);
  const props = { className: 'mdl-formula', style: { whiteSpace: 'pre-wrap', ...style } };
  return block ? (
    <div ref={ref as RefObject<HTMLDivElement>} {...props} />
  ) : (
    <span ref={ref as RefObject<HTMLSpanElement>} {...props} />
  );
}
