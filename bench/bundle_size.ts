// What the splash and sign-in pages load, compressed: the entry chunk and everything it imports, plus
// the sign-in screen's chunk and its imports. Prints each part against the 170 KB gzip goal.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Manifest } from 'vite';

const root = path.resolve(import.meta.dirname, '..');
const goalBytes = 170 * 1024;

/** Every chunk a page loads when it starts from these manifest entries: static imports only. */
function closure(manifest: Manifest, keys: string[]): Set<string> {
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    for (const k of manifest[key]?.imports ?? []) visit(k);
  };
  keys.forEach(visit);
  return seen;
}

async function sizes(outDir: string, manifest: Manifest, keys: Set<string>) {
  let js = 0;
  let css = 0;
  const files = new Set<string>();
  for (const key of keys) {
    const chunk = manifest[key]!;
    files.add(chunk.file);
    for (const c of chunk.css ?? []) files.add(c);
  }
  for (const file of files) {
    const bytes = gzipSync(await readFile(path.join(outDir, file)), { level: 9 }).length;
    if (file.endsWith('.css')) css += bytes;
    else js += bytes;
  }
  return { js, css, files: [...files] };
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

const outDir = await mkdtemp(path.join(tmpdir(), 'sarvane-bundle-'));
try {
  await build({
    root,
    logLevel: 'warn',
    build: { outDir, manifest: true, emptyOutDir: true },
  });
  const manifest = JSON.parse(await readFile(path.join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest;
  const entry = Object.keys(manifest).find((k) => manifest[k]!.isEntry)!;
  const login = 'src/screens/auth/login_screen.tsx';
  if (!manifest[login]) throw new Error('the sign-in screen is not a chunk of its own');

  const splash = await sizes(outDir, manifest, closure(manifest, [entry]));
  const signIn = await sizes(outDir, manifest, closure(manifest, [entry, login]));
  const heavy = signIn.files.filter((f) => /pdf|katex|admin|gestion|upload/i.test(f));

  console.log(`splash page:  JS ${kb(splash.js)} + CSS ${kb(splash.css)} gzip`);
  console.log(`sign-in page: JS ${kb(signIn.js)} + CSS ${kb(signIn.css)} gzip = ${kb(signIn.js + signIn.css)}`);
  console.log(`sign-in page / goal (170 KB): ${((signIn.js + signIn.css) / goalBytes).toFixed(2)}`);
  console.log(`viewer, formula or administration chunks on the sign-in page: ${heavy.length === 0 ? 'none' : heavy.join(', ')}`);
} finally {
  await rm(outDir, { recursive: true, force: true });
}
