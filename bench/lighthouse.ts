// Lighthouse's mobile run (Slow 4G: 150 ms, 1.6 Mbps; 4× CPU; simulated) on the app as `npm start`
// serves it — the same build and the same server (scripts/static_server.ts) — for the sign-in page
// loaded directly, home signed in, a course list and a quiz list, median of 5 each. Signed-in pages
// keep the stored session but start without the HTTP cache and without the service worker, as a first
// visit of the day would. Also prints the largest paint seen by a PerformanceObserver in the page
// under the network and CPU limits that the same preset applies when throttling for real (Lighthouse's
// own element audit fails on this Chromium), the first paint and the requests of each page, and the JavaScript that signing in loads, brotli as served.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { launch, type LaunchedChrome } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import * as Lantern from 'lighthouse/core/lib/lantern/lantern.js';
import { chromium, type Browser, type Page } from 'playwright-core';
import { scriptsToSignIn } from './support/sign_in_scripts.ts';
import { buildApp } from '../scripts/app_server.ts';
import { startBackend } from '../server/backend.ts';
import { sampleFeedPath } from '../server/seed/sample_feed.ts';
import { serveStatic } from '../scripts/static_server.ts';

const runs = Number(process.env.BENCH_RUNS ?? 5);
// BENCH_PAGES=REGEX measures only the pages whose name matches.
const only = process.env.BENCH_PAGES ? new RegExp(process.env.BENCH_PAGES) : null;
// BENCH_REPORT_DIR=DIR keeps each run's Lighthouse report there (JSON), to read its request timeline.
const reportDir = process.env.BENCH_REPORT_DIR;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

interface Goal {
  lcp: number;
  tbt: number;
  cls: number;
}
const pages: { name: string; path: () => string; signedIn: boolean; goal: Goal }[] = [];

/** The preset's own figures for throttling a real connection (its "devtools" method). */
const slow4g = Lantern.Simulation.Constants.throttling.mobileSlow4G;

/** Largest paint of a fresh load under the preset's Slow 4G and CPU slowdown, read in the page. */
async function observedLcp(page: Page, url: string): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: slow4g.requestLatencyMs,
    downloadThroughput: (slow4g.downloadThroughputKbps * 1024) / 8,
    uploadThroughput: (slow4g.uploadThroughputKbps * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slow4g.cpuSlowdownMultiplier });
  await page.addInitScript(() => {
    const w = window as unknown as { __lcp: number };
    w.__lcp = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__lcp = Math.max(w.__lcp, e.startTime);
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
  await page.goto(url, { waitUntil: 'load' });
  await page.waitForTimeout(3000);
  const lcp = await page.evaluate(() => (window as unknown as { __lcp: number }).__lcp);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
  await cdp.detach();
  return lcp;
}

/** Drops what a revisit would reuse (HTTP cache, service worker and its caches), keeping the stored session. */
async function forgetCaches(browser: Browser, origin: string): Promise<void> {
  const page = browser.contexts()[0]!.pages()[0] ?? (await browser.contexts()[0]!.newPage());
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'cache_storage,service_workers' });
  await cdp.detach();
}

