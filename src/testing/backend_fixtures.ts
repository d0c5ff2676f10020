// Test data on the in-memory backend for the app's tests: users signed in through the app's own client,
// and content rows arranged with the service role (series through the shared world of server/fixtures/).
import { testPassword } from '../../server/fixtures/accounts.ts';
import { seedWorld } from '../../server/fixtures/world.ts';
import { serviceClient, uniqueUsername, type RunningBackend } from '../../server/testing.ts';
import { createBackendClient, type BackendClient, type BackendClientOptions } from '../services/backend_client.ts';
import { MemorySecretStore } from './memory_secret_store.ts';

/**
 * `client` holds the user's own session, so calls through it run with that user's rights; `id` is
 * the account's id from sign-up.
 */
export interface SignedInUser {
  client: BackendClient;
  id: string;
}

/** The app's client on a device of its own with no stored session; `key` defaults to the anon key. */
export function appClientFor(
  backend: RunningBackend,
  opts: { key?: string; url?: string; fetch?: BackendClientOptions['fetch'] } = {},
): BackendClient {
  // A new memory store for each call keeps the sessions of several users apart within one test.
  // Automatic token refresh is off, so no background refresh runs during tests.
  return createBackendClient({
    url: opts.url ?? backend.url,
    anonKey: opts.key ?? backend.anonKey,
    secrets: new MemorySecretStore(),
    autoRefreshToken: false,
    fetch: opts.fetch,
  });
}

/**
 * A student (an administrator when asked) who signed up through the app's client, which stays signed
 * in; `client` gives that client another address (a network switch) or a fetch that watches requests.
 */
export async function signedInUser(
  backend: RunningBackend,
  opts: {
    admin?: boolean;
    serieId?: string;
    niveau?: string;
    prefix?: string;
    /** The full name made from the username; "Élève Test" by default. */
    name?: (username: string) => string;
    client?: { url?: string; fetch?: BackendClientOptions['fetch'] };
  } = {},
): Promise<SignedInUser> {
  const client = appClientFor(backend, opts.client);
  const username = uniqueUsername(opts.prefix ?? 'c');
  const { data, error } = await client.auth.signUp({
    email: `${username}@${backend.loginDomain}`,
    password: testPassword,
    options: {
      data: {
        username,
        nom_complet: opts.name?.(username) ?? 'Élève Test',
        serie_id: opts.serieId ?? '',
        niveau: opts.niveau ?? '',
      },
    },
  });
  if (error || !data.user) throw error ?? new Error('sign-up failed');
  if (opts.admin) await backend.db.query('update public.profiles set is_admin = true where id = $1', [data.user.id]);
  return { client, id: data.user.id };
}

/**
 * Writes with the service role and returns the row as stored, including columns the database fills
 * in, such as `id`. `T` is a cast, so the caller must name a shape that fits the table.
 */
async function inserted<T>(backend: RunningBackend, table: string, row: Record<string, unknown>): Promise<T> {
  const { data, error } = await serviceClient(backend).from(table).insert(row).select().single();
  if (error) throw new Error(error.message);
  return data as T;
}

export async function newSerie(
  backend: RunningBackend,
  code = `T${uniqueUsername('')}`,
): Promise<{ id: string; code: string }> {
  return (await seedWorld(backend, { code })).serie;
}

export async function newMatiere(
  backend: RunningBackend,
  serieId: string,
  nom: string,
): Promise<{ id: string; nom: string }> {
  return inserted(backend, 'matieres', { nom, serie_id: serieId });
}

/** Courses created one after the other, the last one newest. */
export async function newCours(
  backend: RunningBackend,
  matiereId: string,
  count: number,
  opts: { niveau?: string; start?: Date } = {},
): Promise<Array<{ id: string; titre: string }>> {
  const start = opts.start?.getTime() ?? Date.UTC(2024, 0, 1);
  const rows = Array.from({ length: count }, (_, i) => ({
    titre: `Cours ${String(i + 1).padStart(2, '0')}`,
    matiere_id: matiereId,
    fichier_url: `${backend.url}/storage/v1/object/public/cours-pdfs/test/${crypto.randomUUID()}.pdf`,
    niveau: opts.niveau ?? 'Terminale',
    created_at: new Date(start + i * 60_000).toISOString(),
  }));
  const { data, error } = await serviceClient(backend).from('cours').insert(rows).select('id, titre');
  if (error) throw new Error(error.message);
  return data as Array<{ id: string; titre: string }>;
}
