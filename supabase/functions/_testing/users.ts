// Signed-in users of each role for the functions' tests, made through the real client.
import type { SupabaseClient } from '@supabase/supabase-js';
import { clientFor, uniqueUsername, type RunningBackend } from '../../../server/testing.ts';

export type Role = 'student' | 'admin' | 'super-admin';

export interface TestUser {
  id: string;
  email: string;
  password: string;
  client: SupabaseClient;
}

export async function signedInUser(backend: RunningBackend, role: Role, password = 'abc123'): Promise<TestUser> {
  const username = uniqueUsername(role[0]);
  const email = `${username}@${backend.loginDomain}`;
  const client = clientFor(backend);
  const { data, error } = await client.auth.signUp({
    email,
    password,
    options: { data: { username, nom_complet: `Test ${username}`, niveau: 'Terminale' } },
  });
  if (error || !data.user) throw error ?? new Error('sign-up returned no user');
  const id = data.user.id;
  if (role !== 'student') {
    // As the database owner: rights are never granted through the API in these tests.
    await backend.db.query('update public.profiles set is_admin = true, is_super_admin = $2 where id = $1', [
      id,
      role === 'super-admin',
    ]);
  }
  if (!data.session) {
    const signIn = await client.auth.signInWithPassword({ email, password });
    if (signIn.error) throw signIn.error;
  }
  return { id, email, password, client };
}

/** Whether the password opens the account, tried with a fresh client. */
export async function canSignIn(backend: RunningBackend, email: string, password: string): Promise<boolean> {
  const { error } = await clientFor(backend).auth.signInWithPassword({ email, password });
  return !error;
}
