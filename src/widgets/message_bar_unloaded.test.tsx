/*
 * Makes the import of the bar's module fail, so that the catch in the lazy loader supplies the
 * plain bar instead. A first click shows that this bar carries the text and kind; a second, made
 * under fake timers, checks that it is still there one millisecond before its time is up and gone
 * at the end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MessageBarProvider, messageDurationMs, useMessageBar } from './message_bar.tsx';

// The bar's own file cannot be fetched, as without network before the app shell cache holds it.
vi.mock('./message_bar_view.tsx', () => {
  throw new Error('Failed to fetch dynamically imported module');
});

function Sender() {
  const show = useMessageBar();
  return <button onClick={() => show('Erreur de connexion.', 'error')}>envoyer</button>;
}

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the message bar without its file', () => {
  it('still shows the message, with its kind, and hides it after the usual time', async () => {
    render(
      <MessageBarProvider>
        <Sender />
      </MessageBarProvider>,
    );
    fireEvent.click(screen.getByRole('button'));
    const bar = await screen.findByRole('status');
    expect(bar.textContent).toBe('Erreur de connexion.');
    expect(bar.getAttribute('data-kind')).toBe('error');
    expect(screen.getByRole('button')).toBeTruthy();

    // The first bar's timeout was set on the real clock. The second click gives the message a new
    // id, hence a new key, so the bar mounts afresh and sets its timeout on the fake clock.
    vi.useFakeTimers();
    fireEvent.click(screen.getByRole('button'));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(messageDurationMs - 1);
    });
    expect(screen.queryByRole('status')).not.toBeNull();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(screen.queryByRole('status')).toBeNull();
  });
});
