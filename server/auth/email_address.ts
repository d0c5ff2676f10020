import { AuthError } from './errors.ts';
import { normalizeEmail } from './users.ts';

// Deliberately loose, like the hosted check: one @, no spaces, a dot in the domain.
const shape = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The e-mail address as stored (trimmed, lower case), or a validation refusal. */
export function validEmail(value: string | undefined): string {
  if (value === undefined || value.trim() === '') {
    throw new AuthError(400, 'validation_failed', 'An email address is required');
  }
  const email = normalizeEmail(value);
  if (email.length > 255 || !shape.test(email)) {
    throw new AuthError(400, 'validation_failed', 'Unable to validate email address: invalid format');
  }
  return email;
}
