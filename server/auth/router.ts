/*
 * Serves the auth routes: sign-up, the password and refresh grants, sign-out, the current user and
 * the admin routes. A request first passes the project key check in the middleware; the handler
 * then validates its input and does its writes in a database transaction. Handlers refuse by
 * throwing AuthError, which the error handler at the end turns into a response in the shape the
 * client asked for. The database, the signing of sessions and the rate limiters are reached
 * through the one context passed to each handler.
 */
import { Hono, type Context } from 'hono';
import type { BackendContext } from '../context.ts';
import { resolveCaller } from '../context.ts';
import { AuthError, authErrorResponse, apiVersionHeader, requestedApiVersion } from './errors.ts';
import { jsonBody, optionalObject, optionalString, mergeMetadata } from './request_body.ts';
import { validEmail } from './email_address.ts';
import { checkPasswordStrength } from './password_policy.ts';
import { hashPassword, insertUser, normalizeEmail, verifyPassword } from './users.ts';
import { clientAddress } from '../client_address.ts';
import type { RateLimiter } from '../rate_limiter.ts';
import { findUserByEmail, findUserById, userJson, type UserRow } from './user_record.ts';
import { startSession, refreshSession, endSession, endUserSessions } from './sessions.ts';
import { requireUser } from './bearer.ts';
import { accountWriteError, userAlreadyExists } from './account_errors.ts';
import { adminRoutes } from './admin_routes.ts';
import { isUnstorableText, unstorableTextMessage } from '../unstorable_text.ts';

// Compared against when the e-mail is unknown, so both refusals take the same time.
const decoyHash = hashPassword('decoy password never used');

/**
 * Shared by the unknown address and the wrong password, so the two answers cannot drift apart.
 */
const invalidCredentials = () => new AuthError(400, 'invalid_credentials', 'Invalid login credentials');

/** The hosted auth server's refusal past a rate limit; Retry-After says how long to wait. */
const overRateLimit = (waitSeconds: number) =>
  new AuthError(
    429,
    'over_request_rate_limit',
    'Request rate limit reached',
    {},
    { 'Retry-After': String(waitSeconds) },
  );

/**
 * Counts one attempt for the key and throws when the limiter asks for a wait; a result of zero
 * lets the request go on.
 */
function limit(limiter: RateLimiter, key: string): void {
  const wait = limiter.take(key);
  if (wait > 0) throw overRateLimit(wait);
}

async function signUp(ctx: BackendContext, c: Context): Promise<Response> {
  // Taken before the body is read, so malformed and refused sign-ups count too.
  limit(ctx.rates.signUpPerAddress, clientAddress(c));
  const body = await jsonBody(c);
  const email = validEmail(optionalString(body, 'email'));
  const password = optionalString(body, 'password');
  if (!password) throw new AuthError(400, 'validation_failed', 'Signup requires a valid password');
  checkPasswordStrength(password);
  const data = optionalObject(body, 'data') ?? {};
  // Hashed before the transaction opens, so that the transaction is not held open meanwhile.
  const passwordHash = await hashPassword(password);
  try {
    // One transaction: if the profile trigger refuses the metadata, no account is left behind.
    const session = await ctx.db.transaction(async (tx) => {
      const id = await insertUser(tx, { email, passwordHash, confirmed: true, userMetadata: data, appMetadata: {} });
      await tx.query('update auth.users set last_sign_in_at = now() where id = $1', [id]);
      // Read back inside the transaction, so the session is built from the row with its new
      // last_sign_in_at.
      const user = (await findUserById(tx, id)) as UserRow;
      return startSession(ctx, tx, user);
    });
    return c.json(session);
  } catch (e) {
    // Errors that `accountWriteError` does not recognise are rethrown as they came.
    throw accountWriteError(e, userAlreadyExists()) ?? e;
  }
}

async function passwordGrant(ctx: BackendContext, c: Context): Promise<Response> {
  const body = await jsonBody(c);
  const email = optionalString(body, 'email');
  const password = optionalString(body, 'password') ?? '';
  if (!email) throw new AuthError(400, 'validation_failed', 'An email address is required');
  const address = clientAddress(c);
  limit(ctx.rates.signInPerAddress, address);
  // Normalised first, so that other capitals or added spaces do not give the same account a
  // separate failure count.
  const account = normalizeEmail(email);
  const guard = ctx.rates.signInFailures;
  // Asked before the user lookup and the password check, so an attempt made too early costs
  // neither and is not recorded as a failure.
  const wait = guard.waitFor(account, address);
  if (wait > 0) throw overRateLimit(wait);
  const user = await findUserByEmail(ctx.db, email);
  const ok = await verifyPassword(password, user ? user.encrypted_password : await decoyHash);
  // A match counts only if a user was found, since the password may have been compared with the
  // decoy.
  if (!user || !ok) {
    guard.failed(account, address);
    throw invalidCredentials();
  }
  // Comes after the password check, so only someone who knows the password learns that the address
  // is unconfirmed.
  if (!user.email_confirmed_at) throw new AuthError(400, 'email_not_confirmed', 'Email not confirmed');
  const session = await ctx.db.transaction(async (tx) => {
    await tx.query('update auth.users set last_sign_in_at = now() where id = $1', [user.id]);
    return startSession(ctx, tx, (await findUserById(tx, user.id)) as UserRow);
  });
  return c.json(session);
}