const backend = await startBackend({ memory: true, port: 0, seed: true });
// The news from the backend's sample feed, as `npm start` sets it (the ministry's own is out of reach here).
backend.ctx.config.functionEnv.NEWS_FEED_URL = new URL(sampleFeedPath, backend.url).href;
const dist = await mkdtemp(path.join(tmpdir(), 'sarvane-lh-'));
const profile = await mkdtemp(path.join(tmpdir(), 'sarvane-lh-profile-'));
let chrome: LaunchedChrome | undefined;
let browser: Browser | undefined;
let app: Awaited<ReturnType<typeof serveStatic>> | undefined;
try {
  await buildApp(dist, { supabaseUrl: backend.url, anonKey: backend.anonKey, loginDomain: backend.loginDomain });
  app = await serveStatic(dist);
  const student = backend.demoAccounts.find((a) => a.role === 'student')!;
  const { rows } = await backend.db.query<{ matiere_id: string }>(
    `select c.matiere_id from public.cours c join public.matieres m on m.id = c.matiere_id
       join public.profiles p on p.serie_id = m.serie_id and p.niveau = c.niveau
      where lower(p.username) = lower($1) limit 1`,
    [student.username],
  );
  const matiereId = rows[0]?.matiere_id ?? 'none';
  const quizzes = await backend.db.query<{ matiere_id: string }>(
    `select q.matiere_id from public.quizzes q join public.matieres m on m.id = q.matiere_id
       join public.profiles p on p.serie_id = m.serie_id and p.niveau = q.niveau
      where lower(p.username) = lower($1) limit 1`,
    [student.username],
  );
  const quizMatiereId = quizzes.rows[0]?.matiere_id ?? matiereId;
  pages.push(
    { name: 'sign-in (direct load)', path: () => '/login', signedIn: false, goal: { lcp: 1200, tbt: 100, cls: 0.02 } },
    { name: 'home, signed in', path: () => '/home', signedIn: true, goal: { lcp: 1800, tbt: 100, cls: 0.02 } },
    {
      name: 'course list',
      path: () => `/cours/${matiereId}`,
      signedIn: true,
      goal: { lcp: 2000, tbt: 100, cls: 0.02 },
    },
    {
      name: 'quiz list',
      path: () => `/quiz_list/${quizMatiereId}`,
      signedIn: true,
      goal: { lcp: 2000, tbt: 100, cls: 0.02 },
    },
  );

  chrome = await launch({
    chromePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', `--user-data-dir=${profile}`],
    userDataDir: false,
  });
  browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  const context = browser.contexts()[0]!;

  const rowsOut: string[][] = [];
  for (const p of pages) {
    if (only && !only.test(p.name)) continue;
    const url = app.url + p.path();
    if (p.signedIn) {
      const signer = await context.newPage();
      signer.on('console', (m) => {
        if (m.type() === 'error') console.log(`  sign-in page: ${m.text()}`);
      });
      try {
        await signer.goto(`${app.url}/login`);
        // Signed in already (the session kept from the page before), the app moves on to /home by itself.
        const field = signer.getByLabel("Nom d'utilisateur");
        await signer.waitForFunction(() => window.__sarvaneHydrated === true);
        await Promise.race([signer.waitForURL('**/home'), signer.waitForTimeout(3000)]);
        if (!signer.url().endsWith('/home')) {
          await field.fill(student.username);
          await signer.getByLabel('Mot de passe', { exact: true }).fill(student.password);
          await signer.getByRole('button', { name: 'Se connecter' }).click();
        }
        await signer.waitForURL('**/home');
      } catch (e) {
        await signer.screenshot({ path: path.join(tmpdir(), 'sarvane-lh-sign-in.png') });
        console.log(
          `  signing in failed at ${signer.url()}; screenshot in ${path.join(tmpdir(), 'sarvane-lh-sign-in.png')}`,
        );
        throw e;
      }
      await signer.close();
    }
    const lcp: number[] = [];
    const tbt: number[] = [];
    const cls: number[] = [];
    const fcp: number[] = [];
    const requests: number[] = [];
    const seen: number[] = [];
    for (let i = 0; i < runs; i++) {
      if (p.signedIn) await forgetCaches(browser, app.url);
      const result = await lighthouse(
        url,
        { port: chrome.port, output: 'json', logLevel: 'error', disableStorageReset: p.signedIn },
        {
          extends: 'lighthouse:default',
          settings: {
            onlyCategories: ['performance'],
            skipAudits: [
              'largest-contentful-paint-element',
              'screenshot-thumbnails',
              'final-screenshot',
              'full-page-screenshot',
            ],
          },
        },
      );
      const audits = result?.lhr.audits ?? {};
      if (reportDir && result) {
        await writeFile(path.join(reportDir, `${p.name.replace(/\W+/g, '_')}-${i}.json`), JSON.stringify(result.lhr));
      }
      lcp.push(audits['largest-contentful-paint']?.numericValue ?? NaN);
      tbt.push(audits['total-blocking-time']?.numericValue ?? NaN);
      cls.push(audits['cumulative-layout-shift']?.numericValue ?? NaN);
      fcp.push(audits['first-contentful-paint']?.numericValue ?? NaN);
      const items = (audits['network-requests']?.details as { items?: unknown[] } | undefined)?.items;
      requests.push(items?.length ?? NaN);
      if (p.signedIn) await forgetCaches(browser, app.url);
      const probe = await context.newPage();
      seen.push(await observedLcp(probe, url));
      await probe.close();
    }
    const m = {
      lcp: median(lcp),
      tbt: median(tbt),
      cls: median(cls),
      fcp: median(fcp),
      requests: median(requests),
      seen: median(seen),
    };
    rowsOut.push([
      p.name,
      `${(m.lcp / 1000).toFixed(2)} s (${(m.lcp / p.goal.lcp).toFixed(2)})`,
      `${Math.round(m.tbt)} ms (${(m.tbt / p.goal.tbt).toFixed(2)})`,
      `${m.cls.toFixed(3)} (${(m.cls / p.goal.cls).toFixed(2)})`,
      `${(m.fcp / 1000).toFixed(2)} s`,
      String(m.requests),
      `${(m.seen / 1000).toFixed(2)} s`,
    ]);
  }

  // A fresh browser context: the session kept above would move the sign-in page on to home.
  const js = await scriptsToSignIn(
    browser,
    app.url,
    dist,
    backend.demoAccounts.find((a) => a.role === 'student' && a !== student) ?? student,
  );
  const header = [
    'page',
    'largest paint (/goal)',
    'total blocking (/goal)',
    'layout shift (/goal)',
    'first paint',
    'requests',
    'largest paint observed (Slow 4G as throttled)',
  ];
  const widths = header.map((h, i) => Math.max(h.length, ...rowsOut.map((r) => r[i]!.length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i]!)).join(' | ');
  console.log(`Lighthouse mobile, median of ${runs} (ratio to the goal in brackets; ≤ 1 meets it)`);
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const r of rowsOut) console.log(line(r));
  for (const r of rowsOut)
    console.log(
      `ratio to goal, ${r[0]}: largest paint ${/\((.*)\)/.exec(r[1]!)![1]}, blocking ${/\((.*)\)/.exec(r[2]!)![1]}, shift ${/\((.*)\)/.exec(r[3]!)![1]}`,
    );
  console.log(
    `JS loaded until "Se connecter" sends the password: ${(js.brotli / 1024).toFixed(1)} KB brotli (${js.files.length} files), ratio to the goal (120 KB): ${(js.brotli / (120 * 1024)).toFixed(2)}`,
  );
  console.log(`  ${js.files.join(' ')}`);
} finally {
  await browser?.close().catch(() => {});
  await chrome?.kill();
  await app?.stop();
  await backend.stop();
  await rm(dist, { recursive: true, force: true });
  await rm(profile, { recursive: true, force: true });
}
