// One formula, typeset by KaTeX straight into its element (no HTML text in between). A formula KaTeX
// refuses shows its source in red instead, set as text. Until KaTeX has loaded, the source stands
// there, set as text in a formula-like style. React never renders children here, so the element's
// content belongs to this unit alone.
import { createContext, useContext, useLayoutEffect, useRef, type CSSProperties, type RefObject } from 'react';
import { AppColors } from '../core/constants/app_colors.ts';
import { formulaSources, type FormulaSource } from './formula_sources.ts';
import { loadedTypesetter, loadTypesetter, type FormulaTypesetter } from './formula_loader.ts';

// KaTeX's output kept by formula, the most recently used last: a row that scrolls back into view, or
// a message shown again, gets a copy of the elements instead of a second typesetting. Bounded, so a
// long session keeps the memory it started with.
const keptMax = 1000;
const kept = new Map<string, DocumentFragment | null>();

const keyOf = (tex: string, displayMode: boolean) => (displayMode ? `D${tex}` : `I${tex}`);

function keep(key: string, output: DocumentFragment | null): void {
  kept.delete(key);
  kept.set(key, output);
  if (kept.size > keptMax) kept.delete(kept.keys().next().value!);
}

function render(
  typesetter: FormulaTypesetter,
  el: HTMLElement,
  tex: string,
  displayMode: boolean,
): DocumentFragment | null {
  try {
    typesetter.typesetFormula(el, tex, displayMode);
  } catch {
    return null;
  }
  const copy = document.createDocumentFragment();
  for (const child of el.childNodes) copy.append(child.cloneNode(true));
  return copy;
}

/** Shows the source as text, in the pending style, until the typesetter has loaded. */
function showPending(el: HTMLElement, tex: string): void {
  el.textContent = tex;
  el.setAttribute('data-formula-pending', '');
}

/**
 * Typesets into `el` once the typesetter has loaded (see formula_loader.ts); false, with the source
 * in red as text, when KaTeX refuses the formula.
 */
export function typesetInto(el: HTMLElement, tex: string, displayMode: boolean): boolean {
  const typesetter = loadedTypesetter();
  if (!typesetter) throw new Error('The formula typesetter has not loaded');
  const key = keyOf(tex, displayMode);
  let output = kept.get(key);
  if (output === undefined) output = render(typesetter, el, tex, displayMode);
  else if (output !== null) el.replaceChildren(output.cloneNode(true));
  keep(key, output);
  el.removeAttribute('data-formula-pending');
  if (output) {
    el.removeAttribute('data-formula-error');
    el.style.color = '';
    return true;
  }
  el.textContent = tex;
  el.setAttribute('data-formula-error', '');
  el.style.color = AppColors.error;
  return false;
}

// Texts whose formulas are typeset while the page is idle, so that rows scrolled into view later
// find them kept. Parsing happens there too, a text at a time.
const aheadTexts: string[] = [];
const aheadFormulas: FormulaSource[] = [];
let aheadLeft = 0;
let aheadScheduled = false;

function whenIdle(work: (deadline: { timeRemaining(): number }) => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 });
  else setTimeout(() => work({ timeRemaining: () => 8 }), 50);
}

function typesetAheadSome(deadline: { timeRemaining(): number }): void {
  aheadScheduled = false;
  const scratch = document.createElement('span');
  while (aheadLeft > 0 && deadline.timeRemaining() > 4) {
    const next = aheadFormulas[0];
    if (!next) {
      const text = aheadTexts.shift();
      if (text === undefined) break;
      aheadFormulas.push(...formulaSources(text));
      continue;
    }
    // The first formula found brings the typesetter; the work goes on once it is there.
    const typesetter = loadedTypesetter();
    if (!typesetter) {
      aheadScheduled = true;
      loadTypesetter().then(
        () => whenIdle(typesetAheadSome),
        () => (aheadScheduled = false),
      );
      return;
    }
    aheadFormulas.shift();
    const key = keyOf(next.tex, next.displayMode);
    aheadLeft -= 1;
    if (!kept.has(key)) keep(key, render(typesetter, scratch, next.tex, next.displayMode));
  }
  if (aheadLeft > 0 && (aheadFormulas.length > 0 || aheadTexts.length > 0)) {
    aheadScheduled = true;
    whenIdle(typesetAheadSome);
  }
}

/**
 * Typesets the formulas of these texts, first texts first, in the page's idle time, replacing any
 * earlier request. No more than the kept number are taken, so that none pushes out another of the
 * same request.
 */
export function typesetAhead(texts: readonly string[]): void {
  aheadTexts.splice(0, aheadTexts.length, ...texts);
  aheadFormulas.length = 0;
  aheadLeft = keptMax;
  if (!aheadScheduled && texts.length > 0) {
    aheadScheduled = true;
    whenIdle(typesetAheadSome);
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
  // A kept formula is a copy, cheap enough to show at once whatever the frame has spent.
  if (kept.has(keyOf(tex, displayMode)) || (spentThisFrame < frameBudgetMs && waiting.length === 0)) {
    const start = performance.now();
    typesetInto(el, tex, displayMode);
    noteSpent(performance.now() - start);
    return;
  }
  // Until its turn, the formula keeps its source as text, so the row has about its final size.
  showPending(el, tex);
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
    let current = true;
    const isCurrent = () => current;
    const typeset = () => (spread ? typesetSpread(el, tex, displayMode, isCurrent) : typesetInto(el, tex, displayMode));
    if (loadedTypesetter()) typeset();
    else {
      showPending(el, tex);
      // Left pending when the code cannot be fetched: the source stays readable.
      loadTypesetter().then(
        () => {
          if (current) typeset();
        },
        () => undefined,
      );
    }
    return () => {
      current = false;
    };
  }, [tex, displayMode, spread]);
  const props = {
    className: displayMode ? 'mdl-formula mdl-formula-display' : 'mdl-formula',
    style: { whiteSpace: 'pre-wrap', ...style },
  };
  return block ? (
    <div ref={ref as RefObject<HTMLDivElement>} {...props} />
  ) : (
    <span ref={ref as RefObject<HTMLSpanElement>} {...props} />
  );
}
