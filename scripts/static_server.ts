// The built app's HTTP server (`npm start`, the journeys, the benchmarks): files of the build folder
// only, the precompressed copy the browser accepts, long caching for hashed files and none for pages.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { pageForPath } from '../src/core/utils/page_for_path.ts';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.json': 'application/json',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
};

export type Encoding = 'br' | 'gzip';

/** The encodings a request's Accept-Encoding allows, best first (brotli before gzip; "q=0" refuses). */
export function acceptedEncodings(header: string | undefined): Encoding[] {
  const allowed = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    allowed.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const ok = (name: string) => (allowed.get(name) ?? allowed.get('*') ?? 0) > 0;
  return (['br', 'gzip'] as const).filter(ok);
}

/** Hashed build files never change under their name; every other file (pages, the worker) is revalidated. */
export function cacheControlFor(relative: string): string {
  return relative.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
}

async function isFile(file: string): Promise<boolean> {
  return (await stat(file).catch(() => null))?.isFile() ?? false;
}

export interface StaticServer {
  url: string;
  port: number;
  stop(): Promise<void>;
}

export async function serveStatic(dir: string, port = 0): Promise<StaticServer> {
  const root = path.resolve(dir);
  const server: Server = createServer((req, res) => {
    void (async () => {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { Allow: 'GET, HEAD' }).end();
        return;
      }
      let pathname: string;
      try {
        pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      } catch {
        res.writeHead(400).end();
        return;
      }
      // Resolved inside the build folder only: ".." and absolute paths cannot leave it. The compressed
      // copies are not addressable themselves.
      const file = path.resolve(root, `.${path.posix.normalize(pathname)}`);
      const inside = file.startsWith(root + path.sep) && !/\.(?:br|gz)$/.test(file);
      let target = inside && (await isFile(file)) ? file : path.join(root, pageForPath(pathname));
      if (!(await isFile(target))) target = path.join(root, 'index.html');
      const relative = path.relative(root, target).split(path.sep).join('/');

      const headers: Record<string, string> = {
        'Content-Type': types[path.extname(target)] ?? 'application/octet-stream',
        'Cache-Control': cacheControlFor(relative),
        'X-Content-Type-Options': 'nosniff',
      };
      let body = target;
      const variants = await Promise.all(
        (['br', 'gzip'] as const).map(async (e) =>
          (await isFile(`${target}.${e === 'br' ? 'br' : 'gz'}`)) ? e : null,
        ),
      );
      const present = variants.filter((e): e is Encoding => e !== null);
      if (present.length > 0) {
        // The same address answers differently by the request's encodings: caches must keep them apart.
        headers.Vary = 'Accept-Encoding';
        const chosen = acceptedEncodings(req.headers['accept-encoding']).find((e) => present.includes(e));
        if (chosen) {
          headers['Content-Encoding'] = chosen;
          body = `${target}.${chosen === 'br' ? 'br' : 'gz'}`;
        }
      }
      headers['Content-Length'] = String((await stat(body)).size);
      res.writeHead(200, headers);
      if (req.method === 'HEAD') res.end();
      else createReadStream(body).pipe(res);
    })().catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const actual = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${actual}`,
    port: actual,
    stop: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