async function refreshGrant(ctx: BackendContext, c: Context): Promise<Response> {
  limit(ctx.rates.tokenRefreshPerAddress, clientAddress(c));
  const token = optionalString(await jsonBody(c), 'refresh_token');
  if (!token) throw new AuthError(400, 'validation_failed', 'refresh_token required');
  // A refusal comes back as a value because a throw inside the callback would roll the transaction
  // back, and with it the ending of a session whose token was used twice. It is thrown below, once
  // the transaction has committed.
  const result = await ctx.db.transaction((tx) => refreshSession(ctx, tx, token));
  if (result instanceof AuthError) throw result;
  return c.json(result);
}

async function logout(ctx: BackendContext, c: Context): Promise<Response> {
  const scope = c.req.query('scope') ?? 'global';
  if (!['global', 'local', 'others'].includes(scope)) {
    throw new AuthError(400, 'validation_failed', 'Unsupported logout scope');
  }
  const { user, sessionId } = await requireUser(ctx, c);
  await ctx.db.transaction(async (tx) => {
    if (scope === 'global') await endUserSessions(tx, user.id);
    else if (scope === 'others') await endUserSessions(tx, user.id, sessionId);
    else if (sessionId) await endSession(tx, sessionId);
  });
  return new Response(null, { status: 204 });
}

async function updateUser(ctx: BackendContext, c: Context): Promise<Response> {
  const { user, sessionId } = await requireUser(ctx, c);
  const body = await jsonBody(c);
  const email = optionalString(body, 'email');
  if (email !== undefined && validEmail(email) !== user.email) {
    throw new AuthError(422, 'email_change_not_allowed', 'Changing the e-mail address is not supported');
  }
  const password = optionalString(body, 'password');
  const data = optionalObject(body, 'data');
  // Stays null unless a new password passed both checks, and the transaction below uses that to
  // skip the password update.
  let passwordHash: string | null = null;
  if (password !== undefined) {
    checkPasswordStrength(password);
    if (await verifyPassword(password, user.encrypted_password)) {
      throw new AuthError(422, 'same_password', 'New password should be different from the old password.');
    }
    passwordHash = await hashPassword(password);
  }
  const updated = await ctx.db.transaction(async (tx) => {
    if (passwordHash) {
      await tx.query('update auth.users set encrypted_password = $2, updated_at = now() where id = $1', [
        user.id,
        passwordHash,
      ]);
      // A new password signs out every other device.
      await endUserSessions(tx, user.id, sessionId);
    }
    if (data) {
      await tx.query('update auth.users set raw_user_meta_data = $2::jsonb, updated_at = now() where id = $1', [
        user.id,
        JSON.stringify(mergeMetadata(user.raw_user_meta_data, data)),
      ]);
    }
    // Read after the updates so that the answer shows them; with neither field sent, the user
    // comes back as stored.
    return (await findUserById(tx, user.id)) as UserRow;
  });
  return c.json(userJson(updated));
}

export function authRouter(ctx: BackendContext): Hono {
  const app = new Hono();
  // Hono runs handlers in the order they were registered, so this must stay above the routes; one
  // added before it would answer without the key check.
  app.use('*', async (c, next) => {
    // The gateway's rule first: every auth request carries a valid project key.
    const apikey = c.req.header('apikey');
    // Only the project key is passed on. A bad Authorization token therefore does not fail here
    // but in the handler, with the auth error codes that clients expect.
    const gate = await resolveCaller(ctx, new Headers(apikey ? { apikey } : {}));
    if (!gate.ok)
      return c.json({ message: gate.missingApiKey ? 'No API key found in request' : 'Invalid API key' }, 401);
    await next();
    // The response exists only after `next`. Error answers already carry the version header, so it
    // is added only where it is absent.
    const version = requestedApiVersion(c);
    if (version && !c.res.headers.has(apiVersionHeader)) c.res.headers.set(apiVersionHeader, version);
  });
  app.post('/signup', (c) => signUp(ctx, c));
  app.post('/token', (c) => {
    const grant = c.req.query('grant_type');
    if (grant === 'password') return passwordGrant(ctx, c);
    if (grant === 'refresh_token') return refreshGrant(ctx, c);
    throw new AuthError(400, 'validation_failed', 'unsupported_grant_type');
  });
  app.post('/logout', (c) => logout(ctx, c));
  app.get('/user', async (c) => c.json(userJson((await requireUser(ctx, c)).user)));
  app.put('/user', (c) => updateUser(ctx, c));
  app.route('/admin', adminRoutes(ctx));
  app.onError((e, c) => {
    if (e instanceof AuthError) return authErrorResponse(c, e);
    // Text that cannot be stored is the sender's mistake, so it is answered with a 400 and not as
    // a server error.
    if (isUnstorableText(e))
      return authErrorResponse(c, new AuthError(400, 'validation_failed', unstorableTextMessage));
    // Anything else is no refusal and is passed on unchanged.
    throw e;
  });
  return app;
}
