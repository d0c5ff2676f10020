/*
 * Checks the store of finished formulas that showing and typesetting ahead share. A spy on KaTeX's
 * render counts real typesettings, so a formula served from the store shows up as a missing call.
 * The store outlives each test, so the counted formulas use sources that no earlier test has
 * typeset.
 */
import katex from 'katex';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { typesetAhead, typesetInto } from './formula_view.tsx';
import { loadTypesetter } from './formula_loader.ts';

// Typesetting is synchronous once KaTeX's code has loaded, as it has on any screen after its first formula.
beforeAll(() => loadTypesetter());

// Puts the real render back, so each test counts only through its own spy.
afterEach(() => vi.restoreAllMocks());

const fresh = () => document.createElement('span');

describe('kept typesetting', () => {
  it('a formula shown again is a copy of the first output, its own nodes, without a second typesetting', () => {
    const render = vi.spyOn(katex, 'render');
    const [a, b] = [fresh(), fresh()];
    expect(typesetInto(a, '\\frac{1}{3} + k_1', true)).toBe(true);
    expect(typesetInto(b, '\\frac{1}{3} + k_1', true)).toBe(true);
    expect(render).toHaveBeenCalledTimes(1);
    expect(b.innerHTML).toBe(a.innerHTML);
    expect(b.querySelector('.katex-display')).not.toBeNull();
    // Emptying one element must leave the other intact, which would fail if both shared the same
    // nodes.
    a.querySelector('.katex')!.remove();
    expect(b.querySelector('.katex')).not.toBeNull();
    // The same source inline is another formula.
    const c = fresh();
    // The mode is part of the store's key, so this is typeset anew instead of copying the display
    // output.
    typesetInto(c, '\\frac{1}{3} + k_1', false);
    expect(c.querySelector('.katex-display')).toBeNull();
  });

  it('a refused formula stays its red source each time, and the element recovers for a good one', () => {
    const el = fresh();
    // The first round asks KaTeX; the second finds the refusal kept as null and must still put the
    // red source back.
    for (let i = 0; i < 2; i++) {
      expect(typesetInto(el, '\\frac{1', false)).toBe(false);
      expect(el.textContent).toBe('\\frac{1');
      expect(el.hasAttribute('data-formula-error')).toBe(true);
      expect(el.style.color).not.toBe('');
    }
    expect(typesetInto(el, 'x^2_k', false)).toBe(true);
    expect(el.hasAttribute('data-formula-error')).toBe(false);
    expect(el.style.color).toBe('');
    expect(el.querySelector('.katex')).not.toBeNull();
  });

  it('typesets the formulas of texts ahead, so that showing them later typesets nothing', async () => {
    const render = vi.spyOn(katex, 'render');
    typesetAhead(['Soit $u_{n+7}$ et $$\\sqrt{77}$$', '| $y_7$ |\n|---|\n| 1 |']);
    // The work runs in idle time, so the test waits for all three calls: two formulas from the
    // first text and one from the table header.
    await vi.waitFor(() => expect(render).toHaveBeenCalledTimes(3));
    // Resets the count but keeps spying, so the last check sees only calls made while showing.
    render.mockClear();
    for (const [tex, display] of [
      ['u_{n+7}', false],
      ['\\sqrt{77}', true],
      ['y_7', false],
    ] as const) {
      const el = fresh();
      expect(typesetInto(el, tex, display)).toBe(true);
      expect(el.querySelector('.katex')).not.toBeNull();
    }
    expect(render).not.toHaveBeenCalled();
  });
});
