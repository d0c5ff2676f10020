// What the production serving of deploy/nginx.conf gives the first signed-in screen, measured locally
// with a small Node front in its place: Lighthouse's mobile run (simulated Slow 4G, 4× CPU, median of
// BENCH_RUNS, 3 by default) of home signed in, served
//   1. as `npm start` serves it (HTTP/1.1, the backend on its own origin: CORS preflights),
//   2. over HTTPS with HTTP/2 (self-signed certificate), the backend still on its own origin,
//   3. the same with the backend proxied under the page's own origin at /api/ (no preflight).
// Each setup prints the largest and first paints, the blocking time, the requests and the preflights.
import { execFile } from 'node:child_process';
import { request as httpRequest } from 'node:http';
import { createSecureServer, type Http2SecureServer } from 'node:http2';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { buildApp, serveStatic, type StaticServer } from '../scripts/app_server.ts';
import { startBackend } from '../server/backend.ts';
import { createAuthUser } from '../server/auth/users.ts';
import { sampleFeedPath } from '../server/seed/sample_feed.ts';

const runs = Number(process.env.BENCH_RUNS ?? 3);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

// Connection-level headers that HTTP/2 forbids.
const hopByHop = new Set(['connection', 'keep-alive', 'transfer-encoding', 'upgrade', 'proxy-connection']);

/**
 * An HTTPS front with HTTP/2 (HTTP/1.1 for clients without it), as nginx would be: `/api/…` goes to
 * the backend without the prefix, everything else to the static server of the build.
 */
