import { createHash } from 'node:crypto';
import type { UserRow } from './user_record.ts';

/** A UUID that is always the same for the same text, so an identity keeps its id between answers. */
function stableUuid(text: string): string {
  const h = createHash('sha256').update(text).digest('hex');
  // Version 5-style layout: the version and variant bits set, the rest from the hash.
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-5${h.slice(13, 16)}-${((parseInt(h[16], 16) & 3) | 8).toString(16)}${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

const iso = (d: Date | null): string | null => (d ? d.toISOString() : null);

/**
 * The identities of a user, as the hosted auth server lists them: accounts here sign in only with
 * an e-mail address and a password, so each has exactly the `email` identity, derived from the user.
 */
export function identitiesOf(u: UserRow): Record<string, unknown>[] {
  if (u.is_anonymous || !u.email) return [];
  return [
    {
      identity_id: stableUuid(`email-identity:${u.id}`),
      id: u.id,
      user_id: u.id,
      identity_data: {
        email: u.email,
        email_verified: u.email_confirmed_at !== null,
        phone_verified: false,
        sub: u.id,
      },
      provider: 'email',
      last_sign_in_at: iso(u.last_sign_in_at) ?? iso(u.created_at),
      created_at: iso(u.created_at),
      updated_at: iso(u.updated_at),
      email: u.email,
    },
  ];
}
