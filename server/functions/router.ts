import { Hono } from 'hono';
import type { BackendContext } from '../context.ts';
import { functionHandlers, type FunctionEnv } from '../../supabase/functions/registry.ts';
import { jwtGate } from './jwt_gate.ts';

const webhookSecrets = new WeakMap<BackendContext, string>();

/**
 * The secret the local database webhooks send to the functions they call (a hosted deployment sets
 * PUSH_WEBHOOK_SECRET itself); a new one for each start of the backend.
 */
export function webhookSecret(ctx: BackendContext): string {
  let secret = webhookSecrets.get(ctx);
  if (!secret) {
    secret = Buffer.from(crypto.getRandomValues(new Uint8Array(24))).toString('base64url');
    webhookSecrets.set(ctx, secret);
  }
  return secret;
}

/** The environment the platform gives the functions. */
export function functionEnv(ctx: BackendContext): FunctionEnv {
  return {
    PUSH_WEBHOOK_SECRET: webhookSecret(ctx),
    ...ctx.config.functionEnv,
    SUPABASE_URL: ctx.url(),
    SUPABASE_ANON_KEY: ctx.keys.anonKey,
    SUPABASE_SERVICE_ROLE_KEY: ctx.keys.serviceKey,
  };
}

/** Serves supabase/functions/<name> at /functions/v1/<name>, with the environment the platform gives them. */
export function functionsRouter(ctx: BackendContext): Hono {
  const app = new Hono();
  app.all('/:name', async (c) => {
    const name = c.req.param('name');
    // Own names only: `constructor` or `__proto__` are properties of every object, not functions.
    const make = Object.hasOwn(functionHandlers, name) ? functionHandlers[name] : undefined;
    if (!make) return c.json({ code: 'NOT_FOUND', message: 'Requested function was not found' }, 404);
    const refused = await jwtGate(ctx, name, c.req.raw.headers);
    if (refused) return refused;
    return make(functionEnv(ctx))(c.req.raw);
  });
  return app;
}
