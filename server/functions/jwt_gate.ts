import type { BackendContext } from '../context.ts';
import { resolveCaller } from '../context.ts';

/**
 * Functions deployed without the platform's JWT check (`verify_jwt = false` in supabase/config.toml):
 * the database webhook's target proves itself with its shared secret.
 */
export const functionsWithoutJwtCheck: ReadonlySet<string> = new Set(['send-push']);

/**
 * The platform's check in front of a function: a bearer token signed by the project (the anon key
 * will do) and, when sent, a project key. Refused in the platform's own shape, before the function runs.
 */
export async function jwtGate(ctx: BackendContext, name: string, headers: Headers): Promise<Response | null> {
  if (functionsWithoutJwtCheck.has(name)) return null;
  if (!/^Bearer\s+\S+\s*$/i.test(headers.get('authorization') ?? '')) {
    return Response.json({ code: 401, message: 'Missing authorization header' }, { status: 401 });
  }
  const caller = await resolveCaller(ctx, headers);
  if (caller.ok) return null;
  return Response.json(
    { code: 401, message: caller.message === 'Invalid API key' ? 'Invalid API key' : 'Invalid JWT' },
    { status: 401 },
  );
}