async function startFront(cert: { key: Buffer; cert: Buffer }, targets: () => { app: string; api: string }) {
  const server: Http2SecureServer = createSecureServer({ ...cert, allowHTTP1: true }, (req, res) => {
    const url = req.url ?? '/';
    const api = url.startsWith('/api/');
    const target = new URL(api ? url.slice(4) : url, api ? targets().api : targets().app);
    const headers: Record<string, string | string[]> = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (name.startsWith(':') || hopByHop.has(name) || name === 'host' || value === undefined) continue;
      headers[name] = value;
    }
    const upstream = httpRequest(target, { method: req.method, headers }, (answer) => {
      const out: Record<string, string | string[]> = {};
      for (const [name, value] of Object.entries(answer.headers))
        if (!hopByHop.has(name) && value !== undefined) out[name] = value;
      res.writeHead(answer.statusCode ?? 502, out);
      answer.pipe(res);
    });
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    url: `https://127.0.0.1:${port}`,
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

async function selfSignedCertificate(dir: string): Promise<{ key: Buffer; cert: Buffer }> {
  const key = path.join(dir, 'key.pem');
  const cert = path.join(dir, 'cert.pem');
  await promisify(execFile)('openssl', [
    ...['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1'],
    ...['-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', key, '-out', cert],
  ]);
  return { key: await readFile(key), cert: await readFile(cert) };
}

const work = await mkdtemp(path.join(tmpdir(), 'sarvane-serving-'));
const backend = await startBackend({ memory: true, port: 0, seed: true });
backend.ctx.config.functionEnv.NEWS_FEED_URL = new URL(sampleFeedPath, backend.url).href;
const servers: { stop(): Promise<void> }[] = [];
let chrome: Awaited<ReturnType<typeof launch>> | undefined;
try {
  const { rows } = await backend.db.query<{ id: string }>("select id from public.series where code = 'F3'");
  const username = 'bench_serving';
  const password = 'abc123';
  await createAuthUser(backend.db, {
    email: `${username}@${backend.loginDomain}`,
    password,
    userMetadata: { username, nom_complet: 'Élève Mesure', serie_id: rows[0]!.id, niveau: 'Terminale' },
  });
  const cert = await selfSignedCertificate(work);
  let crossOriginApp: StaticServer | undefined;
  let sameOriginApp: StaticServer | undefined;
  // Two fronts: one before the cross-origin build, one before the same-origin build (whose backend
  // address is the front's own, so its port must be known before the build).
  const crossFront = await startFront(cert, () => ({ app: crossOriginApp!.url, api: backend.url }));
  const sameFront = await startFront(cert, () => ({ app: sameOriginApp!.url, api: backend.url }));
  servers.push(crossFront, sameFront);
  const settings = { anonKey: backend.anonKey, loginDomain: backend.loginDomain };
  await buildApp(path.join(work, 'cross'), { ...settings, supabaseUrl: backend.url });
  await buildApp(path.join(work, 'same'), { ...settings, supabaseUrl: `${sameFront.url}/api` });
  crossOriginApp = await serveStatic(path.join(work, 'cross'));
  sameOriginApp = await serveStatic(path.join(work, 'same'));
  servers.push(crossOriginApp, sameOriginApp);

  const setups = [
    { name: 'HTTP/1.1, backend cross-origin (npm start)', url: crossOriginApp.url },
    { name: 'HTTP/2 + TLS, backend cross-origin', url: crossFront.url },
    { name: 'HTTP/2 + TLS, backend same-origin /api/', url: sameFront.url },
  ];
  chrome = await launch({
    chromePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    chromeFlags: [
      ...['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--ignore-certificate-errors'],
      `--user-data-dir=${path.join(work, 'profile')}`,
    ],
    userDataDir: false,
  });
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  const context = browser.contexts()[0]!;
  const out: string[] = [];
  for (const setup of setups) {
    const page = await context.newPage();
    await page.goto(`${setup.url}/login`);
    await page.waitForFunction(() => window.__sarvaneHydrated === true);
    await page.getByLabel("Nom d'utilisateur").fill(username);
    await page.getByLabel('Mot de passe', { exact: true }).fill(password);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.waitForURL('**/home');
    await page.getByTestId('home-cours-card').first().waitFor();
    const cdp = await context.newCDPSession(page);
    const seen = { lcp: [] as number[], fcp: [] as number[], tbt: [] as number[], requests: [] as number[] };
    const preflights: number[] = [];
    const protocols = new Set<string>();
    for (let i = 0; i < runs; i++) {
      // A first visit of the day: no HTTP cache, no service worker; the kept session stays.
      await cdp.send('Network.clearBrowserCache');
      await cdp.send('Storage.clearDataForOrigin', {
        origin: setup.url,
        storageTypes: 'cache_storage,service_workers',
      });
      const result = await lighthouse(
        `${setup.url}/home`,
        { port: chrome.port, output: 'json', logLevel: 'error', disableStorageReset: true },
        {
          extends: 'lighthouse:default',
          settings: {
            onlyCategories: ['performance'],
            skipAudits: ['largest-contentful-paint-element', 'screenshot-thumbnails', 'final-screenshot'],
          },
        },
      );
      const audits = result?.lhr.audits ?? {};
      seen.lcp.push(audits['largest-contentful-paint']?.numericValue ?? NaN);
      seen.fcp.push(audits['first-contentful-paint']?.numericValue ?? NaN);
      seen.tbt.push(audits['total-blocking-time']?.numericValue ?? NaN);
      const items =
        (audits['network-requests']?.details as { items?: { resourceType?: string; protocol?: string }[] })?.items ??
        [];
      seen.requests.push(items.length);
      preflights.push(items.filter((r) => r.resourceType === 'Preflight').length);
      for (const r of items) if (r.protocol) protocols.add(r.protocol);
    }
    await cdp.detach();
    await page.close();
    out.push(
      `${setup.name.padEnd(44)} | ${(median(seen.lcp) / 1000).toFixed(2)} s | ${(median(seen.fcp) / 1000).toFixed(2)} s | ${Math.round(median(seen.tbt))} ms | ${median(seen.requests)} (${median(preflights)} preflights) | ${[...protocols].join(', ')}`,
    );
  }
  await browser.close();
  console.log(`Home signed in, Lighthouse mobile (simulated), median of ${runs}:`);
  console.log(`${'serving'.padEnd(44)} | largest paint | first paint | blocking | requests | protocols`);
  for (const line of out) console.log(line);
  const lcp = (line: string) => Number(/\| ([\d.]+) s/.exec(line)![1]);
  console.log(
    `ratio of largest paint to HTTP/1.1: HTTP/2 ${(lcp(out[1]!) / lcp(out[0]!)).toFixed(2)}, HTTP/2 + same-origin /api/ ${(lcp(out[2]!) / lcp(out[0]!)).toFixed(2)}`,
  );
} finally {
  await chrome?.kill();
  for (const s of servers) await s.stop().catch(() => {});
  await backend.stop();
  await rm(work, { recursive: true, force: true });
}
