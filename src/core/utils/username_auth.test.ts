/*
 * Checks the address made from a username and the message each validator gives, where null means
 * accepted. The first failing rule decides the message, so the order of the checks matters.
 */
import { describe, expect, it } from 'vitest';
import { UsernameAuth } from './username_auth.ts';

describe('UsernameAuth.toEmail', () => {
  // Characters outside the allowed set are dropped, not replaced: "élève" loses both accented
  // letters.
  it.each([
    ['eleve07', 'eleve07@d.test'],
    ['  Eleve07 ', 'eleve07@d.test'],
    ['jean.dupont-2', 'jean.dupont-2@d.test'],
    ['élève', 'lve@d.test'],
    ['a b+c@x', 'abcx@d.test'],
  ])('%j becomes %s', (username, email) => {
    expect(UsernameAuth.toEmail(username, 'd.test')).toBe(email);
  });

  it('uses the configured login domain by default', () => {
    // Matches the shape only, so the test holds whatever domain is configured.
    expect(UsernameAuth.toEmail('Abc')).toMatch(/^abc@[^@]+$/);
  });
});

describe('UsernameAuth validators', () => {
  // Three spaces would satisfy the minimum length, but the blank check comes first.
  it.each([
    [undefined, "Nom d'utilisateur obligatoire"],
    ['   ', "Nom d'utilisateur obligatoire"],
    ['ab', 'Minimum 3 caractères'],
    ['abc', null],
    ['a'.repeat(20), null],
    ['a'.repeat(21), 'Maximum 20 caractères'],
    ['élève', 'Lettres, chiffres et _ uniquement'],
    ['jean.d', 'Lettres, chiffres et _ uniquement'],
    ['Eleve_07', null],
  ])('validateUsername(%j) = %j', (value, message) => {
    expect(UsernameAuth.validateUsername(value)).toBe(message);
  });

  // "abcd12345" has letters and digits but nine characters, one over the limit.
  it.each([
    [null, 'Mot de passe obligatoire'],
    ['', 'Mot de passe obligatoire'],
    ['ab12c', 'Entre 6 et 8 caractères requis'],
    ['abcd12345', 'Entre 6 et 8 caractères requis'],
    ['abcdefgh', 'Doit contenir au moins une lettre et un chiffre'],
    ['123456', 'Doit contenir au moins une lettre et un chiffre'],
    ['abc123', null],
    ['abcd1234', null],
  ])('validatePassword(%j) = %j', (value, message) => {
    expect(UsernameAuth.validatePassword(value)).toBe(message);
  });

  // "nouveau2026" has eleven characters: accepted here, refused by validatePassword.
  it.each([
    ['abc12', 'Minimum 6 caractères'],
    ['abcdefgh', 'Doit contenir au moins une lettre et un chiffre'],
    ['12345678', 'Doit contenir au moins une lettre et un chiffre'],
    ['nouveau2026', null],
  ])('validateNewPassword(%j) = %j', (value, message) => {
    expect(UsernameAuth.validateNewPassword(value)).toBe(message);
  });

  // Only presence counts at sign-in; a single space passes because nothing is trimmed.
  it.each([
    [undefined, 'Mot de passe obligatoire'],
    ['', 'Mot de passe obligatoire'],
    [' ', null],
    ['a very long password', null],
  ])('validateLoginPassword(%j) = %j', (value, message) => {
    expect(UsernameAuth.validateLoginPassword(value)).toBe(message);
  });
});
