import { AuthError } from './errors.ts';

export const minimumPasswordLength = 6;

/**
 * The hosted rule of supabase/config.toml (6 characters, `letters_digits`), the same as the app's
 * registration form asks: refused with the code the client turns into a weak-password error.
 */
export function checkPasswordStrength(password: string): void {
  const reasons: string[] = [];
  if (password.length < minimumPasswordLength) reasons.push('length');
  if (!/[A-Za-z]/.test(password) || !/[0-9]/.test(password)) reasons.push('characters');
  if (reasons.length === 0) return;
  const message = reasons.includes('length')
    ? `Password should be at least ${minimumPasswordLength} characters.`
    : 'Password should contain at least one character of each: abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ, 0123456789.';
  throw new AuthError(422, 'weak_password', message, { weak_password: { reasons } });
}
