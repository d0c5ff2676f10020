// The one backend client the app opens. Its session (tokens) lives in the encrypted secret store, so
// it is restored at start and never kept in plain text.
//
// It is put together from the backend's own account and database clients rather than the all-in-one
// client: that one also builds the live-updates socket client, the server-function client and the
// file-storage client on creation, which the start-up pages would load and never use. File storage
// comes separately (backend_storage.ts), with the pages that handle files. The account library itself
// loads on first need (lazy_account_client.ts).
import type { SupportedStorage } from '@supabase/auth-js';
import { PostgrestClient } from '@supabase/postgrest-js';
import type { SecretStore } from '../platform/secret_store.ts';
import { backendBase, earlyReadsRecordKey, passwordSignInPath, sessionStorageKey } from './backend_client_paths.ts';
import { EarlyReadReplay, type EarlyReadOptions } from './early_read_replay.ts';
import { LazyAccountClient } from './lazy_account_client.ts';
import { answerTimeLimitMs, timeLimitedFetch } from './time_limited_fetch.ts';

export { sessionStorageKey };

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
  /**
   * Whether the device has a connection. When it knows it has none, table and storage requests fail
   * at once instead of being sent and retried with back-off (about 7 s before the error).
   */
  isOnline?: () => boolean;
  /** How long a request may wait for its answer before it fails as a network failure. */
  answerTimeLimitMs?: number;
  /**
   * In the web app: the reads of a signed-in start are noted for the next start of the same page,
   * which sends them before the app's code; their answers are handed over here.
   */
  earlyReads?: EarlyReadOptions;
}

const urlOf = (input: RequestInfo | URL) => (input instanceof Request ? input.url : String(input));

/** The failure of a request not sent because the device is offline; told apart as a network failure. */
export function offlineError(): Error {
  // The name of an aborted request: the table client rethrows it at once rather than retrying.
  return Object.assign(new Error("L'appareil n'a pas de connexion."), { name: 'AbortError' });
}

export class BackendClient {
  /** Sign-in, sign-up, the session and its renewal. */
  readonly auth: LazyAccountClient;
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
  /** The answer of a sign-in sent before this client was loaded, handed to the next sign-in. */
  private heldSignIn: Promise<Response> | undefined;

  constructor(o: BackendClientOptions) {
    const base = backendBase(o.url);
    const raw: typeof globalThis.fetch = o.fetch ?? ((input, init) => fetch(input, init));
    const limitMs = o.answerTimeLimitMs ?? answerTimeLimitMs;
    const send = timeLimitedFetch(raw, limitMs);
    const early = o.earlyReads ? new EarlyReadReplay(o.earlyReads, earlyReadsRecordKey, base.href) : undefined;
    const procedures = new URL('rest/v1/rpc/', base).href;
    // Waiting for an early answer counts against the same time limit as sending.
    const sendData = early
      ? timeLimitedFetch(async (input, init) => (await early.answer(urlOf(input), init)) ?? raw(input, init), limitMs)
      : send;
    this.auth = new LazyAccountClient({
      url: new URL('auth/v1', base).href,
      headers: { Authorization: `Bearer ${o.anonKey}`, apikey: o.anonKey },
      storage: secretSessionStorage(o.secrets),
      storageKey: sessionStorageKey,
      persistSession: true,
      autoRefreshToken: o.autoRefreshToken ?? true,
      detectSessionInUrl: false,
      flowType: 'implicit',
      fetch: (input, init) => {
        const held = this.heldSignIn;
        if (!held || !String(input instanceof Request ? input.url : input).endsWith(passwordSignInPath))
          return send(input, init);
        this.heldSignIn = undefined;
        return held;
      },
    });
    this.fetch = async (input, init) => {
      if (o.isOnline && !o.isOnline()) throw offlineError();
      const { data } = await this.auth.getSession();
      const headers = new Headers(init?.headers);
      if (!headers.has('apikey')) headers.set('apikey', o.anonKey);
      const ownCredentials = headers.has('Authorization');
      if (!ownCredentials) headers.set('Authorization', `Bearer ${data.session?.access_token ?? o.anonKey}`);
      if (early) {
        const method = (init?.method ?? 'GET').toUpperCase();
        // A write may change what an early answer says. Procedures are POSTed, and those of a start
        // only read (the subjects with courses or quizzes): they leave the answers be.
        const procedure = urlOf(input).startsWith(procedures);
        if (method !== 'GET' && method !== 'HEAD' && !procedure) early.forgetAnswers();
        else if (data.session && !ownCredentials) early.note(method, urlOf(input), headers, data.session.user.id);
      }
      const res = await sendData(input, { ...init, headers });
      // A count alone is asked with HEAD, whose reply the table client never reads: the browser then
      // reports the request as aborted. Reading the (empty) body ends it cleanly.
      if (init?.method === 'HEAD') {
        await res.arrayBuffer();
        return new Response(null, { status: res.status, statusText: res.statusText, headers: res.headers });
      }
      return res;
    };
    // No retries with back-off: an unreachable backend took about 7 s to report, while every list has
    // a kept copy to show and tries again by itself.
    const rest = new PostgrestClient(new URL('rest/v1', base).href, {
      schema: 'public',
      fetch: this.fetch,
      retry: false,
    });
    this.from = rest.from.bind(rest);
    this.rpc = rest.rpc.bind(rest);
    this.storageUrl = new URL('storage/v1', base).href;
    this.functionsUrl = new URL('functions/v1', base).href;
    // Another user's start is never sent ahead with what this one read.
    if (early)
      this.auth.onAuthStateChange((event) => {
        if (event === 'SIGNED_OUT') early.forgetRecord();
      });
  }

  /**
   * Runs `signIn` (a password sign-in through `auth`) with the answer of the same request sent
   * earlier, so that the account client reads, stores and reports that answer as if it had sent the
   * request itself.
   */
  async answerSignInWith<T>(answer: Promise<Response>, signIn: () => Promise<T>): Promise<T> {
    this.heldSignIn = answer;
    try {
      return await signIn();
    } finally {
      this.heldSignIn = undefined;
    }
  }
}

export function createBackendClient(o: BackendClientOptions): BackendClient {
  return new BackendClient(o);
}
