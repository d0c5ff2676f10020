import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { Queryable } from '../db.ts';
import type { BackendContext } from '../context.ts';
import { AuthError } from './errors.ts';
import { findUserById, userJson, type UserRow } from './user_record.ts';

export const accessTokenSeconds = 3600;
// A token rotated this recently may be presented again (a reply lost on a dropped network).
const reuseIntervalMs = 10_000;

/** Refresh tokens are kept only as this digest; the token itself goes to the client once. */
export function refreshTokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

async function issueRefreshToken(
  db: Queryable,
  userId: string,
  sessionId: string,
  parent: string | null,
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db.query('insert into auth.refresh_tokens (token, user_id, session_id, parent) values ($1, $2, $3, $4)', [
    refreshTokenDigest(token),
    userId,
    sessionId,
    parent,
  ]);
  return token;
}

async function sessionResponse(
  ctx: BackendContext,
  user: UserRow,
  sessionId: string,
  sessionStart: Date,
  refreshToken: string,
): Promise<Record<string, unknown>> {
  const expiresAt = Math.floor(Date.now() / 1000) + accessTokenSeconds;
  const accessToken = await ctx.keys.sign(
    {
      iss: `${ctx.url()}/auth/v1`,
      aud: user.aud ?? 'authenticated',
      sub: user.id,
      email: user.email ?? '',
      phone: '',
      app_metadata: user.raw_app_meta_data ?? {},
      user_metadata: user.raw_user_meta_data ?? {},
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method: 'password', timestamp: Math.floor(sessionStart.getTime() / 1000) }],
      session_id: sessionId,
      is_anonymous: user.is_anonymous,
    },
    accessTokenSeconds,
  );
  return {
    access_token: accessToken,
    token_type: 'bearer',
    expires_in: accessTokenSeconds,
    expires_at: expiresAt,
    refresh_token: refreshToken,
    user: userJson(user),
  };
}

/** A new session for a user who just proved who they are; runs inside the caller's transaction. */
export async function startSession(
  ctx: BackendContext,
  db: Queryable,
  user: UserRow,
): Promise<Record<string, unknown>> {
  const sessionId = randomUUID();
  const r = await db.query<{ created_at: Date }>(
    'insert into auth.sessions (id, user_id) values ($1, $2) returning created_at',
    [sessionId, user.id],
  );
  const refreshToken = await issueRefreshToken(db, user.id, sessionId, null);
  return sessionResponse(ctx, user, sessionId, r.rows[0].created_at, refreshToken);
}

export async function endSession(db: Queryable, sessionId: string): Promise<void> {
  await db.query('delete from auth.refresh_tokens where session_id = $1', [sessionId]);
  await db.query('delete from auth.sessions where id = $1', [sessionId]);
}

/** Ends the user's sessions: all of them, or all but `keep`. */
export async function endUserSessions(db: Queryable, userId: string, keep: string | null = null): Promise<void> {
  await db.query('delete from auth.refresh_tokens where user_id = $1 and session_id is distinct from $2::uuid', [
    userId,
    keep,
  ]);
  await db.query('delete from auth.sessions where user_id = $1 and id is distinct from $2::uuid', [userId, keep]);
}

/**
 * The session each refresh token was just traded for, by the traded token's digest, for the reuse
 * window: a client that refreshes the same token several times at once (two tabs, a retry racing
 * the first try) gets that same session each time, so the token it keeps is the one that works.
 * Kept in memory only: after a restart a retry gets a new successor instead, as before.
 */
const recentRotations = new WeakMap<BackendContext, Map<string, { session: Record<string, unknown>; until: number }>>();
const recentRotationsMax = 10_000;

function rotationsOf(ctx: BackendContext): Map<string, { session: Record<string, unknown>; until: number }> {
  let map = recentRotations.get(ctx);
  if (!map) recentRotations.set(ctx, (map = new Map()));
  return map;
}

function rememberRotation(ctx: BackendContext, digest: string, session: Record<string, unknown>): void {
  const map = rotationsOf(ctx);
  const now = Date.now();
  for (const [k, v] of map) {
    if (v.until > now && map.size < recentRotationsMax) break;
    map.delete(k);
  }
  map.set(digest, { session, until: now + reuseIntervalMs });
}

const notFound = () => new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');

interface TokenRow {
  token: string;
  user_id: string;
  session_id: string;
  revoked: boolean;
  updated_at: Date;
}

/**
 * Trades a refresh token for a new one and a new access token. A token already traded is refused
 * and ends its session (a stolen copy would otherwise live on), except within a few seconds of its
 * rotation while its successor is still unused: that is a client retrying after a lost reply.
 * A refusal that ends the session is returned, not thrown, so that the ending is committed.
 */
export async function refreshSession(
  ctx: BackendContext,
  db: Queryable,
  token: string,
): Promise<Record<string, unknown> | AuthError> {
  const digest = refreshTokenDigest(token);
  const found = await db.query<TokenRow>(
    'select token, user_id, session_id, revoked, updated_at from auth.refresh_tokens where token = $1',
    [digest],
  );
  const row = found.rows[0];
  if (!row) throw notFound();
  const session = await db.query<{ created_at: Date }>('select created_at from auth.sessions where id = $1', [
    row.session_id,
  ]);
  const s = session.rows[0];
  if (!s) throw notFound();
  if (row.revoked) {
    const successor = await db.query<{ token: string }>(
      'select token from auth.refresh_tokens where parent = $1 and not revoked',
      [digest],
    );
    const retry = successor.rows[0] && Date.now() - row.updated_at.getTime() < reuseIntervalMs;
    if (!retry) {
      await endSession(db, row.session_id);
      return new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
    }
    const known = rotationsOf(ctx).get(digest);
    if (
      known &&
      known.until > Date.now() &&
      known.session.refresh_token !== undefined &&
      refreshTokenDigest(String(known.session.refresh_token)) === successor.rows[0].token
    ) {
      return known.session;
    }
    await db.query('delete from auth.refresh_tokens where token = $1', [successor.rows[0].token]);
  } else {
    await db.query('update auth.refresh_tokens set revoked = true, updated_at = now() where token = $1', [digest]);
  }
  const user = await findUserById(db, row.user_id);
  if (!user) throw notFound();
  await db.query('update auth.sessions set updated_at = now() where id = $1', [row.session_id]);
  const next = await issueRefreshToken(db, user.id, row.session_id, digest);
  const renewed = await sessionResponse(ctx, user, row.session_id, s.created_at, next);
  rememberRotation(ctx, digest, renewed);
  return renewed;
}
