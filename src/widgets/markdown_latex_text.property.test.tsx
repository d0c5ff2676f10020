/*
 * Renders thousands of random texts and inspects the DOM each one produces. `generator` feeds
 * `randomText`, which strings together fragments of Markdown, TeX and HTML, and every text goes
 * through the same React root. Elements and attributes are checked, not text, so a `<script>`
 * shown as typed characters passes.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { MarkdownLatexText } from './markdown_latex_text.tsx';
import { loadTypesetter } from './formula_loader.ts';

// Typesetting is synchronous once KaTeX's code has loaded, as it has on any screen after its first formula.
beforeAll(() => loadTypesetter());

// A small seeded generator, so that a failure can be replayed.
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The product stays below 2^53, so it is exact before `>>> 0` reduces it modulo 2^32. The
    // result divided by 2^32 is always below 1, which keeps the index into `pieces` in range.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * Delimiters are listed in halves, so that unclosed, crossed and nested forms come up as well as
 * complete ones.
 */
const pieces = [
  '$',
  '$$',
  '\\[',
  '\\]',
  '\\begin{',
  '\\end{',
  'cases}',
  'align*}',
  '}',
  '{',
  '|',
  '**',
  '#',
  '## ',
  '### ',
  '-',
  '- ',
  '* ',
  '\n',
  '\n\n',
  ' ',
  ':',
  'x^2',
  '\\frac{a}{b}',
  '\\sqrt',
  '&',
  '\\\\',
  'é',
  'texte',
  '<script>alert(1)</script>',
  'javascript:alert(1)',
  '\\href{javascript:alert(1)}{x}',
  '\\url{javascript:x}',
  '\\htmlId{a}{b}',
  '\\htmlData{onclick=alert(1)}{x}',
  '\\htmlStyle{color:red}{x}',
  '" onmouseover="x',
  '\\def\\a{\\a}\\a',
];

function randomText(next: () => number): string {
  // From 1 to 40 pieces, never an empty text.
  const length = 1 + Math.floor(next() * 40);
  let text = '';
  for (let i = 0; i < length; i++) text += pieces[Math.floor(next() * pieces.length)];
  return text;
}

describe('MarkdownLatexText on arbitrary text', () => {
  it('never throws and never emits a script, a javascript: address or an event attribute', () => {
    const next = generator(12);
    const host = document.createElement('div');
    const root = createRoot(host);
    let formulas = 0;
    for (let run = 0; run < 3000; run++) {
      const text = randomText(next);
      try {
        // `flushSync` has the DOM updated before the checks below read it. The new key for each
        // run mounts a fresh component, so no state passes from one text to the next.
        flushSync(() => root.render(<MarkdownLatexText key={run} text={text} />));
      } catch (error) {
        expect.fail(`${String(error)} for ${JSON.stringify(text)}`);
      }
      // Added up over all runs, since many texts hold no formula.
      formulas += host.getElementsByClassName('katex').length;
      for (const element of host.getElementsByTagName('*')) {
        const tag = element.tagName.toLowerCase();
        if (['script', 'iframe', 'object', 'embed', 'a', 'img', 'link', 'style'].includes(tag)) {
          expect.fail(`<${tag}> for ${JSON.stringify(text)}`);
        }
        for (const { name, value } of element.attributes) {
          // Any attribute whose name starts with `on` counts, whatever its value, and the address
          // is looked for anywhere in a value, in any letter case.
          if (name.toLowerCase().startsWith('on') || value.toLowerCase().includes('javascript:')) {
            expect.fail(`${name}="${value}" on <${tag}> for ${JSON.stringify(text)}`);
          }
        }
      }
    }
    root.unmount();
    // The inputs must reach KaTeX often for the check to mean anything.
    expect(formulas).toBeGreaterThan(250);
  });
});
