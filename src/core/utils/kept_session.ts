// When the session kept on the device may be used as it is, without the account library: the same
// test the library makes before it hands out a stored session, with the library's own margin.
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
 * The kept session's record (as the account library wrote it to the store) when its access token
 * lasts more than the renewal margin from `nowMs`; null for no session, a text that is not one, a
 * session without an end time or user, and a token near its end or past it.
 */
export function freshKeptSession(text: string | null, nowMs: number): KeptSession | null {
  const session = parseJsonObject(text);
  if (!session) return null;
  const { access_token: access, refresh_token: refresh, expires_at: expiresAt, user } = session;
  if (typeof access !== 'string' || access === '' || typeof refresh !== 'string' || refresh === '') return null;
  if (typeof expiresAt !== 'number' || !Number.isFinite(expiresAt)) return null;
  if (typeof user !== 'object' || user === null || typeof (user as { id?: unknown }).id !== 'string') return null;
  if (expiresAt * 1000 - nowMs <= sessionRenewalMarginMs) return null;
  return session as unknown as KeptSession;
}
