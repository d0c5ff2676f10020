/*
 * Turns a request's Authorization header into a verified identity. Both exported checks verify the
 * token's claims first. One then loads the user row and, if the token names a session, confirms
 * that session in the database; the other looks only at the role claim. Refusals are thrown as
 * AuthError: 401 when the header is missing or malformed, 403 for the rest.
 */
import type { Context } from 'hono';
import type { BackendContext } from '../context.ts';
import { TokenError, type Claims } from '../keys.ts';
import { AuthError } from './errors.ts';
import { findUserById, isUuid, type UserRow } from './user_record.ts';

function bearerToken(c: Context): string {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(c.req.header('authorization') ?? '');
  if (!m) throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  return m[1];
}

async function verifiedClaims(ctx: BackendContext, c: Context): Promise<Claims> {
  try {
    return await ctx.keys.verify(bearerToken(c));
  } catch (e) {
    // bearerToken runs inside this try as well, so its 401 must pass through unchanged; only a
    // TokenError becomes the 403.
    if (!(e instanceof TokenError)) throw e;
    const why = e.expired ? 'token has invalid claims: token is expired' : 'signature is invalid';
    throw new AuthError(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${why}`);
  }
}

export interface SignedInUser {
  user: UserRow;
  sessionId: string | null;
}

/** The user behind the bearer token, whose session must still exist (signing out ends its tokens). */
export async function requireUser(ctx: BackendContext, c: Context): Promise<SignedInUser> {
  const claims = await verifiedClaims(ctx, c);
  if (!isUuid(claims.sub)) throw new AuthError(403, 'bad_jwt', 'invalid claim: missing sub claim');
  const user = await findUserById(ctx.db, claims.sub);
  if (!user) throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  // A token without a UUID session_id is still accepted: sessionId is then null and no session is
  // looked up.
  const sessionId = isUuid(claims.session_id) ? claims.session_id : null;
  if (sessionId) {
    // Matching user_id too means that another user's session counts as not found.
    const s = await ctx.db.query('select 1 from auth.sessions where id = $1 and user_id = $2', [sessionId, user.id]);
    if (s.rows.length === 0) {
      throw new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    }
  }
  return { user, sessionId };
}

/** Administration is for the service role only, as on the hosted server. */
export async function requireAdmin(ctx: BackendContext, c: Context): Promise<void> {
  const claims = await verifiedClaims(ctx, c);
  if (claims.role !== 'service_role') throw new AuthError(403, 'not_admin', 'User not allowed');
}
