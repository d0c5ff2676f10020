import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { BackendContext } from './context.ts';
import { AuthError, authErrorResponse } from './auth/errors.ts';
import { messages } from '../supabase/functions/_shared/messages.ts';
import { jsonCompression } from './json_compression.ts';
import { restRouter } from './rest/router.ts';
import { authRouter } from './auth/router.ts';
import { storageRouter } from './storage/router.ts';
import { functionsRouter } from './functions/router.ts';
import { sampleFeedPath, sampleFeedXml } from './seed/sample_feed.ts';
import { closeAfterEarlyAnswer } from './early_answer.ts';
import { streamedBodyLimit } from './streamed_body_limit.ts';

const allowHeaders = [
  'authorization',
  'x-client-info',
  'apikey',
  'content-type',
  'accept',
  'accept-profile',
  'content-profile',
  'prefer',
  'range',
  'if-range',
  'x-upsert',
  'cache-control',
  'x-supabase-api-version',
  'x-retry-count',
  'x-region',
].join(', ');

/** The HTTP surface of the hosted backend: REST, auth, storage and functions, with its CORS rules. */
export function createApp(ctx: BackendContext): Hono {
  const app = new Hono();
  app.use('*', closeAfterEarlyAnswer);
  app.use('*', async (c, next) => {
    if (c.req.method === 'OPTIONS') {
      return new Response(null, {
        status: 204,
        headers: {
          'Access-Control-Allow-Origin': '*',
          'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS, HEAD',
          'Access-Control-Allow-Headers': c.req.header('access-control-request-headers') ?? allowHeaders,
          'Access-Control-Max-Age': '86400',
        },
      });
    }
    await next();
    c.res.headers.set('Access-Control-Allow-Origin', '*');
    c.res.headers.set(
      'Access-Control-Expose-Headers',
      'Content-Range, Content-Location, X-Supabase-Api-Version, Content-Length, Content-Type, ETag, Accept-Ranges, X-Library-Sources',
    );
  });
  // Stored files keep their own bytes (and byte ranges): only the interfaces' own answers are compressed.
  for (const api of ['/rest/v1/*', '/auth/v1/*', '/functions/v1/*']) app.use(api, jsonCompression());
  // Bodies over the caps are refused before they are read (by their declared length) or as soon
  // as they pass the cap (when streamed): one huge request must not hold the others up.
  const { limits } = ctx.config;
  const tooLarge = (max: number) => `The request body is larger than the ${max} bytes allowed.`;
  app.use(
    '/rest/v1/*',
    bodyLimit({
      maxSize: limits.maxRestBodyBytes,
      onError: (c: Context) =>
        c.json(
          { code: '54000', details: tooLarge(limits.maxRestBodyBytes), hint: null, message: 'Payload Too Large' },
          413,
        ),
    }),
  );
  app.use(
    '/auth/v1/*',
    bodyLimit({
      maxSize: limits.maxAuthBodyBytes,
      onError: (c: Context) =>
        authErrorResponse(c, new AuthError(413, 'request_entity_too_large', tooLarge(limits.maxAuthBodyBytes))),
    }),
  );
  // Not buffered: a function may refuse (no credits) before it reads a body of many megabytes.
  app.use(
    '/functions/v1/*',
    streamedBodyLimit(limits.maxFunctionBodyBytes, (c: Context) => c.json({ error: messages.tooLarge }, 413)),
  );
  app.route('/rest/v1', restRouter(ctx));
  app.route('/auth/v1', authRouter(ctx));
  app.route('/storage/v1', storageRouter(ctx));
  app.route('/functions/v1', functionsRouter(ctx));
  // Not part of the hosted interfaces: the demo's stand-in for the ministry's site, which the
  // news function reads when NEWS_FEED_URL points here (npm start does).
  app.get(
    sampleFeedPath,
    () => new Response(sampleFeedXml(), { headers: { 'Content-Type': 'application/rss+xml; charset=utf-8' } }),
  );
  app.notFound((c) => c.json({ message: 'no Route matched with those values' }, 404));
  app.onError((err, c) => {
    // Never hand internals to the caller; the log keeps the cause.
    console.error('backend error:', err);
    return c.json({ message: 'Internal server error' }, 500);
  });
  return app;
}
