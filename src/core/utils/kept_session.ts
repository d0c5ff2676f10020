// When the session kept on the device may be used as it is, without the account library: the same
// test the library makes before it hands out a stored session, with the library's own margin.
//
// `keptSessionFresh` also runs in the signed-in pages' inline script (its source is written into the
// page at build time): it uses nothing but its arguments and the language.
import { parseJsonObject } from './json_fields.ts';

/**
 * How long before its end the account library renews an access token rather than hand it out (its
 * EXPIRY_MARGIN_MS); a token closer to its end is never used from the store.
 */
export const sessionRenewalMarginMs = 90_000;

/** The part of a kept session this rule reads; the rest is handed on as the library wrote it. */
export interface KeptSession {
  access_token: string;
  refresh_token: string;
  expires_at: number;
  user: { id: string };
}

/**
 * Whether a kept session's record (as the account library wrote it) may be used as it is: it has both
 * tokens, a user and an end time, and its access token lasts more than `marginMs` from `nowMs`.
 */
export function keptSessionFresh(session: Record<string, unknown>, nowMs: number, marginMs: number): boolean {
  const access = session.access_token;
  const refresh = session.refresh_token;
  const expiresAt = session.expires_at;
  const user = session.user as { id?: unknown } | null | undefined;
  if (typeof access !== 'string' || access === '' || typeof refresh !== 'string' || refresh === '') return false;
  if (typeof expiresAt !== 'number' || !Number.isFinite(expiresAt)) return false;
  if (typeof user !== 'object' || user === null || typeof user.id !== 'string') return false;
  return expiresAt * 1000 - nowMs > marginMs;
}

/**
 * The kept session's record when it may be used as it is (`keptSessionFresh` with the renewal margin);
 * null for no session, a text that is not one, and a session the library must renew or remove.
 */
export function freshKeptSession(text: string | null, nowMs: number): KeptSession | null {
  const session = parseJsonObject(text);
  if (!session || !keptSessionFresh(session, nowMs, sessionRenewalMarginMs)) return null;
  return session as unknown as KeptSession;
}
