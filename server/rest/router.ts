/*
 * Serves table and function requests over HTTP by running a handler in a transaction as the
 * caller. The table and function routes share `serve`, which resolves the caller, applies a rate
 * limit where one is given, checks the profile headers and gathers the request into an `Incoming`.
 * The handler then works from the shared schema cache; a miss there reloads the cache and runs the
 * handler once more. REST errors and recognised database errors become replies, and anything else
 * is thrown on.
 */
import { Hono, type Context } from 'hono';
import { asCaller } from '../caller.ts';
import type { Queryable } from '../db.ts';
import { clientAddress } from '../client_address.ts';
import type { RateLimiter } from '../rate_limiter.ts';
import { resolveCaller, type BackendContext } from '../context.ts';
import { RestError, SchemaMissError, restErrorFromDb } from './errors.ts';
import type { Incoming, RestHandler } from './incoming.ts';
import { negotiate } from './media.ts';
import { invalidPreferences, parsePrefer, type Preferences } from './prefer.ts';
import { errorReply, jsonReply, type Reply } from './reply.ts';
import { rpcRequest } from './rpc_handler.ts';
import { exposedSchema, SchemaCache } from './schema_cache.ts';
import { tableRequest } from './table_handler.ts';

const methods = ['GET', 'HEAD', 'POST', 'PATCH', 'DELETE'] as const;

/** Keeps the schema cache; it is read on first use and again when a request names something unknown. */
class SchemaCacheHolder {
  /**
   * Holds the promise, not its result, so requests that arrive during the first load wait for the
   * same one.
   */
  private current: Promise<SchemaCache> | null = null;

  constructor(private readonly ctx: BackendContext) {}

  get(): Promise<SchemaCache> {
    this.current ??= SchemaCache.load(this.ctx.db);
    return this.current;
  }

  reload(): Promise<SchemaCache> {
    // The new promise replaces the old one at once: later requests wait for the fresh cache, while
    // those already working with the old one finish with it.
    this.current = SchemaCache.load(this.ctx.db);
    return this.current;
  }
}

/**
 * The order matters, as a missing key is reported before the message is examined. The comparison
 * with 'Invalid API key' is by exact text, so it must stay in step with what `resolveCaller`
 * returns. All other failures concern the token and carry a `WWW-Authenticate` header.
 */
function authError(message: string, expired: boolean, missingApiKey: boolean): Reply {
  if (missingApiKey) {
    return jsonReply(401, JSON.stringify({ message, hint: 'No `apikey` request header or url param was found.' }));
  }
  if (message === 'Invalid API key') {
    return jsonReply(
      401,
      JSON.stringify({ message, hint: 'Double check your Supabase `anon` or `service_role` API key.' }),
    );
  }
  const body = { code: expired ? 'PGRST303' : 'PGRST301', details: null, hint: null, message };
  return jsonReply(401, JSON.stringify(body), {
    'WWW-Authenticate': `Bearer error="invalid_token", error_description="${message}"`,
  });
}

function checkProfile(headers: Headers): void {
  // An absent header is accepted. Both are checked whatever the method.
  for (const name of ['accept-profile', 'content-profile']) {
    const schema = headers.get(name);
    if (schema !== null && schema !== exposedSchema) {
      throw new RestError(
        406,
        'PGRST106',
        `Invalid schema: ${schema}`,
        null,
        `Only the following schemas are exposed: ${exposedSchema}`,
      );
    }
  }
}

/** `Prefer: timezone=…` sets the zone timestamps are read and written in; an unknown zone is ignored. */
async function applyTimezone(tx: Queryable, prefs: Preferences): Promise<void> {
  // The `true` passed to `set_config` limits the setting to the current transaction, so `tx` must
  // be the one the handler runs in, and the zone does not carry over to the next request.
  if (prefs.timezone === null) return;
  const { rows } = await tx.query<{ set: string }>(
    `select set_config('timezone', name, true) as set from pg_timezone_names where name = $1`,
    [prefs.timezone],
  );
  // No row means the name is unknown and nothing was set; under strict handling that is an error.
  if (rows.length === 0 && prefs.strict) throw invalidPreferences([`timezone=${prefs.timezone}`]);
}

