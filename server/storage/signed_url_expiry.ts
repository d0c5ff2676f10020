import { invalidRequest } from './errors.ts';

/**
 * Longest life of a signed download address. The app signs for a minute; a week leaves room for a
 * shared link while no address outlives an account's removal for long.
 */
export const maxSignedUrlSeconds = 7 * 24 * 3600;

/** The `expiresIn` of a signing request, in whole seconds, 1 to a week. */
export function expirySeconds(body: Record<string, unknown>): number {
  const expiresIn = body.expiresIn;
  if (
    typeof expiresIn !== 'number' ||
    !Number.isFinite(expiresIn) ||
    expiresIn < 1 ||
    expiresIn > maxSignedUrlSeconds
  ) {
    throw invalidRequest(`expiresIn must be a number of seconds from 1 to ${maxSignedUrlSeconds}`);
  }
  return Math.floor(expiresIn);
}
