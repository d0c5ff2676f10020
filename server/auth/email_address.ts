import { AuthError } from './errors.ts';
import { normalizeEmail } from './users.ts';

// The hosted server's check: the local part from the characters mail allows unquoted, the domain
// as host name labels (letters, digits, inner hyphens, at most 63 each).
const label = '[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?';
const shape = new RegExp(`^[a-zA-Z0-9.!#$%&'*+/=?^_\`{|}~-]+@${label}(?:\\.${label})*$`);

/** The e-mail address as stored (trimmed, lower case), or a validation refusal. */
export function validEmail(value: string | undefined): string {
  if (value === undefined || value.trim() === '') {
    throw new AuthError(400, 'validation_failed', 'An email address is required');
  }
  const email = normalizeEmail(value);
  if (email.length > 255) throw new AuthError(400, 'validation_failed', 'An email address is too long');
  if (!shape.test(email)) {
    throw new AuthError(400, 'validation_failed', 'Unable to validate email address: invalid format');
  }
  return email;
}
