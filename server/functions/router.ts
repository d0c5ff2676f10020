import { Hono } from 'hono';
import type { BackendContext } from '../context.ts';
import { functionHandlers, type FunctionEnv } from '../../supabase/functions/registry.ts';

/** Serves supabase/functions/<name> at /functions/v1/<name>, with the environment the platform gives them. */
export function functionsRouter(ctx: BackendContext): Hono {
  const app = new Hono();
  app.all('/:name', async (c) => {
    const name = c.req.param('name');
    // Own names only: `constructor` or `__proto__` are properties of every object, not functions.
    const make = Object.hasOwn(functionHandlers, name) ? functionHandlers[name] : undefined;
    if (!make) return c.json({ code: 'NOT_FOUND', message: 'Requested function was not found' }, 404);
    const env: FunctionEnv = {
      ...ctx.config.functionEnv,
      SUPABASE_URL: ctx.url(),
      SUPABASE_ANON_KEY: ctx.keys.anonKey,
      SUPABASE_SERVICE_ROLE_KEY: ctx.keys.serviceKey,
    };
    return make(env)(c.req.raw);
  });
  return app;
}
