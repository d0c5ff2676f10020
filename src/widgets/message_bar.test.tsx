/*
 * Exercises the message bar through a button that calls the hook: a click sends a message, and the
 * status element that appears is read for its text and data-kind. The bar's component is loaded
 * lazily, so a test that expects a bar waits for it with a find query instead of reading it
 * straight after the click. The last test renders the sender alone and expects the hook's throw.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MessageBarProvider, useMessageBar, type MessageKind } from './message_bar.tsx';

/**
 * With kind left out, show receives undefined and the provider's default of 'info' applies.
 */
function Sender({ text, kind }: { text: string; kind?: MessageKind }) {
  const show = useMessageBar();
  return <button onClick={() => show(text, kind)}>{text}</button>;
}

afterEach(cleanup);

describe('the message bar', () => {
  it('shows nothing until a message comes, then the message with its kind', async () => {
    render(
      <MessageBarProvider>
        <Sender text="Erreur de connexion." kind="error" />
      </MessageBarProvider>,
    );
    expect(screen.queryByRole('status')).toBeNull();
    fireEvent.click(screen.getByRole('button'));
    const bar = await screen.findByRole('status');
    expect(bar.textContent).toBe('Erreur de connexion.');
    expect(bar.getAttribute('data-kind')).toBe('error');
  });

  it('replaces the shown message by the next one, as information when no kind is given', async () => {
    render(
      <MessageBarProvider>
        <Sender text="Premier" kind="success" />
        <Sender text="Second" />
      </MessageBarProvider>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Premier' }));
    expect((await screen.findByRole('status')).textContent).toBe('Premier');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Second' }));
    });
    // The sender's button carries the same text, so the search is limited to elements inside the
    // status element.
    const bar = await screen.findByText('Second', { selector: '[role="status"] *' });
    expect(bar.closest('[role="status"]')!.getAttribute('data-kind')).toBe('info');
    expect(screen.queryByText('Premier', { selector: '[role="status"] *' })).toBeNull();
  });

  it('refuses to be used outside its provider', () => {
    expect(() => render(<Sender text="x" />)).toThrow('useMessageBar outside MessageBarProvider');
  });
});
