import type { Claims, ApiRole } from './keys.ts';
import type { Db, Queryable } from './db.ts';
import { sqlLiteral } from './db_queue.ts';

/** Who sent a request, as proven by its token. */
export interface Caller {
  role: ApiRole;
  claims: Claims;
  /** The signed-in user's id (`sub`), null for the anon and service keys. */
  userId: string | null;
}

export function callerFromClaims(claims: Claims): Caller {
  return { role: claims.role, claims, userId: typeof claims.sub === 'string' ? claims.sub : null };
}

/**
 * Runs fn in a transaction as the caller's database role with the caller's claims, so that
 * row-level security in the migrations decides what it may read and write. The settings travel
 * with BEGIN in one round trip, since each round trip costs as much as a small query. They are
 * written as literals: they come from a token whose signature was checked, never from the URL,
 * and the role is one of the three API roles.
 */
export async function asCaller<T>(
  db: Db,
  caller: Caller,
  fn: (tx: Queryable) => Promise<T>,
  opts: { readOnly?: boolean } = {},
): Promise<T> {
  const role = sqlLiteral(caller.role);
  const begin =
    `select set_config('request.jwt.claims', ${sqlLiteral(JSON.stringify(caller.claims))}, true), ` +
    `set_config('request.jwt.claim.sub', ${sqlLiteral(caller.userId ?? '')}, true), ` +
    `set_config('request.jwt.claim.role', ${role}, true), set_config('role', ${role}, true), ` +
    `set_config('transaction_read_only', '${opts.readOnly ? 'on' : 'off'}', true)`;
  return db.transaction(fn, { begin });
}
