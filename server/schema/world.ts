// A small world for the schema tests: two series, their subjects and content, and one signed-in
// client per kind of caller. Rows are arranged as the database owner; the tests act through
// the real client so that the policies decide.
import type { SupabaseClient } from '@supabase/supabase-js';
import { createAccount, signedInClient, testPassword } from '../fixtures/accounts.ts';
import { seedWorld } from '../fixtures/world.ts';
import { clientFor, uniqueUsername, type RunningBackend } from '../testing.ts';

/**
 * `other` is a second student in the other series, so a test can compare what two students of
 * different series may reach. `super` is an administrator with the super flag as well.
 */
export type Role = 'anon' | 'student' | 'other' | 'admin' | 'super';
export const roles: Role[] = ['anon', 'student', 'other', 'admin', 'super'];
export const signedIn: Role[] = ['student', 'other', 'admin', 'super'];
export const admins: Role[] = ['admin', 'super'];

export const password = testPassword;

/**
 * `id` and `username` are null for `anon`, whose client has never signed in; the four other roles
 * have both.
 */
export interface Actor {
  id: string | null;
  username: string | null;
  client: SupabaseClient;
}

export interface World {
  backend: RunningBackend;
  actors: Record<Role, Actor>;
  serieA: string;
  serieB: string;
  matiereA: string;
  matiereB: string;
  /** Runs SQL as the database owner. */
  sql<T = Record<string, unknown>>(text: string, params?: unknown[]): Promise<T[]>;
  /** Inserts one row as the owner and returns it. */
  insert<T = Record<string, unknown>>(table: string, row: Record<string, unknown>): Promise<T & { id: string }>;
}

export interface NewUser {
  id: string;
  username: string;
  email: string;
  client: SupabaseClient;
}

/** An account created as the owner (the sign-up trigger makes its profile), then signed in. */
export async function newUser(
  backend: RunningBackend,
  metadata: Record<string, unknown> = {},
  rights: { admin?: boolean; superAdmin?: boolean } = {},
): Promise<NewUser> {
  const account = await createAccount(
    backend,
    { niveau: 'Terminale', ...metadata },
    { prefix: 't', password, rights: rights.superAdmin ? 'super-admin' : rights.admin ? 'admin' : 'student' },
  );
  const client = await signedInClient(clientFor(backend), account);
  return { id: account.id, username: account.username, email: account.email, client };
}

export async function buildWorld(backend: RunningBackend): Promise<World> {
  const sql = async <T>(text: string, params: unknown[] = []): Promise<T[]> =>
    (await backend.db.query<T>(text, params)).rows;
  const insert = async <T>(table: string, row: Record<string, unknown>): Promise<T & { id: string }> => {
    const cols = Object.keys(row);
    const r = await sql<T & { id: string }>(
      `insert into public.${table} (${cols.join(', ')}) values (${cols.map((_, i) => `$${i + 1}`).join(', ')}) returning *`,
      cols.map((c) => row[c]),
    );
    return r[0];
  };
  const code = uniqueUsername('S').toUpperCase();
  const a = await seedWorld(backend, { code: `${code}A`, nom: 'Série A', matieres: { m: 'Mathématiques' } });
  const b = await seedWorld(backend, { code: `${code}B`, nom: 'Série B', matieres: { m: 'Comptabilité' } });
  const [serieA, serieB, matiereA, matiereB] = [a.serie.id, b.serie.id, a.matieres.m, b.matieres.m];

  const [student, other, admin, superAdmin] = await Promise.all([
    newUser(backend, { serie_id: serieA }),
    newUser(backend, { serie_id: serieB, niveau: '1ère' }),
    newUser(backend, {}, { admin: true }),
    newUser(backend, {}, { superAdmin: true }),
  ]);
  const actor = (u: NewUser): Actor => ({ id: u.id, username: u.username, client: u.client });
  return {
    backend,
    actors: {
      anon: { id: null, username: null, client: clientFor(backend) },
      student: actor(student),
      other: actor(other),
      admin: actor(admin),
      super: actor(superAdmin),
    },
    serieA,
    serieB,
    matiereA,
    matiereB,
    sql,
    insert,
  };
}
