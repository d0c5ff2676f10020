// The one backend client the app opens. Its session (tokens) lives in the encrypted secret store, so
// it is restored at start and never kept in plain text.
//
// It is put together from the backend's own account and database clients rather than the all-in-one
// client: that one also builds the live-updates socket client, the server-function client and the
// file-storage client on creation, which the start-up pages would load and never use. File storage
// comes separately (backend_storage.ts), with the pages that handle files.
import { AuthClient, type GoTrueClient, type SupportedStorage } from '@supabase/auth-js';
import { PostgrestClient } from '@supabase/postgrest-js';
import type { SecretStore } from '../platform/secret_store.ts';

export const sessionStorageKey = 'sarvane-auth';

export function secretSessionStorage(secrets: SecretStore): SupportedStorage {
  return {
    getItem: (key) => secrets.read(key),
    setItem: (key, value) => secrets.write(key, value),
    removeItem: (key) => secrets.delete(key),
  };
}

export interface BackendClientOptions {
  url: string;
  anonKey: string;
  secrets: SecretStore;
  /** Off in tests, where a renewal timer would outlive the test. */
  autoRefreshToken?: boolean;
  /** Every request of the client goes through it; the global fetch by default. */
  fetch?: typeof globalThis.fetch;
}

export class BackendClient {
  /** Sign-in, sign-up, the session and its renewal. */
  readonly auth: GoTrueClient;
  readonly from: PostgrestClient['from'];
  readonly rpc: PostgrestClient['rpc'];
  /** The storage service's address, for backend_storage.ts. */
  readonly storageUrl: string;
  /** The server functions' address: a function is POSTed at functionsUrl + "/" + its name. */
  readonly functionsUrl: string;
  /**
   * Requests to the data services carry the public key, and the signed-in user's access token (the
   * public key without a session) unless the request sets its own.
   */
  readonly fetch: typeof globalThis.fetch;

  constructor(o: BackendClientOptions) {
    const base = new URL(o.url.trim().endsWith('/') ? o.url.trim() : `${o.url.trim()}/`);
    const send = o.fetch ?? ((input, init) => fetch(input, init));
    this.auth = new AuthClient({
      url: new URL('auth/v1', base).href,
      headers: { Authorization: `Bearer ${o.anonKey}`, apikey: o.anonKey },
      storage: secretSessionStorage(o.secrets),
      storageKey: sessionStorageKey,
      persistSession: true,
      autoRefreshToken: o.autoRefreshToken ?? true,
      detectSessionInUrl: false,
      flowType: 'implicit',
      fetch: o.fetch,
    });
    this.fetch = async (input, init) => {
      const { data } = await this.auth.getSession();
      const headers = new Headers(init?.headers);
      if (!headers.has('apikey')) headers.set('apikey', o.anonKey);
      if (!headers.has('Authorization')) headers.set('Authorization', `Bearer ${data.session?.access_token ?? o.anonKey}`);
      return send(input, { ...init, headers });
    };
    const rest = new PostgrestClient(new URL('rest/v1', base).href, { schema: 'public', fetch: this.fetch });
    this.from = rest.from.bind(rest);
    this.rpc = rest.rpc.bind(rest);
    this.storageUrl = new URL('storage/v1', base).href;
    this.functionsUrl = new URL('functions/v1', base).href;
  }
}

export function createBackendClient(o: BackendClientOptions): BackendClient {
  return new BackendClient(o);
}
