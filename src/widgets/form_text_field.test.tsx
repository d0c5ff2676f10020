/*
 * Renders the field and checks what a user or a screen reader gets from it: the invalid state, the
 * linked error text, the typed value and the icon.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { FormTextField } from './form_text_field.tsx';

// Without this, the first case's "Titre" field could still be mounted in the second, and getByRole
// throws on two matches.
afterEach(cleanup);

describe('the form text field', () => {
  it.each([
    { error: undefined, invalid: 'false', described: null },
    { error: 'Champ requis', invalid: 'true', described: 'Champ requis' },
  ])('with error $error is invalid: $invalid', ({ error, invalid, described }) => {
    render(<FormTextField label="Titre" value="" onText={() => {}} error={error} />);
    const field = screen.getByRole('textbox', { name: 'Titre' });
    expect(field.getAttribute('aria-invalid')).toBe(invalid);
    const helperId = field.getAttribute('aria-describedby');
    // No aria-describedby gives null, while an id that points to no element gives undefined and
    // fails both cases.
    expect(helperId === null ? null : document.getElementById(helperId)?.textContent).toBe(described);
  });

  it('hands over the typed text and keeps the input attributes beside the start icon', () => {
    const onText = vi.fn();
    render(
      <FormTextField
        label="Année"
        value="2025"
        onText={onText}
        icon={<span data-testid="icon" />}
        slotProps={{ htmlInput: { inputMode: 'numeric' } }}
      />,
    );
    const field = screen.getByRole('textbox', { name: 'Année' });
    fireEvent.change(field, { target: { value: '2026' } });
    expect(onText).toHaveBeenCalledWith('2026');
    // An icon makes the component build its own `input` slot; this attribute travels in
    // `htmlInput` and has to survive that merge.
    expect(field.getAttribute('inputmode')).toBe('numeric');
    expect(screen.getByTestId('icon').closest('.MuiInputAdornment-positionStart')).not.toBeNull();
  });
});
