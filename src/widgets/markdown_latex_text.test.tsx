/*
 * Renders short samples of the dialect into the DOM and checks the elements that come out:
 * formulas, refused formulas, headings, bullets, tables and text that resembles markup. The
 * typesetter is loaded once before the cases, so each case can query the DOM as soon as `show`
 * returns, without waiting. Cleanup after each case unmounts its tree; this matters because the
 * `screen` queries search the whole document body and would otherwise find elements of earlier
 * cases.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { MarkdownLatexText } from './markdown_latex_text.tsx';
import { loadTypesetter } from './formula_loader.ts';

// Typesetting is synchronous once KaTeX's code has loaded, as it has on any screen after its first formula.
beforeAll(() => loadTypesetter());

afterEach(cleanup);

function show(text: string): HTMLElement {
  return render(<MarkdownLatexText text={text} style={{ fontSize: 14 }} />).container;
}

describe('MarkdownLatexText', () => {
  it('renders nothing for an empty text', () => {
    expect(show('').innerHTML).toBe('');
  });

  it('typesets display and inline formulas with KaTeX, and bold around a formula', () => {
    const root = show('Soit $x^2$ :\n$$\\frac{a}{b}$$\n**Donc $y = 1$**');
    expect(root.querySelectorAll('.katex-display')).toHaveLength(1);
    // Three in all: `x^2`, the fraction and `y = 1`. The display formula counts here too, because
    // KaTeX nests a `.katex` element inside `.katex-display`.
    expect(root.querySelectorAll('.katex')).toHaveLength(3);
    const bold = root.querySelector('strong')!;
    expect(bold.textContent).toContain('Donc');
    expect(bold.querySelector('.katex')).not.toBeNull();
    expect(root.textContent).not.toContain('$');
  });

  it.each([
    ['a display formula', '$$\\frac{1}{$$', '\\frac{1}{'],
    ['an inline formula', 'Calcul $\\sqrt{$ fini', '\\sqrt{'],
    ['a $$ formula inside a line', 'a $$\\undefinedcommand x$$ b', '\\undefinedcommand x'],
  ])('shows %s that KaTeX refuses in red as its source', (_case, text, source) => {
    const root = show(text);
    const failed = [...root.querySelectorAll<HTMLElement>('[data-formula-error]')];
    expect(failed.map((f) => f.textContent)).toEqual([source]);
    expect(failed[0].style.color).toBe('rgb(214, 48, 49)');
    expect(root.querySelector('a')).toBeNull();
  });

  it('makes no link of a command that needs trust', () => {
    const root = show('$\\href{javascript:alert(1)}{clic}$ et $\\url{https://exemple.fr}$');
    expect(root.querySelector('a')).toBeNull();
    // The equals sign matters: the source of a refused command may appear as text, and `\href{`
    // must not trip the check.
    expect(root.innerHTML).not.toContain('href=');
  });

  it('gives headings their level and bullets their marker and indent', () => {
    const root = show('## Partie A\n### Question 1\n- un\n  - deux');
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Partie A');
    expect(screen.getByRole('heading', { level: 3 }).textContent).toBe('Question 1');
    const markers = [...root.querySelectorAll('span')].filter((s) => s.textContent === '• ');
    // The two spaces before the second dash become an indent of 2, read back as `2px`.
    expect(markers.map((m) => m.parentElement!.style.paddingLeft)).toEqual(['0px', '2px']);
    expect(markers.map((m) => m.nextElementSibling!.textContent)).toEqual(['un', 'deux']);
  });

  it('draws a table with its header, padded short rows and formulas in cells', () => {
    show('| $x$ | $f(x)$ | signe |\n|---|---|---|\n| 0 | **1** |\n| 1 | 2 | + |');
    const headers = screen.getAllByRole('columnheader');
    expect(headers).toHaveLength(3);
    expect(headers[0].querySelector('.katex')).not.toBeNull();
    // The first row is the header, which has no `td` cells. The short body row must still yield
    // three cells, the last one empty.
    const rows = screen.getAllByRole('row').slice(1);
    expect(rows.map((r) => [...r.querySelectorAll('td')].map((c) => c.textContent))).toEqual([
      ['0', '1', ''],
      ['1', '2', '+'],
    ]);
  });

  it('shows text that looks like markup as text', () => {
    const root = show('<img src=x onerror=alert(1)> <script>alert(1)</script>');
    expect(root.querySelector('img, script')).toBeNull();
    expect(root.textContent).toBe('<img src=x onerror=alert(1)> <script>alert(1)</script>');
  });
});