function toResponse(reply: Reply): Response {
  return new Response(reply.body, { status: reply.status, headers: reply.headers });
}

/**
 * The `/rest/v1` interface: table reads and writes and function calls, each run in a transaction
 * as the caller's role with the caller's claims, so that row-level security decides.
 */
export function restRouter(ctx: BackendContext): Hono {
  const app = new Hono();
  const cache = new SchemaCacheHolder(ctx);

  const serve = async (c: Context, handler: RestHandler, anonLimit?: RateLimiter): Promise<Response> => {
    const who = await resolveCaller(ctx, c.req.raw.headers);
    if (!who.ok) return toResponse(authError(who.message, who.expired, who.missingApiKey));
    const authed = who.caller.role !== 'anon';
    if (!authed && anonLimit) {
      // Only anonymous callers on a route with a limiter get here. A result above zero is the
      // number of seconds to wait, given in both the hint and `Retry-After`.
      const wait = anonLimit.take(clientAddress(c));
      if (wait > 0) {
        return toResponse(
          errorReply(
            new RestError(
              429,
              'over_request_rate_limit',
              'Request rate limit reached',
              null,
              `Wait ${wait} seconds before trying again.`,
              { 'Retry-After': String(wait) },
            ),
          ),
        );
      }
    }
    try {
      // Stands inside the `try` so that a refused profile becomes a reply like any other
      // `RestError`.
      checkProfile(c.req.raw.headers);
      const method = c.req.method as Incoming['method'];
      const url = new URL(c.req.url);
      const req: Incoming = {
        method,
        search: url.searchParams,
        query: url.search,
        bodyText: method === 'POST' || method === 'PATCH' ? await c.req.text() : '',
        prefs: parsePrefer(c.req.header('prefer')),
        media: negotiate(c.req.header('accept')),
        range: c.req.header('range') ?? null,
      };
      const readOnly = method === 'GET' || method === 'HEAD';
      // A function, so that the second run gets its own transaction. The body was read into `req`
      // beforehand, because a request's body can be consumed only once.
      const attempt = async (schema: SchemaCache) =>
        // Reads cannot write, even through a function called with GET.
        asCaller(
          ctx.db,
          who.caller,
          async (tx) => {
            await applyTimezone(tx, req.prefs);
            return handler(tx, schema, req);
          },
          { readOnly },
        );
      try {
        return toResponse(await attempt(await cache.get()));
      } catch (e) {
        // The database may have changed since the cache was read (a migration, a test's fixture).
        if (e instanceof SchemaMissError) return toResponse(await attempt(await cache.reload()));
        throw e;
      }
    } catch (e) {
      if (e instanceof RestError) return toResponse(errorReply(e));
      // `authed` lets one database code give two statuses: a denied privilege is 401 for an
      // anonymous caller and 403 for a signed-in one.
      const fromDb = restErrorFromDb(e, authed);
      if (fromDb) return toResponse(errorReply(fromDb));
      throw e;
    }
  };

  // Functions open to anonymous callers (registration's look-ups) are counted per address.
  app.on([...methods], '/rpc/:fn', (c) =>
    serve(c, (tx, schema, req) => rpcRequest(tx, schema, c.req.param('fn'), req), ctx.rates.anonRpcPerAddress),
  );
  app.on([...methods], '/:table', (c) =>
    serve(c, (tx, schema, req) => tableRequest(tx, schema, c.req.param('table'), req)),
  );
  // PUT is not among `methods`, so it is answered here without resolving the caller or touching
  // the database.
  app.on(['PUT'], '/:table', (c) =>
    toResponse(errorReply(new RestError(405, 'PGRST117', `Unsupported HTTP method: ${c.req.method}`))),
  );
  return app;
}
