// The formula typesetter is loaded on first need: most screens, and many conversations, show no
// formula, and KaTeX with its style sheet is the largest part of the code that shows Markdown.
import type * as Typesetter from './katex_typesetter.ts';

export type FormulaTypesetter = typeof Typesetter;

let loaded: FormulaTypesetter | null = null;
let loading: Promise<FormulaTypesetter> | null = null;

/** The typesetter when it has loaded, otherwise null. */
export function loadedTypesetter(): FormulaTypesetter | null {
  return loaded;
}

/** Loads the typesetter once; a failed load (no network before the code was kept) is tried again on the next call. */
export function loadTypesetter(): Promise<FormulaTypesetter> {
  loading ??= import('./katex_typesetter.ts').then(
    (module) => (loaded = module),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** Whether the typesetter's code has been asked for. */
export function typesetterRequested(): boolean {
  return loading !== null || loaded !== null;
}
