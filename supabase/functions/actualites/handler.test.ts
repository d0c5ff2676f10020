import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeFeed, type FakeFeed } from '../_testing/fake_feed.ts';
import { actualitesMessages, createActualitesHandler, feedFreshMs, forgetKeptFeeds } from './handler.ts';
import { feedAddress } from './feed_address.ts';

let feed: FakeFeed;
let clock = 0;

beforeAll(async () => {
  feed = await startFakeFeed();
});
afterAll(() => feed.stop());
beforeEach(() => {
  forgetKeptFeeds();
  feed.reads = 0;
  feed.behaviour = { kind: 'ok', body: '<rss><item><title>A</title></item></rss>' };
  clock = 1_000_000;
});

const handler = (env: Record<string, string | undefined> = { NEWS_FEED_URL: feed.url }, timeoutMs?: number) =>
  createActualitesHandler(env, { now: () => clock, timeoutMs });

const get = (headers: Record<string, string> = {}, url = 'http://127.0.0.1/functions/v1/actualites') =>
  new Request(url, { headers });

describe('actualites relays the configured feed', () => {
  it('serves the feed as RSS, then its kept copy for 15 minutes, then reads it again', async () => {
    const first = await handler()(get());
    expect(first.status).toBe(200);
    expect(first.headers.get('content-type')).toBe('application/rss+xml; charset=utf-8');
    expect(first.headers.get('access-control-allow-origin')).toBe('*');
    expect(await first.text()).toBe('<rss><item><title>A</title></item></rss>');

    feed.behaviour = { kind: 'ok', body: '<rss>B</rss>' };
    clock += feedFreshMs - 1;
    expect(await (await handler()(get())).text()).toContain('<title>A</title>');
    expect(feed.reads).toBe(1);
    clock += 1;
    expect(await (await handler()(get())).text()).toBe('<rss>B</rss>');
    expect(feed.reads).toBe(2);
  });

  it('answers 304 to a copy the browser already has', async () => {
    const etag = (await handler()(get())).headers.get('etag')!;
    const again = await handler()(get({ 'If-None-Match': etag }));
    expect(again.status).toBe(304);
    expect(await again.text()).toBe('');
  });

  it('never reads an address from the request', async () => {
    await handler()(
      get({}, `http://127.0.0.1/functions/v1/actualites?url=${encodeURIComponent('http://127.0.0.1:1/x')}`),
    );
    const post = await handler()(
      new Request('http://127.0.0.1/', { method: 'POST', body: JSON.stringify({ url: 'http://127.0.0.1:1/' }) }),
    );
    expect(post.status).toBe(200);
    expect(feed.reads).toBe(1);
  });

  it('reads the feed once for a crowd arriving together', async () => {
    const answers = await Promise.all(Array.from({ length: 5 }, () => handler()(get())));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 200]);
    expect(feed.reads).toBe(1);
  });

  it.each([
    ['a status other than 200', { kind: 'status', status: 404 } as const, 'Erreur HTTP: 404'],
    [
      'a declared body over 2 MB',
      { kind: 'ok', body: new Uint8Array(2 * 1024 * 1024 + 1) } as const,
      'Fil trop volumineux',
    ],
    ['an undeclared body that never ends', { kind: 'endless' } as const, 'Fil trop volumineux'],
    [
      'bytes that are not UTF-8',
      { kind: 'ok', body: new Uint8Array([0x3c, 0xff, 0xfe]) } as const,
      'Fil illisible (encodage invalide)',
    ],
    ['no answer in time', { kind: 'slow', ms: 2_000 } as const, "Délai d'attente dépassé"],
  ])('fails with a French message on %s, or serves the last good copy', async (_name, behaviour, inner) => {
    feed.behaviour = behaviour;
    const failed = await handler(undefined, 300)(get());
    expect(failed.status).toBe(502);
    expect(await failed.json()).toEqual({ error: actualitesMessages.failedPrefix + inner });

    feed.behaviour = { kind: 'ok', body: '<rss>good</rss>' };
    await handler()(get());
    clock += feedFreshMs;
    feed.behaviour = behaviour;
    const stale = await handler(undefined, 300)(get());
    expect(stale.status).toBe(200);
    expect(await stale.text()).toBe('<rss>good</rss>');
    expect(stale.headers.get('warning')).toContain('Stale');
  });

  it('accepts a body of exactly 2 MB', async () => {
    feed.behaviour = { kind: 'ok', body: new Uint8Array(2 * 1024 * 1024).fill(0x20), contentLength: false };
    expect((await handler()(get())).status).toBe(200);
  });

  it.each([
    ['no address', {}, 503, actualitesMessages.notConfigured],
    [
      'a file address',
      { NEWS_FEED_URL: 'file:///etc/passwd' },
      500,
      'Le serveur est mal configuré. Veuillez contacter un administrateur.',
    ],
    [
      'a script address',
      { NEWS_FEED_URL: 'javascript:alert(1)' },
      500,
      'Le serveur est mal configuré. Veuillez contacter un administrateur.',
    ],
  ])('refuses %s without reading anything', async (_name, env, status, message) => {
    const res = await handler(env)(get());
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ error: message });
    expect(feed.reads).toBe(0);
  });

  it('answers the preflight of a GET with an authorization header', async () => {
    const res = await handler({})(
      new Request('http://127.0.0.1/', {
        method: 'OPTIONS',
        headers: { 'Access-Control-Request-Headers': 'authorization, apikey' },
      }),
    );
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-methods')).toContain('GET');
  });
});

describe('feedAddress', () => {
  it.each([
    ['https://ministere.example/category/avis-et-annonces/feed/', true],
    [' http://127.0.0.1:8080/feed ', true],
    ['ftp://ministere.example/feed', false],
    ['https://user:secret@ministere.example/feed', false],
    ['not an address', false],
    ['', false],
  ])('%s → %s', (value, ok) => {
    expect(feedAddress(value).ok).toBe(ok);
  });
});
