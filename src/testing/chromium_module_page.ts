// Runs app modules in a real Chromium page for the facilities that only a browser has (OPFS,
// streamed fetch, picture decoding, canvas). Vite serves the sources as the app build would see them.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';
import { chromium, type Browser, type Page } from 'playwright-core';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

export interface ModulePage {
  page: Page;
  origin: string;
  /** Imports each module path (from the repository root) into `window.__modules[name]`. */
  importModules(modules: Record<string, string>): Promise<void>;
  close(): Promise<void>;
}

/** `env`: VITE_* deployment settings the served modules read (e.g. a backend to talk to). */
export async function openModulePage(env: Record<string, string> = {}): Promise<ModulePage> {
  const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  Object.assign(process.env, env);
  const server: ViteDevServer = await createServer({
    configFile: false,
    root: repoRoot,
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
    plugins: [
      {
        name: 'blank-page',
        configureServer(s) {
          s.middlewares.use('/__blank.html', (_req, res) => {
            res.setHeader('content-type', 'text/html');
            res.end('<!doctype html><html><head><title>test</title></head><body></body></html>');
          });
        },
      },
    ],
  });
  for (const [k, v] of Object.entries(saved)) {
    if (v === undefined) delete process.env[k];
    else process.env[k] = v;
  }
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('vite did not listen');
  const origin = `http://127.0.0.1:${address.port}`;
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath: chromiumPath, args: ['--no-sandbox'] });
    const page = await browser.newPage();
    await page.goto(`${origin}/__blank.html`);
    const opened = browser;
    return {
      page,
      origin,
      async importModules(modules) {
        const lines = Object.entries(modules).map(
          ([name, file]) => `m[${JSON.stringify(name)}] = await import(${JSON.stringify(file)});`,
        );
        // A text expression: the test runner's transform never rewrites these imports for Node.
        await page.evaluate(`(async () => { const m = (window.__modules ??= {}); ${lines.join(' ')} })()`);
      },
      async close() {
        await opened.close();
        await server.close();
      },
    };
  } catch (e) {
    await browser?.close();
    await server.close();
    throw e;
  }
}
