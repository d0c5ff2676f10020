// What every server function does before its own work: answer the preflight, take POST only,
// check the platform's settings and the caller's token.
import type { SupabaseClient, User } from '@supabase/supabase-js';
import type { FunctionEnv, FunctionHandler } from './function_types.ts';
import { jsonError, preflight } from './http.ts';
import { messages } from './messages.ts';
import { authenticate, backendSettings, serviceClient } from './supabase.ts';

export interface SignedInRequest {
  req: Request;
  /** The caller, and a client acting as them (the database's policies apply). */
  caller: { user: User; token: string; client: SupabaseClient };
  /** The service-role client, for what only the server may do. */
  service: SupabaseClient;
}

export function signedInHandler(
  name: string,
  env: FunctionEnv,
  serve: (r: SignedInRequest) => Promise<Response>,
): FunctionHandler {
  return async (req) => {
    const early = preflight(req);
    if (early) return early;
    if (req.method !== 'POST') return jsonError(req, 405, messages.methodNotAllowed);
    const settings = backendSettings(env);
    const service = settings && serviceClient(settings);
    if (!settings || !service) {
      console.error(`${name}: SUPABASE_URL, SUPABASE_ANON_KEY or SUPABASE_SERVICE_ROLE_KEY is not set`);
      return jsonError(req, 500, messages.misconfigured);
    }
    const caller = await authenticate(settings, req);
    if (!caller.ok) {
      return caller.reason === 'unauthenticated'
        ? jsonError(req, 401, messages.unauthenticated)
        : jsonError(req, 503, messages.unavailable);
    }
    return serve({ req, caller, service });
  };
}
