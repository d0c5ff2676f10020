// Backend clients of the server functions and the check of the caller's token.
import {
  createClient,
  isAuthError,
  type SupabaseClient,
  type User,
  type WebSocketLikeConstructor,
} from '@supabase/supabase-js';
import type { FunctionEnv } from './function_types.ts';

/**
 * The client refuses to start on Node 20, which has no WebSocket, unless given a transport. The
 * functions never open a realtime channel, so this one only says so if it is ever used.
 */
class NoRealtimeSocket {
  constructor() {
    throw new Error('Server functions do not use realtime channels');
  }
}

export interface BackendSettings {
  url: string;
  anonKey: string;
  serviceKey: string | undefined;
}

/** The platform's settings for reaching the backend; null when the deployment lacks them. */
export function backendSettings(env: FunctionEnv): BackendSettings | null {
  const url = env.SUPABASE_URL;
  const anonKey = env.SUPABASE_ANON_KEY;
  if (!url || !anonKey) return null;
  return { url, anonKey, serviceKey: env.SUPABASE_SERVICE_ROLE_KEY || undefined };
}

function client(url: string, key: string, token: string | undefined): SupabaseClient {
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: token ? { headers: { Authorization: `Bearer ${token}` } } : {},
    realtime: { transport: NoRealtimeSocket as unknown as WebSocketLikeConstructor },
  });
}

/** A client that acts as the caller, so that the database's policies decide what it may do. */
export function callerClient(settings: BackendSettings, token: string): SupabaseClient {
  return client(settings.url, settings.anonKey, token);
}

/** The service-role client, for what only the server may do; null when the key is not set. */
export function serviceClient(settings: BackendSettings): SupabaseClient | null {
  return settings.serviceKey ? client(settings.url, settings.serviceKey, undefined) : null;
}

function bearerToken(req: Request): string | null {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.get('authorization') ?? '');
  return m ? m[1] : null;
}

export type CallerResult =
  | { ok: true; user: User; token: string; client: SupabaseClient }
  | { ok: false; reason: 'unauthenticated' | 'unavailable' };

/** The signed-in user behind the request's bearer token, as the auth service vouches for it. */
export async function authenticate(settings: BackendSettings, req: Request): Promise<CallerResult> {
  const token = bearerToken(req);
  if (!token) return { ok: false, reason: 'unauthenticated' };
  const caller = callerClient(settings, token);
  const { data, error } = await caller.auth.getUser(token);
  if (error || !data.user) {
    // A refusal of the token is the caller's problem; anything else is ours.
    // An ended session comes back as the client's "session missing" error, a 4xx like the others.
    const status = error && isAuthError(error) ? error.status : undefined;
    const refused = !error || (typeof status === 'number' && status >= 400 && status < 500);
    return { ok: false, reason: refused ? 'unauthenticated' : 'unavailable' };
  }
  return { ok: true, user: data.user, token, client: caller };
}
