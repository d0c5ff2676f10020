import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { Queryable } from '../db.ts';

// scrypt cost: about 50 ms per hash here, enough to slow guessing without slowing sign-in.
const params = { N: 16384, r: 8, p: 1 };
const keyLength = 32;

function derive(password: string, salt: Buffer, opts: ScryptOptions, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFKC'), salt, length, { ...opts, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** `scrypt$N$r$p$salt$hash` with a fresh 16-byte salt per password. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await derive(password, salt, params, keyLength);
  return ['scrypt', params.N, params.r, params.p, salt.toString('base64'), hash.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored ?? '').split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0) || expected.length === 0) return false;
  const actual = await derive(password, salt, { N, r, p }, expected.length);
  return timingSafeEqual(actual, expected);
}

/** What the hosted platform records for an e-mail account, under the caller's extra keys. */
export function emailAppMetadata(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { provider: 'email', providers: ['email'], ...extra };
}

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export interface NewUserRow {
  email: string;
  passwordHash: string | null;
  confirmed: boolean;
  userMetadata: Record<string, unknown>;
  appMetadata: Record<string, unknown>;
}

/** Inserts the row; the migrations' sign-up trigger runs in the same statement. */
export async function insertUser(db: Queryable, user: NewUserRow): Promise<string> {
  const r = await db.query<{ id: string }>(
    `insert into auth.users (instance_id, aud, role, email, encrypted_password, email_confirmed_at,
                             raw_app_meta_data, raw_user_meta_data, created_at, updated_at)
     values ('00000000-0000-0000-0000-000000000000', 'authenticated', 'authenticated', $1, $2,
             case when $3::boolean then now() end, $4::jsonb, $5::jsonb, now(), now())
     returning id`,
    [
      normalizeEmail(user.email),
      user.passwordHash,
      user.confirmed,
      JSON.stringify(emailAppMetadata(user.appMetadata)),
      JSON.stringify(user.userMetadata),
    ],
  );
  return r.rows[0].id;
}

/** A confirmed e-mail account, created as the database owner (seed and tests); returns its id. */
export async function createAuthUser(
  db: Queryable,
  opts: {
    email: string;
    password: string;
    userMetadata?: Record<string, unknown>;
    appMetadata?: Record<string, unknown>;
  },
): Promise<string> {
  return insertUser(db, {
    email: opts.email,
    passwordHash: await hashPassword(opts.password),
    confirmed: true,
    userMetadata: opts.userMetadata ?? {},
    appMetadata: opts.appMetadata ?? {},
  });
}
