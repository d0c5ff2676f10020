// The browser journeys: an in-memory backend with demo data, the app built against it and served on
// 127.0.0.1, and Debian's Chromium at a phone's size. Every file in journeys/ adds its journeys; each
// runs in a fresh browser context. Ends with "N passed, M failed" and a non-zero exit on failure.
import { mkdir, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type BrowserContext } from 'playwright-core';
import { startBackend } from '../server/backend.ts';
import { noRateLimits } from '../server/testing.ts';
import { buildApp, repoRoot, serveStatic } from '../scripts/app_server.ts';
import { phoneViewport, type Journey } from './harness.ts';

/**
 * The limit covers a whole journey with all its devices, not each wait: a single 30 s wait uses up
 * a third of it.
 */
const journeyTimeoutMs = 90_000;
/**
 * The optional argument is a case-insensitive pattern tested on journey names, not file names:
 * "assistant" selects the journey whose name contains that word.
 */
const only = process.argv[2] ? new RegExp(process.argv[2], 'i') : null;

async function loadJourneys(): Promise<{ file: string; journey: Journey }[]> {
  const dir = path.join(import.meta.dirname, 'journeys');
  // readdir promises no order, so sorting keeps the journeys in the same sequence from one run to
  // the next.
  const files = (await readdir(dir)).filter((f) => f.endsWith('.ts')).sort();
  const all: { file: string; journey: Journey }[] = [];
  for (const file of files) {
    const mod = (await import(pathToFileURL(path.join(dir, file)).href)) as { journeys?: Journey[] };
    for (const journey of mod.journeys ?? []) all.push({ file, journey });
  }
  return all.filter(({ journey }) => !only || only.test(journey.name));
}

/**
 * Losing the race does not stop the work: a journey that timed out keeps running until its
 * contexts are closed. The timer is cleared either way, so none is left pending after a quick
 * journey.
 */
function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`timed out after ${ms / 1000} s`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

// Every journey signs in from the same address: the rate limits would soon refuse them.
const backend = await startBackend({ memory: true, port: 0, seed: true, limits: noRateLimits });
const outDir = await mkdtemp(path.join(tmpdir(), 'sarvane-e2e-app-'));
const resultsDir = path.join(repoRoot, 'test-results');
let passed = 0;
let failed = 0;
try {
  await buildApp(outDir, { supabaseUrl: backend.url, anonKey: backend.anonKey, loginDomain: backend.loginDomain });
  const app = await serveStatic(outDir);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  try {
    for (const { file, journey } of await loadJourneys()) {
      const contexts: BrowserContext[] = [];
      const newDevice = async () => {
        const context = await browser.newContext({
          viewport: phoneViewport,
          locale: 'fr-FR',
          isMobile: true,
          hasTouch: true,
        });
        // Registered before the page is opened, so the context is closed at the end even if
        // newPage fails.
        contexts.push(context);
        const page = await context.newPage();
        // An uncaught error in the page is printed but does not fail the journey by itself.
        page.on('pageerror', (e) => console.log(`    page error: ${e.message}`));
        return { context, page };
      };
      const first = await newDevice();
      const started = Date.now();
      try {
        await withTimeout(
          journey.run({ appUrl: app.url, backend, browser, context: first.context, page: first.page, newDevice }),
          journeyTimeoutMs,
        );
        passed++;
        console.log(`  ✓ ${file}: ${journey.name} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
      } catch (e) {
        failed++;
        console.log(`  ✗ ${file}: ${journey.name}\n    ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
        await mkdir(resultsDir, { recursive: true });
        // Each run of other characters becomes one underscore, so "student’s series" gives
        // "student_s_series", and the name is cut at 80 characters.
        const shot = path.join(resultsDir, `${journey.name.replace(/[^a-z0-9]+/gi, '_').slice(0, 80)}.png`);
        // Taken before the contexts close, and of the first device only. A failed screenshot is
        // ignored so that the remaining journeys still run.
        await first.page.screenshot({ path: shot }).then(
          () => console.log(`    screenshot: ${path.relative(repoRoot, shot)}`),
          () => {},
        );
      } finally {
        for (const c of contexts) await c.close().catch(() => {});
      }
    }
  } finally {
    await browser.close();
    await app.stop();
  }
} catch (e) {
  // A failure outside the journeys, such as a broken build, counts as one failure, so the run
  // cannot end with a zero exit code.
  failed++;
  console.log(`  ✗ set-up: ${e instanceof Error ? e.message : String(e)}`);
} finally {
  await backend.stop();
  await rm(outDir, { recursive: true, force: true });
}
console.log(`${passed} passed, ${failed} failed`);
// Exiting explicitly also ends whatever a journey left open, such as the fake provider's server.
process.exit(failed > 0 ? 1 : 0);
