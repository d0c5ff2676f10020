import { pgErrorOf } from '../pg_error.ts';
import { AuthError } from './errors.ts';

/**
 * What a failed insert or update of an account means to the caller. The e-mail index is the
 * duplicate account; any other unique violation comes from the sign-up trigger (a username
 * already taken), so it is the same refusal; other data errors from the trigger are bad metadata.
 * Anything else is not the caller's fault and is left to the server's error handler.
 */
export function accountWriteError(e: unknown, duplicate: AuthError): AuthError | null {
  const pg = pgErrorOf(e);
  if (!pg) return null;
  if (pg.code === '23505') return duplicate;
  if (pg.code.startsWith('22') || pg.code.startsWith('23') || pg.code === 'P0001') {
    return new AuthError(400, 'validation_failed', 'Database error saving new user');
  }
  return null;
}

export const userAlreadyExists = () => new AuthError(422, 'user_already_exists', 'User already registered');
export const emailExists = () =>
  new AuthError(422, 'email_exists', 'A user with this email address has already been registered');
