/*
 * Serves user management to the service role: listing, creating, reading, changing and deleting
 * accounts. One middleware checks the caller ahead of the routes, so the handlers do not repeat
 * it. Routes with an id load the account through `targetUser` first. Creating and updating hash
 * the password, then write and read the row back in one transaction, and turn database failures
 * into answers with `accountWriteError`.
 */
import { Hono, type Context } from 'hono';
import type { BackendContext } from '../context.ts';
import { AuthError } from './errors.ts';
import { jsonBody, optionalObject, optionalString, mergeMetadata, type JsonObject } from './request_body.ts';
import { validEmail } from './email_address.ts';
import { checkPasswordStrength } from './password_policy.ts';
import { hashPassword, insertUser } from './users.ts';
import { findUserById, isUuid, listUsers, userJson, type UserRow } from './user_record.ts';
import { endUserSessions } from './sessions.ts';
import { requireAdmin } from './bearer.ts';
import { accountWriteError, emailExists } from './account_errors.ts';

/**
 * Null counts as absent, and nothing is converted: the string "true" is refused with a 400.
 */
function optionalBoolean(body: JsonObject, key: string): boolean | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw new AuthError(400, 'validation_failed', `${key} must be a boolean`);
  return v;
}

/**
 * A malformed id gives 400 before any query runs; a well-formed id without an account gives 404.
 */
async function targetUser(ctx: BackendContext, c: Context): Promise<UserRow> {
  const id = c.req.param('id') ?? '';
  if (!isUuid(id)) throw new AuthError(400, 'validation_failed', 'user_id must be an UUID');
  const user = await findUserById(ctx.db, id);
  if (!user) throw new AuthError(404, 'user_not_found', 'User not found');
  return user;
}

/**
 * Values above `max` are lowered silently, so `per_page=5000` gives 1000, while 0, -1 and 2.5 are
 * refused. The empty string needs its own test because `Number('')` is 0, which would be refused.
 */
function pageParam(value: string | undefined, fallback: number, max: number): number {
  // The client sends `page=&per_page=` when called without arguments.
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1)
    throw new AuthError(400, 'validation_failed', 'page and per_page must be positive integers');
  return Math.min(n, max);
}

async function createUser(ctx: BackendContext, c: Context): Promise<Response> {
  const body = await jsonBody(c);
  const email = validEmail(optionalString(body, 'email'));
  const password = optionalString(body, 'password');
  if (password !== undefined) checkPasswordStrength(password);
  // Hashed before the transaction opens, so the transaction does not stay open for it. An account
  // may have no password; its hash is then null.
  const passwordHash = password === undefined ? null : await hashPassword(password);
  try {
    const user = await ctx.db.transaction(async (tx) => {
      const id = await insertUser(tx, {
        email,
        passwordHash,
        confirmed: optionalBoolean(body, 'email_confirm') ?? false,
        userMetadata: optionalObject(body, 'user_metadata') ?? {},
        appMetadata: optionalObject(body, 'app_metadata') ?? {},
      });
      // Read inside the transaction, which sees its own insert, so the answer shows the row as
      // stored, database defaults included.
      return (await findUserById(tx, id)) as UserRow;
    });
    return c.json(userJson(user));
  } catch (e) {
    // A duplicate e-mail becomes a 422 and bad data a 400. For other failures `accountWriteError`
    // gives null and the original error is thrown on.
    throw accountWriteError(e, emailExists()) ?? e;
  }
}

/**
 * A partial update: fields absent from the body keep their stored value.
 */
async function updateUser(ctx: BackendContext, c: Context): Promise<Response> {
  const user = await targetUser(ctx, c);
  const body = await jsonBody(c);
  const email = optionalString(body, 'email');
  const password = optionalString(body, 'password');
  const userMetadata = optionalObject(body, 'user_metadata');
  const appMetadata = optionalObject(body, 'app_metadata');
  const confirm = optionalBoolean(body, 'email_confirm');
  if (password !== undefined) checkPasswordStrength(password);
  const passwordHash = password === undefined ? null : await hashPassword(password);
  try {
    // The changes stand or fall together: if the metadata update fails, the new e-mail, the new
    // password and the ending of sessions are undone too.
    const updated = await ctx.db.transaction(async (tx) => {
      // `sql` goes into the statement as text, so it must stay a literal written here; request
      // data belongs in `value`, bound as $2.
      const set = (sql: string, value: unknown) =>
        tx.query(`update auth.users set ${sql}, updated_at = now() where id = $1`, [user.id, value]);
      if (email !== undefined) await set('email = $2', validEmail(email));
      if (passwordHash) {
        await set('encrypted_password = $2', passwordHash);
        // A reset password must be used from now on: every session of the user ends.
        await endUserSessions(tx, user.id);
      }
      // The sent keys are merged with the stored metadata instead of being written in its place.
      if (userMetadata)
        await set(
          'raw_user_meta_data = $2::jsonb',
          JSON.stringify(mergeMetadata(user.raw_user_meta_data, userMetadata)),
        );
      if (appMetadata)
        await set('raw_app_meta_data = $2::jsonb', JSON.stringify(mergeMetadata(user.raw_app_meta_data, appMetadata)));
      // Only true acts: false does not withdraw a confirmation, and `coalesce` keeps the date of
      // an earlier one.
      if (confirm === true) {
        await tx.query('update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()) where id = $1', [
          user.id,
        ]);
      }
      return (await findUserById(tx, user.id)) as UserRow;
    });
    return c.json(userJson(updated));
  } catch (e) {
    throw accountWriteError(e, emailExists()) ?? e;
  }
}

/** The service role's user management, as the hosted admin interface serves it. */
export function adminRoutes(ctx: BackendContext): Hono {
  const app = new Hono();
  // Registered before the routes because Hono runs handlers in that order. The result of
  // `requireAdmin` is not looked at, so it can stop a request only by throwing.
  app.use('*', async (c, next) => {
    await requireAdmin(ctx, c);
    await next();
  });
  app.get('/users', async (c) => {
    const perPage = pageParam(c.req.query('per_page'), 50, 1000);
    const page = pageParam(c.req.query('page'), 1, Number.MAX_SAFE_INTEGER);
    // Pages count from 1: `page=3&per_page=20` skips 40 users. The header below carries the total,
    // since the body holds just one page.
    const { users, total } = await listUsers(ctx.db, perPage, (page - 1) * perPage);
    c.header('x-total-count', String(total));
    return c.json({ users: users.map(userJson), aud: 'authenticated' });
  });
  app.post('/users', (c) => createUser(ctx, c));
  app.get('/users/:id', async (c) => c.json(userJson(await targetUser(ctx, c))));
  app.put('/users/:id', (c) => updateUser(ctx, c));
  app.delete('/users/:id', async (c) => {
    // Looked up first so that an unknown id answers 404; the delete alone would succeed with no
    // row removed.
    const user = await targetUser(ctx, c);
    await ctx.db.query('delete from auth.users where id = $1', [user.id]);
    return c.json({});
  });
  return app;
}
