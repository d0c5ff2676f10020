/*
 * Renders the confirmation dialog and drives it through its buttons, found by role and name as a
 * user would. The cases cover the title as accessible name, the lock on the confirm button while a
 * returned promise is pending, and whether clicks reach a surrounding element.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ConfirmDialog } from './confirm_dialog.tsx';

// Unmounts each dialog, so the next test's queries cannot find a leftover one.
afterEach(cleanup);

describe('the confirmation dialog', () => {
  it('is named by its title and answers each button once', () => {
    const onCancel = vi.fn();
    const onConfirm = vi.fn();
    render(
      <ConfirmDialog
        title="Supprimer?"
        cancelText="Non"
        confirmText="Oui"
        danger="text"
        onCancel={onCancel}
        onConfirm={onConfirm}
      />,
    );
    const dialog = screen.getByRole('dialog', { name: 'Supprimer?' });
    fireEvent.click(screen.getByRole('button', { name: 'Non' }));
    fireEvent.click(screen.getByRole('button', { name: 'Oui' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // Without a text prop the content block is left out entirely.
    expect(dialog.querySelector('.MuiDialogContentText-root')).toBeNull();
  });

  it('refuses a second confirmation while the first one runs, and takes one again once it failed', async () => {
    let fail: (e: Error) => void = () => {};
    // The executor hands reject to fail, so the test picks the moment of failure; the catch makes
    // the returned promise settle without rejecting.
    const onConfirm = vi.fn(() =>
      new Promise<void>((_resolve, reject) => {
        fail = reject;
      }).catch(() => {}),
    );
    render(
      <ConfirmDialog
        title="Supprimer ce cours ?"
        text="Irréversible."
        confirmText="Supprimer"
        danger="filled"
        onCancel={() => {}}
        onConfirm={onConfirm}
      />,
    );
    const confirm = screen.getByRole('button', { name: 'Supprimer' }) as HTMLButtonElement;
    fireEvent.click(confirm);
    expect(confirm.disabled).toBe(true);
    fireEvent.click(confirm);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // The async act lets the promise settle and the state update render before the button is read.
    await act(async () => {
      fail(new Error('réseau'));
    });
    expect(confirm.disabled).toBe(false);
  });

  it('keeps its clicks from the card it was opened from only when asked', () => {
    const outside = vi.fn();
    const { rerender } = render(
      <div onClick={outside}>
        <ConfirmDialog title="Supprimer ?" confirmText="Supprimer" onCancel={() => {}} onConfirm={() => {}} />
      </div>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Supprimer' }));
    // The dialog renders in a portal, yet React events bubble along the component tree, so the div
    // hears the click.
    expect(outside).toHaveBeenCalledTimes(1);
    rerender(
      <div onClick={outside}>
        <ConfirmDialog
          title="Supprimer ?"
          confirmText="Supprimer"
          stopClicks
          onCancel={() => {}}
          onConfirm={() => {}}
        />
      </div>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Supprimer' }));
    // Still the one call from before: stopClicks added none.
    expect(outside).toHaveBeenCalledTimes(1);
  });
});
