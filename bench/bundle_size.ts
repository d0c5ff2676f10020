// What the first pages load before they are usable, as served: the scripts of the prerendered page
// (its script tags and module preloads) and its style sheets, brotli (the precompressed copies) and
// gzip. Prints the sign-in page's JavaScript against the 120 KB brotli goal.
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';

const root = path.resolve(import.meta.dirname, '..');
const goalBytes = 120 * 1024;

async function pageCost(outDir: string, page: string) {
  const html = await readFile(path.join(outDir, page), 'utf8');
  const files = [...new Set([...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]!))];
  const size = async (f: string, ext: string) => (await stat(path.join(outDir, f + ext)).catch(() => stat(path.join(outDir, f)))).size;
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

const outDir = await mkdtemp(path.join(tmpdir(), 'sarvane-bundle-'));
try {
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const splash = await pageCost(outDir, 'index.html');
  const signIn = await pageCost(outDir, 'login.html');
  const heavy = signIn.files.filter((f) => /pdf|katex|admin|gestion|upload|backend_provider|query/i.test(f));
  console.log(`splash page:  JS ${kb(splash.jsBr)} brotli (${kb(splash.jsGz)} gzip) + CSS ${kb(splash.cssBr)} brotli`);
  console.log(`sign-in page: JS ${kb(signIn.jsBr)} brotli (${kb(signIn.jsGz)} gzip) + CSS ${kb(signIn.cssBr)} brotli, ${signIn.files.length} files`);
  console.log(`ratio sign-in JS before usable / goal (120 KB brotli): ${(signIn.jsBr / goalBytes).toFixed(2)}`);
  console.log(`account client, data client, viewer, formula or administration code on the sign-in page: ${heavy.length === 0 ? 'none' : heavy.join(', ')}`);
} finally {
  await rm(outDir, { recursive: true, force: true });
}
