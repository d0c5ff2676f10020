import type { Claims, ApiRole } from './keys.ts';
import type { Db, Queryable } from './db.ts';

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
 * row-level security in the migrations decides what it may read and write. One statement sets
 * everything (role included), since each round trip costs as much as a small query.
 */
export async function asCaller<T>(
  db: Db,
  caller: Caller,
  fn: (tx: Queryable) => Promise<T>,
  opts: { readOnly?: boolean } = {},
): Promise<T> {
  return db.transaction(async (tx) => {
    await tx.query(
      `select set_config('request.jwt.claims', $1, true), set_config('request.jwt.claim.sub', $2, true),
              set_config('request.jwt.claim.role', $3, true), set_config('role', $3, true),
              set_config('transaction_read_only', $4, true)`,
      [JSON.stringify(caller.claims), caller.userId ?? '', caller.role, opts.readOnly ? 'on' : 'off'],
    );
    return fn(tx);
  });
}
