/*
 * Builds the app into the folder given as first argument and prints, for chunks whose names match
 * the second argument or a default list, their size, Brotli size, imports and 25 heaviest module
 * groups.
 */
import { build } from 'vite';
import { brotliCompressSync } from 'node:zlib';
process.env.VITE_SUPABASE_URL='http://127.0.0.1:54321'; process.env.VITE_SUPABASE_ANON_KEY='anon'; process.env.VITE_LOGIN_DOMAIN='eleves.sarvane.local';
await build({ root: process.cwd(), logLevel: 'warn', build: { outDir: process.argv[2], emptyOutDir: true, chunkSizeWarningLimit: 5000 },
 plugins: [{ name: 'an', generateBundle(_o, bundle) {
  const want = (process.argv[3] ?? 'index|account|controls|sign_in|login_screen|config_provider').split('|');
  for (const c of Object.values(bundle)) { if (c.type !== 'chunk') continue; if (!want.some(w => c.fileName.startsWith('assets/'+w+'-'))) continue;
    const groups = new Map<string, number>();
    for (const [id, m] of Object.entries(c.modules)) { const k = id.includes('node_modules') ? id.replace(/.*node_modules\//,'').split('/').slice(0, id.includes('node_modules/@') ? 2 : 1).join('/') : id.replace(process.cwd()+'/', '').split('/').slice(0,2).join('/'); groups.set(k, (groups.get(k) ?? 0) + m.renderedLength); }
    console.log(c.fileName, c.code.length, 'br', brotliCompressSync(c.code).length, 'imports', c.imports.join(','));
    for (const [k, v] of [...groups].sort((a,b)=>b[1]-a[1]).slice(0,25)) console.log('   ', k, v);
  } } }] });
