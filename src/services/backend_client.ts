// The one backend client the app opens. Its session (tokens) lives in the encrypted secret store, so
// it is restored at start and never kept in plain text.
import { createClient, type SupabaseClient, type SupportedStorage } from '@supabase/supabase-js';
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
  /** A WebSocket for runtimes that lack one (Node); browsers need none. */
  realtimeTransport?: typeof globalThis.WebSocket;
}

export function createBackendClient(o: BackendClientOptions): SupabaseClient {
  return createClient(o.url, o.anonKey, {
    auth: {
      storage: secretSessionStorage(o.secrets),
      storageKey: sessionStorageKey,
      persistSession: true,
      autoRefreshToken: o.autoRefreshToken ?? true,
      detectSessionInUrl: false,
    },
    ...(o.realtimeTransport ? { realtime: { transport: o.realtimeTransport } } : {}),
  });
}
