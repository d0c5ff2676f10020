// KaTeX's code is fetched only when a text shows a formula; until it is there the formula reads as its
// source. Each test file gets its own modules, so the typesetter starts unloaded here.
import { describe, expect, it } from 'vitest';
import { cleanup, render, waitFor } from '@testing-library/react';
import { MarkdownLatexText } from './markdown_latex_text.tsx';
import { typesetAhead } from './formula_view.tsx';
import { typesetterRequested } from './formula_loader.ts';

describe('loading the typesetter on first need', () => {
  it('asks for nothing while the texts hold no formula, then shows the source until the formula is typeset', async () => {
    render(<MarkdownLatexText text={'## Bonjour\n- **gras** et 5 € | pas un tableau'} />);
    typesetAhead(['Rien à composer ici', 'Toujours rien : 3 < 4']);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(typesetterRequested()).toBe(false);
    cleanup();

    const { container } = render(<MarkdownLatexText text={'Soit $x^2$ :\n$$\\frac{a}{b}$$\nFin $\\sqrt{$'} />);
    expect(typesetterRequested()).toBe(true);
    const formulas = [...container.querySelectorAll<HTMLElement>('.mdl-formula')];
    expect(formulas.map((f) => [f.textContent, f.hasAttribute('data-formula-pending')])).toEqual([
      ['x^2', true],
      ['\\frac{a}{b}', true],
      ['\\sqrt{', true],
    ]);
    expect(container.querySelector('.katex')).toBeNull();

    await waitFor(() => expect(container.querySelectorAll('.katex')).toHaveLength(2));
    expect(container.querySelector('[data-formula-pending]')).toBeNull();
    expect(container.querySelector('.katex-display')).not.toBeNull();
    // The refused formula goes from pending to its red source.
    const failed = [...container.querySelectorAll<HTMLElement>('[data-formula-error]')];
    expect(failed.map((f) => f.textContent)).toEqual(['\\sqrt{']);
    cleanup();
  });
});
