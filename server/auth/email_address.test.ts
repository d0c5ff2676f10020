/*
 * Pins down which addresses `validEmail` accepts, the trimmed lower-case form it returns and the
 * message of each refusal.
 */
import { describe, expect, test } from 'vitest';
import { validEmail } from './email_address.ts';

describe('validEmail', () => {
  test.each([
    ['  Eleve.Un@Eleves.Sarvane.Local ', 'eleve.un@eleves.sarvane.local'],
    ["o'neil+bac_2027@lycee-tech.fr", "o'neil+bac_2027@lycee-tech.fr"],
    ['a@localhost', 'a@localhost'],
  ])('%j is kept as %j', (raw, stored) => {
    expect(validEmail(raw)).toBe(stored);
  });

  // The long address has 251 + 5 = 256 characters, one over the limit of 255, and length is
  // checked before shape. The entry of three spaces is empty once trimmed, so it counts as
  // missing.
  test.each([
    ['xx:;x@x.x', 'Unable to validate email address: invalid format'],
    ['deux@@x.fr', 'Unable to validate email address: invalid format'],
    ['espace dans@x.fr', 'Unable to validate email address: invalid format'],
    ['tiret@-x.fr', 'Unable to validate email address: invalid format'],
    ['point@x.', 'Unable to validate email address: invalid format'],
    ['sans-arobase', 'Unable to validate email address: invalid format'],
    [`${'a'.repeat(251)}@x.fr`, 'An email address is too long'],
    ['   ', 'An email address is required'],
  ])('%j is refused: %s', (raw, message) => {
    expect(() => validEmail(raw)).toThrow(expect.objectContaining({ status: 400, code: 'validation_failed', message }));
  });
});
