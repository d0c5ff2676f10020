/*
 * Checks the static server over real HTTP and, before that, the two pure functions it relies on
 * for choosing an encoding and a page. The server tests share one temporary build folder, filled
 * and compressed once in `beforeAll`, and one server on a free port. They only read from both, so
 * they can run in any order. Their requests go through `get`, which hands back the bytes as sent,
 * so a test can compare the headers with the body and decode it itself.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageForPath } from '../src/core/utils/page_for_path.ts';
import { precompressDir } from './build/precompress.ts';
import { acceptedEncodings, serveStatic, type StaticServer } from './static_server.ts';

describe('acceptedEncodings', () => {
  // A name missing from the header takes the weight of `*`, or 0 without one. In `*;q=0, gzip`
  // brotli gets 0 while gzip keeps its default of 1, so gzip alone remains. The result follows the
  // server's preference, not the header's order.
  it.each([
    ['gzip, deflate, br', ['br', 'gzip']],
    ['gzip', ['gzip']],
    ['br;q=1.0, gzip;q=0.8', ['br', 'gzip']],
    ['br;q=0, gzip', ['gzip']],
    ['*', ['br', 'gzip']],
    ['*;q=0, gzip', ['gzip']],
    ['identity', []],
    [undefined, []],
  ])('%s → %j', (header, expected) => {
    expect(acceptedEncodings(header)).toEqual(expected);
  });
});

describe('pageForPath', () => {
  // `/login` must match exactly: `/login/extra` already belongs to the app's page.
  it.each([
    ['/', 'index.html'],
    ['/splash', 'index.html'],
    ['/login', 'login.html'],
    ['/login/extra', 'app.html'],
    ['/home', 'app.html'],
    ['/cours/123', 'app.html'],
  ])('%s → %s', (p, page) => expect(pageForPath(p)).toBe(page));
});

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Uses node's `request` because `fetch` would decompress the body, and the tests need the encoded
 * bytes. No Accept-Encoding is added: without one in `headers`, the plain file comes back.
 */
function get(
  server: StaticServer,
  pathname: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(`${server.url}${pathname}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('serveStatic over a build with compressed copies', () => {
  let dir: string;
  let server: StaticServer;
  // Long and repetitive, so its compressed copies are far smaller than the 4000-odd plain bytes.
  const script = 'export const x = ' + JSON.stringify('a'.repeat(4000)) + ';\n';
  const page = (name: string) => `<!doctype html><title>${name}</title>` + ' '.repeat(800);

  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'static-server-'));
    await mkdir(path.join(dir, 'assets'));
    await writeFile(path.join(dir, 'index.html'), page('splash'));
    await writeFile(path.join(dir, 'login.html'), page('login'));
    await writeFile(path.join(dir, 'app.html'), page('app'));
    await writeFile(path.join(dir, 'assets/index-abc.js'), script);
    // Equal bytes would shrink well, so a font without compressed copies is not explained by a
    // poor ratio.
    await writeFile(path.join(dir, 'assets/font-abc.woff2'), Buffer.alloc(2000, 7));
    await writeFile(path.join(dir, 'sw.js'), script);
    await writeFile(path.join(path.dirname(dir), 'outside.txt'), 'outside');
    // Comes after the writes, since a file added later would have no compressed copy.
    await precompressDir(dir);
    server = await serveStatic(dir);
  });
  afterAll(async () => {
    // Stopped before the folder goes, so no request can find its files missing.
    await server.stop();
    await rm(dir, { recursive: true, force: true });
  });

  it('sends the brotli copy when accepted, else gzip, else the plain file, always with Vary', async () => {
    const cases: [string, string | undefined, (b: Buffer) => Buffer][] = [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      ['identity', undefined, (b) => b],
    ];
    for (const [accept, encoding, decode] of cases) {
      const r = await get(server, '/assets/index-abc.js', { 'accept-encoding': accept });
      expect(r.status).toBe(200);
      expect(r.headers['content-encoding']).toBe(encoding);
      // Expected for `identity` too: Vary depends on copies existing, not on one being sent.
      expect(r.headers.vary).toBe('Accept-Encoding');
      expect(r.headers['content-type']).toBe('text/javascript; charset=utf-8');
      // The length is that of the copy sent, not of the original script.
      expect(Number(r.headers['content-length'])).toBe(r.body.length);
      expect(decode(r.body).toString()).toBe(script);
    }
  });

  it('caches hashed files for a year and revalidates pages and the worker', async () => {
    const cases: [string, string][] = [
      ['/assets/index-abc.js', 'public, max-age=31536000, immutable'],
      ['/assets/font-abc.woff2', 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/login', 'no-cache'],
      ['/sw.js', 'no-cache'],
    ];
    for (const [p, cache] of cases)
      expect((await get(server, p, { 'accept-encoding': 'br' })).headers['cache-control'], p).toBe(cache);
  });

  it('does not compress what is compressed already', async () => {
    const r = await get(server, '/assets/font-abc.woff2', { 'accept-encoding': 'br, gzip' });
    expect(r.headers['content-encoding']).toBeUndefined();
    // With no copies on disk the address has a single answer, so caches need no Vary.
    expect(r.headers.vary).toBeUndefined();
    expect(r.body.length).toBe(2000);
  });

  it('answers each path of the app with its page', async () => {
    const cases: [string, string][] = [
      ['/', 'splash'],
      ['/splash', 'splash'],
      ['/login', 'login'],
      ['/home', 'app'],
      ['/cours/42', 'app'],
    ];
    for (const [p, title] of cases) {
      const r = await get(server, p, { 'accept-encoding': 'gzip' });
      expect(r.headers['content-type']).toBe('text/html; charset=utf-8');
      // `gunzipSync` throws on plain bytes, so this also proves that the page was sent compressed.
      expect(gunzipSync(r.body).toString()).toContain(`<title>${title}</title>`);
    }
  });

  it('never leaves the build folder nor hands out the compressed copies by name', async () => {
    for (const p of ['/../outside.txt', '/%2e%2e/outside.txt', '/assets/index-abc.js.br']) {
      // A refused name is not an error: `/assets/index-abc.js.br` exists on disk but is answered
      // like an unknown path, with the app's page.
      const r = await get(server, p);
      expect(r.body.toString(), p).toContain('<title>app</title>');
    }
  });

  it('answers HEAD with the headers only and refuses other methods', async () => {
    // HEAD must carry the headers GET would, here the brotli encoding, with no body.
    const head = await get(server, '/assets/index-abc.js', { 'accept-encoding': 'br' }, 'HEAD');
    expect(head.headers['content-encoding']).toBe('br');
    expect(head.body.length).toBe(0);
    expect((await get(server, '/', {}, 'POST')).status).toBe(405);
  });
});
