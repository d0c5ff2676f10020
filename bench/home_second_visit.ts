// The home tab of a signed-in student on a second visit, counted in Chromium: bytes over the network
// (goal ≤ 20 KB) and the backend requests' timeline, to show which ran in series.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { startBackend } from '../server/backend.ts';
import { createAuthUser } from '../server/auth/users.ts';
import { sampleFeedPath } from '../server/seed/sample_feed.ts';
import { buildApp, serveStatic } from '../scripts/app_server.ts';

const budget = 20 * 1024;
const backend = await startBackend({ memory: true, port: 0, seed: true });
backend.ctx.config.functionEnv.NEWS_FEED_URL = new URL(sampleFeedPath, backend.url).href;
const outDir = await mkdtemp(path.join(tmpdir(), 'sarvane-bench-home-'));
await buildApp(outDir, { supabaseUrl: backend.url, anonKey: backend.anonKey, loginDomain: backend.loginDomain });
const app = await serveStatic(outDir);
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });

interface Seen {
  url: string;
  start: number;
  end: number;
  bytes: number;
  cached: boolean;
}

try {
  // The new account needs a seeded series with code F3: with no such row, rows[0]!.id below throws
  // before anything is measured.
  const { rows } = await backend.db.query<{ id: string }>("select id from public.series where code = 'F3'");
  const username = 'bench_home';
  await createAuthUser(backend.db, {
    email: `${username}@${backend.loginDomain}`,
    password: 'abc123',
    userMetadata: { username, nom_complet: 'Élève Mesure', serie_id: rows[0]!.id, niveau: 'Terminale' },
  });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'fr-FR',
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.goto(`${app.url}/login`);
  await page.getByLabel("Nom d'utilisateur").fill(username);
  await page.getByLabel('Mot de passe', { exact: true }).fill('abc123');
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await page.waitForURL('**/home');
  // Both visits end on the same condition: a course card, an exam card and a news item are on
  // screen, then the network has gone quiet. Without that last wait, late requests would be
  // missing from the count.
  const ready = async () => {
    await page.getByTestId('home-cours-card').first().waitFor();
    await page.getByTestId('home-epreuve-card').first().waitFor();
    await page.getByRole('region', { name: 'Actualités Ministère' }).getByRole('listitem').first().waitFor();
    await page.waitForLoadState('networkidle');
  };
  // Lets the first visit finish, so that what it stored in this browser context is there for the
  // second to reuse. Recording starts after it, which keeps its requests out of the total.
  await ready();

  // The second visit: the app opened again on its home tab.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const seen = new Map<string, Seen>();
  cdp.on('Network.requestWillBeSent', (e: { requestId: string; request: { url: string }; timestamp: number }) => {
    // The entry starts with no length and no bytes, so a request that has not finished adds
    // nothing to the total. A redirect keeps its requestId and so replaces the entry, which then
    // holds the last hop's URL and start.
    seen.set(e.requestId, { url: e.request.url, start: e.timestamp, end: e.timestamp, bytes: 0, cached: false });
  });
  cdp.on(
    'Network.responseReceived',
    (e: {
      requestId: string;
      response: { fromDiskCache?: boolean; fromServiceWorker?: boolean; fromPrefetchCache?: boolean };
    }) => {
      const s = seen.get(e.requestId);
      // Keeps a mark already set by the memory cache event below; a plain assignment would clear
      // it.
      if (s)
        s.cached ||= Boolean(e.response.fromDiskCache || e.response.fromServiceWorker || e.response.fromPrefetchCache);
    },
  );
  // A hit of the memory cache has no flag on its response: it is told by this event alone.
  cdp.on('Network.requestServedFromCache', (e: { requestId: string }) => {
    const s = seen.get(e.requestId);
    if (s) s.cached = true;
  });
  cdp.on('Network.loadingFinished', (e: { requestId: string; timestamp: number; encodedDataLength: number }) => {
    const s = seen.get(e.requestId);
    if (s) {
      s.end = e.timestamp;
      // The cached mark has to be set by now, because the bytes are settled here once.
      s.bytes = s.cached ? 0 : e.encodedDataLength;
    }
  });
  await page.goto(`${app.url}/home`);
  await ready();

  const all = [...seen.values()];
  const total = all.reduce((n, s) => n + s.bytes, 0);
  const data = all.filter((s) => s.url.startsWith(backend.url)).sort((a, b) => a.start - b.start);
  // Taken over all requests, so the offsets include the time before the first backend call.
  // Timestamps are in seconds, hence the * 1000 when printing.
  const t0 = Math.min(...all.map((s) => s.start));
  console.log('Home tab, second visit (Chromium, 390×844):');
  console.log(
    `  requests: ${all.length} (${all.filter((s) => s.cached).length} from the service worker, the HTTP cache or the memory cache)`,
  );
  console.log(
    `  bytes over the network: ${total} B = ${(total / 1024).toFixed(1)} KB; ratio to the 20 KB budget: ${(total / budget).toFixed(2)}`,
  );
  console.log(
    '  backend requests (start → end in ms from the first request; a request after another ended waited for it):',
  );
  for (const s of data) {
    const after = data
      .filter((o) => o !== s && o.end <= s.start)
      .map((o) => new URL(o.url).pathname.split('/').slice(-1)[0]);
    const name = new URL(s.url);
    console.log(
      `    ${((s.start - t0) * 1000).toFixed(0).padStart(5)} → ${((s.end - t0) * 1000).toFixed(0).padStart(5)}  ${String(s.bytes).padStart(6)} B  ${name.pathname}${name.search.slice(0, 60)}${after.length ? `  (after ${[...new Set(after)].join(', ')})` : ''}`,
    );
  }
  // Waves: each request belongs to one more than the deepest request that ended before it started.
  const depth = new Map<Seen, number>();
  // Relies on data being sorted by start: whatever ended before s is already in the map. With A
  // 0–100, B 0–80, C 90–150 and D 160–200, A and B get 1, C gets 2 (after B) and D gets 3 (after
  // C). The leading 0 gives depth 1 to a request with nothing before it.
  for (const s of data)
    depth.set(s, 1 + Math.max(0, ...data.filter((o) => depth.has(o) && o.end <= s.start).map((o) => depth.get(o)!)));
  console.log(`  backend request waves (1 = all in parallel): ${Math.max(0, ...depth.values())}`);
  await context.close();
} finally {
  // The servers stop before outDir is removed, since the app is served from it.
  await browser.close();
  await app.stop();
  await backend.stop();
  await rm(outDir, { recursive: true, force: true });
}
