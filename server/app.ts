import { Hono } from 'hono';
import type { BackendContext } from './context.ts';
import { restRouter } from './rest/router.ts';
import { authRouter } from './auth/router.ts';
import { storageRouter } from './storage/router.ts';
import { functionsRouter } from './functions/router.ts';
import { sampleFeedPath, sampleFeedXml } from './seed/sample_feed.ts';

const allowHeaders = [
  'authorization', 'x-client-info', 'apikey', 'content-type', 'accept', 'accept-profile', 'content-profile',
  'prefer', 'range', 'x-upsert', 'cache-control', 'x-supabase-api-version', 'x-retry-count', 'x-region',
].join(', ');

/** The HTTP surface of the hosted backend: REST, auth, storage and functions, with its CORS rules. */
export function createApp(ctx: BackendContext): Hono {
  const app = new Hono();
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
    c.res.headers.set('Access-Control-Expose-Headers', 'Content-Range, Content-Location, X-Supabase-Api-Version, Content-Length, Content-Type');
  });
  app.route('/rest/v1', restRouter(ctx));
  app.route('/auth/v1', authRouter(ctx));
  app.route('/storage/v1', storageRouter(ctx));
  app.route('/functions/v1', functionsRouter(ctx));
  // Not part of the hosted interfaces: the demo's stand-in for the ministry's site, which the
  // news function reads when NEWS_FEED_URL points here (npm start does).
  app.get(sampleFeedPath, () => new Response(sampleFeedXml(), { headers: { 'Content-Type': 'application/rss+xml; charset=utf-8' } }));
  app.notFound((c) => c.json({ message: 'no Route matched with those values' }, 404));
  app.onError((err, c) => {
    // Never hand internals to the caller; the log keeps the cause.
    console.error('backend error:', err);
    return c.json({ message: 'Internal server error' }, 500);
  });
  return app;
}
