// Relays the ministry's feed to the web build, which cannot read another site's RSS (no CORS there).
// The address is a setting; the last good copy is served for 15 minutes, and in place of a failed read.
import type { FunctionEnv, FunctionHandler } from '../_shared/function_types.ts';
import { corsHeadersFor, jsonError, preflight } from '../_shared/http.ts';
import { messages } from '../_shared/messages.ts';
import { feedAddress } from './feed_address.ts';
import { fetchFeed } from './fetch_feed.ts';

export const feedFreshMs = 15 * 60 * 1000;
const methods = 'GET, POST, OPTIONS';

export const actualitesMessages = {
  notConfigured: "Le fil d'actualités n'est pas configuré sur le serveur.",
  failedPrefix: 'Impossible de charger les actualités: ',
} as const;

interface KeptFeed {
  text: string;
  etag: string;
  fetchedAt: number;
}

// Per feed address, for the life of the process (a hosted instance, or the local backend).
const kept = new Map<string, KeptFeed>();
// One read at a time per address: a crowd arriving together waits for the same answer.
const running = new Map<string, Promise<KeptFeed | string>>();

export function forgetKeptFeeds(): void {
  kept.clear();
}

async function etagOf(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return `"${[...new Uint8Array(digest).slice(0, 12)].map((b) => b.toString(16).padStart(2, '0')).join('')}"`;
}

async function refresh(url: string, now: () => number, timeoutMs: number | undefined): Promise<KeptFeed | string> {
  const read = await fetchFeed(url, { timeoutMs });
  if (!read.ok) return read.message;
  const copy = { text: read.text, etag: await etagOf(read.text), fetchedAt: now() };
  kept.set(url, copy);
  return copy;
}

export interface ActualitesOptions {
  now?: () => number;
  timeoutMs?: number;
}

export function createActualitesHandler(env: FunctionEnv, opts: ActualitesOptions = {}): FunctionHandler {
  const now = opts.now ?? Date.now;
  const address = feedAddress(env.NEWS_FEED_URL);
  if (!address.ok && address.reason === 'invalid') {
    console.error('actualites: NEWS_FEED_URL is not an http(s) address; the feed is refused');
  }
  return async (req) => {
    const early = preflight(req, methods);
    if (early) return early;
    if (req.method !== 'GET' && req.method !== 'POST') return jsonError(req, 405, messages.methodNotAllowed);
    if (!address.ok) {
      return address.reason === 'missing'
        ? jsonError(req, 503, actualitesMessages.notConfigured)
        : jsonError(req, 500, messages.misconfigured);
    }
    const url = address.url;
    let copy = kept.get(url);
    let stale = false;
    if (!copy || now() - copy.fetchedAt >= feedFreshMs) {
      let work = running.get(url);
      if (!work) {
        work = refresh(url, now, opts.timeoutMs).finally(() => running.delete(url));
        running.set(url, work);
      }
      const result = await work;
      if (typeof result === 'string') {
        console.error('actualites: reading the feed failed:', result);
        if (!copy) return jsonError(req, 502, actualitesMessages.failedPrefix + result);
        stale = true;
      } else {
        copy = result;
      }
    }
    const headers: Record<string, string> = {
      ...corsHeadersFor(req, methods),
      ETag: copy.etag,
      // The browser may keep it a few minutes; the app keeps its own copy for offline use.
      'Cache-Control': 'private, max-age=300',
      'Last-Modified': new Date(copy.fetchedAt).toUTCString(),
    };
    if (stale) headers['Warning'] = '110 - "Response is Stale"';
    if (req.headers.get('if-none-match') === copy.etag) return new Response(null, { status: 304, headers });
    return new Response(copy.text, {
      status: 200,
      headers: { ...headers, 'Content-Type': 'application/rss+xml; charset=utf-8' },
    });
  };
}
