// What the browser benchmarks share: the demo backend in memory, the production build served as
// `npm start` serves it, and a student of the demo series F3 signed in at phone size.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { startBackend } from '../../server/backend.ts';
import { createAuthUser } from '../../server/auth/users.ts';
import { sampleFeedPath } from '../../server/seed/sample_feed.ts';
import { buildApp, serveStatic } from '../../scripts/app_server.ts';

export const password = 'abc123';

export interface SignedInApp {
  backend: Awaited<ReturnType<typeof startBackend>>;
  appUrl: string;
  /** The served build, with its precompressed copies. */
  outDir: string;
  browser: Browser;
  userId: string;
  username: string;
  /** A new phone-sized context, signed in as the student, on the home tab. */
  signedInPage(options?: {
    reducedMotion?: 'reduce' | 'no-preference';
  }): Promise<{ context: BrowserContext; page: Page }>;
  stop(): Promise<void>;
}

export async function startSignedInApp(username: string): Promise<SignedInApp> {
  const backend = await startBackend({ memory: true, port: 0, seed: true });
  backend.ctx.config.functionEnv.NEWS_FEED_URL = new URL(sampleFeedPath, backend.url).href;
  const outDir = await mkdtemp(path.join(tmpdir(), 'sarvane-bench-'));
  await buildApp(outDir, { supabaseUrl: backend.url, anonKey: backend.anonKey, loginDomain: backend.loginDomain });
  const app = await serveStatic(outDir);
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  const { rows } = await backend.db.query<{ id: string }>("select id from public.series where code = 'F3'");
  const userId = await createAuthUser(backend.db, {
    email: `${username}@${backend.loginDomain}`,
    password,
    userMetadata: { username, nom_complet: 'Élève Mesure', serie_id: rows[0]!.id, niveau: 'Terminale' },
  });
  return {
    backend,
    appUrl: app.url,
    outDir,
    browser,
    userId,
    username,
    async signedInPage(options = {}) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        locale: 'fr-FR',
        isMobile: true,
        hasTouch: true,
        reducedMotion: options.reducedMotion,
      });
      await context.route('https://ministere.example/**', (route) =>
        route.fulfill({ status: 200, contentType: 'text/html', body: '<h1>Annonce</h1>' }),
      );
      const page = await context.newPage();
      await page.goto(`${app.url}/login`);
      await page.getByLabel("Nom d'utilisateur").fill(username);
      await page.getByLabel('Mot de passe', { exact: true }).fill(password);
      await page.getByRole('button', { name: 'Se connecter' }).click();
      await page.waitForURL('**/home');
      return { context, page };
    },
    async stop() {
      await browser.close();
      await app.stop();
      await backend.stop();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

/** DevTools' "Slow 4G" preset and a CPU four times slower, as a cheap phone. */
export async function slowPhone(cdp: CDPSession, network = true): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 562.5,
      downloadThroughput: (1.47 * 1024 * 1024) / 8,
      uploadThroughput: (675 * 1024) / 8,
    });
  }
}

/** Main-thread time (seconds) the page has spent in tasks so far. */
export async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

/** CSS rules in all the document's style sheets (Emotion's included). */
export function styleRuleCount(page: Page): Promise<number> {
  return page.evaluate(() =>
    [...document.styleSheets].reduce((n, s) => {
      try {
        return n + s.cssRules.length;
      } catch {
        return n;
      }
    }, 0),
  );
}

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
