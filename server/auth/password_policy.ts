import { AuthError } from './errors.ts';

export const minimumPasswordLength = 6;

/** The hosted default rule: at least 6 characters, refused with the code the client turns into a weak-password error. */
export function checkPasswordStrength(password: string): void {
  if (password.length < minimumPasswordLength) {
    throw new AuthError(422, 'weak_password', `Password should be at least ${minimumPasswordLength} characters.`, {
      weak_password: { reasons: ['length'] },
    });
  }
}
