// The installable app: Chromium finds it installable (manifest, icons, worker), and a new build
// published while the app is open is announced in the app and applied on reload, whole.
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { expect } from '../expect.ts';
import { phoneViewport, type Journey } from '../harness.ts';

const controlled = (page: Page) =>
  page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });

/**
 * The app's server seen through a proxy that can publish "a new build": the worker's script then
 * differs by a line, as it does when any file of the build changes (its list of files changes).
 */
async function publishingProxy(appUrl: string) {
  let build = 1;
  const server = createServer((req, res) => {
    void (async () => {
      const upstream = await fetch(new URL(req.url ?? '/', appUrl), { headers: { 'accept-encoding': 'identity' } });
      let body = Buffer.from(await upstream.arrayBuffer());
      // The published worker also answers which build it is, so the page can tell who controls it.
      if (req.url === '/sw.js' && build > 1) {
        body = Buffer.concat([body, Buffer.from(`\nself.addEventListener('message', (e) => { if (e.data === 'build?') e.ports[0].postMessage(${build}); });\n`)]);
      }
      const headers: Record<string, string> = {};
      upstream.headers.forEach((v, k) => {
        if (!['content-length', 'content-encoding', 'transfer-encoding', 'connection'].includes(k)) headers[k] = v;
      });
      res.writeHead(upstream.status, headers).end(body);
    })().catch(() => res.writeHead(502).end());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    publish: () => void build++,
    builds: () => build,
    stop: () => new Promise<void>((resolve) => { server.close(() => resolve()); server.closeAllConnections(); }),
  };
}

export const journeys: Journey[] = [
  {
    name: 'Chromium finds the app installable: manifest "Sarvane", standalone, icons, worker',
    async run({ appUrl }) {
      // Installability is not judged in a throwaway (incognito-like) profile.
      const profile = await mkdtemp(path.join(tmpdir(), 'sarvane-pwa-'));
      const context = await chromium.launchPersistentContext(profile, {
        executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
        viewport: phoneViewport,
        locale: 'fr-FR',
      });
      try {
        const page = context.pages()[0] ?? (await context.newPage());
        await page.goto(new URL('/login', appUrl).href);
        await controlled(page);
        const manifest = await page.evaluate(async () => (await fetch('/manifest.webmanifest')).json());
        expect.equal(
          { name: manifest.name, display: manifest.display, theme: manifest.theme_color, start: manifest.start_url },
          { name: 'Sarvane', display: 'standalone', theme: '#1A3A5C', start: '/' },
          'manifest',
        );
        const cdp = await context.newCDPSession(page);
        let errors: unknown[] = [];
        await expect.until(async () => {
          errors = (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors;
          if (errors.length > 0) throw new Error(`installability errors: ${JSON.stringify(errors)}`);
        }, 15_000);
      } finally {
        await context.close();
        await rm(profile, { recursive: true, force: true });
      }
    },
  },
  {
    name: 'a new build published while the app is open is announced, then applied whole on "Recharger"',
    async run({ page, appUrl }) {
      const proxy = await publishingProxy(appUrl);
      try {
        await page.goto(`${proxy.url}/login`);
        await controlled(page);
        const firstWorker = await page.evaluate(() => navigator.serviceWorker.controller!.scriptURL);
        expect.equal(await page.getByText('Nouvelle version disponible').count(), 0, 'notice before any new build');

        proxy.publish();
        // The app looks for a new build every hour; here, at once.
        await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
        await expect.visible(page.getByText('Nouvelle version disponible'), 20_000);
        // Until the user accepts, the running page keeps the build it started with.
        const waiting = await page.evaluate(async () => {
          const r = (await navigator.serviceWorker.getRegistration())!;
          return { waiting: r.waiting !== null, controllerIsOld: navigator.serviceWorker.controller === r.active };
        });
        expect.equal(waiting, { waiting: true, controllerIsOld: true }, 'the new worker waits');

        await Promise.all([page.waitForEvent('load'), page.getByRole('button', { name: 'Recharger' }).click()]);
        await controlled(page);
        const after = await page.evaluate(async () => {
          const r = (await navigator.serviceWorker.getRegistration())!;
          const channel = new MessageChannel();
          const build = new Promise((resolve) => {
            channel.port1.onmessage = (e) => resolve(e.data);
            setTimeout(() => resolve('no answer'), 3000);
          });
          navigator.serviceWorker.controller!.postMessage('build?', [channel.port2]);
          return { waiting: r.waiting !== null, script: navigator.serviceWorker.controller!.scriptURL, build: await build };
        });
        expect.equal(after, { waiting: false, script: firstWorker, build: 2 }, 'after the reload, the new worker controls the page');
        await expect.visible(page.getByText('Connexion', { exact: true }));
        expect.equal(await page.getByText('Nouvelle version disponible').count(), 0, 'notice after the reload');
      } finally {
        await proxy.stop();
      }
    },
  },
];
