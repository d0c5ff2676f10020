/*
 * The rule asks only for an at sign and a dot, in any position; an empty value passes because the
 * field is optional.
 */
import { describe, expect, it } from 'vitest';
import { validateRecoveryEmail } from './recovery_email.ts';

describe('validateRecoveryEmail', () => {
  it.each([
    ['', null],
    ['awa@gmail.com', null],
    ['awa@gmail', 'Adresse Gmail invalide'],
    ['awa.gmail.com', 'Adresse Gmail invalide'],
  ])('%j', (value, message) => {
    expect(validateRecoveryEmail(value)).toBe(message);
  });
});
