// Builds the app against a given backend and serves the build: a small static server on 127.0.0.1
// that answers unknown paths with index.html, so that every route of the app can be opened directly.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { build } from 'vite';

export const repoRoot = path.resolve(import.meta.dirname, '..');

export interface AppBuildSettings {
  supabaseUrl: string;
  anonKey: string;
  loginDomain: string;
  /** Further VITE_* deployment settings. */
  extra?: Record<string, string>;
}

/** `vite build` with the backend's settings; only the public key goes into the bundle. */
export async function buildApp(outDir: string, settings: AppBuildSettings): Promise<void> {
  const env: Record<string, string> = {
    VITE_SUPABASE_URL: settings.supabaseUrl,
    VITE_SUPABASE_ANON_KEY: settings.anonKey,
    VITE_LOGIN_DOMAIN: settings.loginDomain,
    ...settings.extra,
  };
  // Taken before the assignment below, so that the `finally` block can put back what was there; a
  // variable that was not set is kept as undefined.
  const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  Object.assign(process.env, env);
  try {
    // Vite picks up `VITE_*` variables from `process.env`, which the whole process shares: builds
    // with different settings must run one after the other.
    await build({ root: repoRoot, logLevel: 'warn', build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 1000 } });
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      // Assigning undefined to an environment variable would store the text "undefined", hence the
      // delete.
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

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
};

async function isFile(file: string): Promise<boolean> {
  // A path that cannot be read counts as no file, and so does a folder: `/` therefore ends up at
  // index.html.
  return (await stat(file).catch(() => null))?.isFile() ?? false;
}

export interface StaticServer {
  url: string;
  port: number;
  stop(): Promise<void>;
}

/**
 * Resolves once the server is listening; with port 0 the system picks a free port.
 */
export async function serveStatic(dir: string, port = 0): Promise<StaticServer> {
  const root = path.resolve(dir);
  const server: Server = createServer((req, res) => {
    void (async () => {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405).end();
        return;
      }
      let pathname: string;
      try {
        // The base only lets a bare path be parsed, and the query is dropped. A malformed escape
        // such as `/%zz` makes the decoding throw, which gives a 400.
        pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      } catch {
        res.writeHead(400).end();
        return;
      }
      // Resolved inside the build folder only: ".." and absolute paths cannot leave it.
      const file = path.resolve(root, `.${path.posix.normalize(pathname)}`);
      // The separator matters: with root `/tmp/dist`, a bare prefix test would also accept
      // `/tmp/dist-old/a.js`.
      const inside = file === root || file.startsWith(root + path.sep);
      const target = inside && (await isFile(file)) ? file : path.join(root, 'index.html');
      // Vite puts a content hash in the names under `assets/`, so a changed file gets a new
      // address and can be cached for a year; index.html must be revalidated to point to the new
      // names.
      const immutable = target.includes(`${path.sep}assets${path.sep}`);
      res.writeHead(200, {
        'Content-Type': types[path.extname(target)] ?? 'application/octet-stream',
        'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
        'X-Content-Type-Options': 'nosniff',
      });
      if (req.method === 'HEAD') res.end();
      else createReadStream(target).pipe(res);
    })().catch(() => {
      // Once the headers are out the status can no longer change, so the response is just ended.
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  await new Promise<void>((resolve, reject) => {
    // A port already in use arrives as an `error` event, not as an exception from `listen`.
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const actual = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${actual}`,
    port: actual,
    // `close` stops new connections and calls back when the open ones have ended.
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** `preferred` when nothing listens there on 127.0.0.1, otherwise 0 (any free port). */
export async function portOrFree(preferred: number): Promise<number> {
  const { createServer: createNetServer } = await import('node:net');
  return new Promise((resolve) => {
    const probe = createNetServer();
    probe.once('error', () => resolve(0));
    // The port is released before the promise resolves, so that the caller can listen on it; a
    // failed bind gives 0, which `serveStatic` accepts as its port.
    probe.listen(preferred, '127.0.0.1', () => probe.close(() => resolve(preferred)));
  });
}
