// What the first pages cost, as served: the scripts and style sheets each prerendered page names
// (brotli, the precompressed copies, and gzip), and the JavaScript that signing in actually loads —
// every script fetched from opening the sign-in page until "Se connecter" sends the password, in a
// real Chromium — against the 120 KB brotli goal, and apart, what loads after it until home shows.
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { buildApp, serveStatic } from '../scripts/app_server.ts';
import { startBackend } from '../server/backend.ts';
import { scriptsToSignIn } from './support/sign_in_scripts.ts';

const goalBytes = 120 * 1024;

async function pageCost(outDir: string, page: string) {
  const html = await readFile(path.join(outDir, page), 'utf8');
  // Tags, and the files the page's own script asks for after its first frame.
  const files = [...new Set([...html.matchAll(/["'/](assets\/[^"' ]+\.(?:js|css))["']/g)].map((m) => m[1]!))];
  const size = async (f: string, ext: string) =>
    (await stat(path.join(outDir, f + ext)).catch(() => stat(path.join(outDir, f)))).size;
  const sum = { jsBr: 0, jsGz: 0, cssBr: 0, files };
  for (const f of files) {
    if (f.endsWith('.css')) sum.cssBr += await size(f, '.br');
    else {
      sum.jsBr += await size(f, '.br');
      sum.jsGz += await size(f, '.gz');
    }
  }
  return sum;
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

const backend = await startBackend({ memory: true, port: 0, seed: true });
const outDir = await mkdtemp(path.join(tmpdir(), 'sarvane-bundle-'));
const app = { server: undefined as Awaited<ReturnType<typeof serveStatic>> | undefined };
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--no-sandbox'],
});
try {
  await buildApp(outDir, { supabaseUrl: backend.url, anonKey: backend.anonKey, loginDomain: backend.loginDomain });
  app.server = await serveStatic(outDir);
  const splash = await pageCost(outDir, 'index.html');
  const signInTags = await pageCost(outDir, 'login.html');
  const student = backend.demoAccounts.find((a) => a.role === 'student')!;
  const signIn = await scriptsToSignIn(browser, app.server.url, outDir, student);
  const heavy = signIn.files.filter((f) => /pdf|katex|admin|gestion|upload|query/i.test(f));
  console.log(`splash page:  JS ${kb(splash.jsBr)} brotli (${kb(splash.jsGz)} gzip) + CSS ${kb(splash.cssBr)} brotli`);
  console.log(
    `sign-in page, its own files: JS ${kb(signInTags.jsBr)} brotli (${kb(signInTags.jsGz)} gzip) + CSS ${kb(signInTags.cssBr)} brotli, ${signInTags.files.length} files`,
  );
  console.log(
    `JS loaded until "Se connecter" sends the password: ${kb(signIn.brotli)} brotli, ${signIn.files.length} files`,
  );
  console.log(`  ${signIn.files.join(' ')}`);
  console.log(
    `JS loaded after the password is sent, until home shows: ${kb(signIn.afterSent.brotli)} brotli, ${signIn.afterSent.files.length} files`,
  );
  console.log(`  ${signIn.afterSent.files.join(' ')}`);
  console.log(`ratio JS to sign in / goal (120 KB brotli): ${(signIn.brotli / goalBytes).toFixed(2)}`);
  console.log(
    `data client, viewer, formula or administration code before signing in: ${heavy.length === 0 ? 'none' : heavy.join(', ')}`,
  );
} finally {
  await browser.close();
  await app.server?.stop();
  await backend.stop();
  await rm(outDir, { recursive: true, force: true });
}
