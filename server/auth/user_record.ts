/*
 * Reads accounts from auth.users and turns them into the user object that clients receive. Lookups
 * by id or e-mail and the paged listing select the same columns, so any row they return can go
 * straight to userJson. A lookup that finds nothing gives null rather than throwing, which leaves
 * the choice of error to the caller.
 */
import type { Queryable } from '../db.ts';
import { identitiesOf } from './identities.ts';
import { normalizeEmail } from './users.ts';

export interface UserRow {
  id: string;
  aud: string | null;
  role: string | null;
  email: string | null;
  encrypted_password: string | null;
  email_confirmed_at: Date | null;
  last_sign_in_at: Date | null;
  raw_app_meta_data: Record<string, unknown> | null;
  raw_user_meta_data: Record<string, unknown> | null;
  is_anonymous: boolean;
  created_at: Date | null;
  updated_at: Date | null;
}

/**
 * Keep in step with UserRow: the type given to db.query is not checked at run time, so a field
 * missing here would simply read as undefined.
 */
const columns = `id, aud, role, email, encrypted_password, email_confirmed_at, last_sign_in_at,
  raw_app_meta_data, raw_user_meta_data, is_anonymous, created_at, updated_at`;

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function isUuid(value: unknown): value is string {
  return typeof value === 'string' && uuidPattern.test(value);
}

export async function findUserById(db: Queryable, id: string): Promise<UserRow | null> {
  // A malformed id counts as unknown and never reaches the database.
  if (!isUuid(id)) return null;
  const r = await db.query<UserRow>(`select ${columns} from auth.users where id = $1`, [id]);
  return r.rows[0] ?? null;
}

export async function findUserByEmail(db: Queryable, email: string): Promise<UserRow | null> {
  const r = await db.query<UserRow>(`select ${columns} from auth.users where lower(email) = $1`, [
    normalizeEmail(email),
  ]);
  return r.rows[0] ?? null;
}

export async function listUsers(
  db: Queryable,
  limit: number,
  offset: number,
): Promise<{ users: UserRow[]; total: number }> {
  // The id breaks ties between equal created_at values; without it, rows could repeat or go
  // missing between pages.
  const rows = await db.query<UserRow>(
    `select ${columns} from auth.users order by created_at desc, id limit $1 offset $2`,
    [limit, offset],
  );
  const count = await db.query<{ n: number }>('select count(*)::int as n from auth.users');
  return { users: rows.rows, total: count.rows[0].n };
}

const iso = (d: Date | null): string | undefined => (d ? d.toISOString() : undefined);

/** The user object as the hosted auth server sends it (absent timestamps are left out). */
export function userJson(u: UserRow): Record<string, unknown> {
  // Fields are picked by name, which keeps encrypted_password out of replies; spreading the row
  // would send it.
  const json: Record<string, unknown> = {
    id: u.id,
    aud: u.aud ?? 'authenticated',
    role: u.role ?? 'authenticated',
    email: u.email ?? '',
    email_confirmed_at: iso(u.email_confirmed_at),
    phone: '',
    confirmed_at: iso(u.email_confirmed_at),
    last_sign_in_at: iso(u.last_sign_in_at),
    app_metadata: u.raw_app_meta_data ?? {},
    user_metadata: u.raw_user_meta_data ?? {},
    created_at: iso(u.created_at),
    updated_at: iso(u.updated_at),
    identities: identitiesOf(u),
    is_anonymous: u.is_anonymous,
  };
  for (const k of Object.keys(json)) if (json[k] === undefined) delete json[k];
  return json;
}
