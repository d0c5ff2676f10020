// @vitest-environment node
// Rendered to markup without a DOM: thousands of texts in a few seconds.
import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { MarkdownLatexText } from './markdown_latex_text.tsx';

// A small seeded generator, so that a failure can be replayed.
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const pieces = [
  '$', '$$', '\\[', '\\]', '\\begin{', '\\end{', 'cases}', 'align*}', '}', '{', '|', '**', '#', '## ', '### ',
  '-', '- ', '* ', '\n', '\n\n', ' ', ':', 'x^2', '\\frac{a}{b}', '\\sqrt', '&', '\\\\', 'é', 'texte',
  '<script>alert(1)</script>', 'javascript:alert(1)', '\\href{javascript:alert(1)}{x}', '\\url{javascript:x}',
  '\\htmlId{a}{b}', '\\htmlData{onclick=alert(1)}{x}', '\\htmlStyle{color:red}{x}', '" onmouseover="x', '\\def\\a{\\a}\\a',
];

function randomText(next: () => number): string {
  const length = 1 + Math.floor(next() * 40);
  let text = '';
  for (let i = 0; i < length; i++) text += pieces[Math.floor(next() * pieces.length)];
  return text;
}

const tagPattern = /<([a-zA-Z][a-zA-Z0-9-]*)([^>]*)>/g;
const attributePattern = /\s([^\s=/]+)(?:="([^"]*)")?/g;

// React and KaTeX escape '<', '>' and '"' in text and attribute values, so every '<' in the markup opens
// a real element and every attribute value ends at the next '"'.
function elements(html: string): { tag: string; attributes: [string, string][] }[] {
  return [...html.matchAll(tagPattern)].map((tag) => ({
    tag: tag[1].toLowerCase(),
    attributes: [...tag[2].matchAll(attributePattern)].map((a): [string, string] => [
      a[1].toLowerCase(),
      (a[2] ?? '').replace(/&quot;|&#x27;|&#39;|&amp;|&lt;|&gt;/g, ' ').toLowerCase(),
    ]),
  }));
}

describe('MarkdownLatexText on arbitrary text', () => {
  it('never throws and never emits a script, a javascript: address or an event attribute', () => {
    const next = generator(12);
    let formulas = 0;
    for (let run = 0; run < 3000; run++) {
      const text = randomText(next);
      let html = '';
      try {
        html = renderToStaticMarkup(<MarkdownLatexText text={text} />);
      } catch (error) {
        expect.fail(`${String(error)} for ${JSON.stringify(text)}`);
      }
      for (const { tag, attributes } of elements(html)) {
        if (tag === 'span' && attributes.some(([name, value]) => name === 'class' && value === 'katex')) formulas++;
        if (['script', 'iframe', 'object', 'embed', 'a', 'img', 'link', 'style'].includes(tag)) {
          expect.fail(`<${tag}> for ${JSON.stringify(text)}`);
        }
        for (const [name, value] of attributes) {
          if (name.startsWith('on') || value.includes('javascript:')) {
            expect.fail(`${name}="${value}" on <${tag}> for ${JSON.stringify(text)}`);
          }
        }
      }
    }
    // The inputs must reach KaTeX often for the check to mean anything.
    expect(formulas).toBeGreaterThan(250);
  });
});
