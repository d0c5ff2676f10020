/*
 * Mounts small components that print the hook's result and changes the window's width around them,
 * to check both the shared cached width and when it is read again.
 */
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { useFormulaWidth } from './formula_width.ts';

afterEach(cleanup);

/**
 * Redefining the property alone notifies nobody; the event is what makes mounted texts update.
 */
function resizeTo(width: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  window.dispatchEvent(new Event('resize'));
}

function Width({ id }: { id: string }) {
  return <span data-testid={id}>{useFormulaWidth()}</span>;
}

describe('useFormulaWidth', () => {
  it('is 0.7 of the screen, follows resizes in every text shown, and is read afresh after all are gone', () => {
    resizeTo(400);
    const first = render(
      <>
        <Width id="a" />
        <Width id="b" />
      </>,
    );
    expect(first.getByTestId('a').textContent).toBe('280');
    // Lets React apply the update before the check: 600 × 0.7 = 420.
    act(() => resizeTo(600));
    expect(first.getByTestId('a').textContent).toBe('420');
    expect(first.getByTestId('b').textContent).toBe('420');
    // A text mounted later, while the others listen, gets the same width.
    const later = render(<Width id="c" />);
    expect(later.getByTestId('c').textContent).toBe('420');
    cleanup();
    // Set without a resize event on purpose: nothing is listening now, so only a fresh read gives
    // 360 × 0.7 = 252, where the remembered 600 would give 420.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 360 });
    expect(render(<Width id="d" />).getByTestId('d').textContent).toBe('252');
  });
});
