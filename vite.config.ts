import { createHash } from 'node:crypto';
import path from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

/**
 * Writes precache.json for the app shell cache (public/sw.js): a version that changes with the build
 * and the files the start-up pages load (the entry chunk, its static imports and styles), plus the
 * chunks of `onDemand`: modules that those pages load only when needed but must have without network.
 */
function appShellPrecache(onDemand: string[]): Plugin {
  const kept = new Set(onDemand.map((m) => path.resolve(import.meta.dirname, m)));
  return {
    name: 'sarvane-app-shell-precache',
    apply: 'build',
    generateBundle(_options, bundle) {
      const files = new Set<string>();
      const visit = (name: string) => {
        const chunk = bundle[name];
        if (!chunk || chunk.type !== 'chunk' || files.has(`/${name}`)) return;
        files.add(`/${name}`);
        for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(`/${css}`);
        chunk.imports.forEach(visit);
      };
      for (const [name, item] of Object.entries(bundle)) {
        if (item.type === 'chunk' && (item.isEntry || (item.facadeModuleId !== null && kept.has(item.facadeModuleId)))) visit(name);
      }
      const missing = [...kept].filter((id) => !Object.values(bundle).some((c) => c.type === 'chunk' && c.facadeModuleId === id));
      if (missing.length > 0) this.error(`not a chunk of its own, so not kept for offline use: ${missing.join(', ')}`);
      const version = createHash('sha256').update(Object.keys(bundle).sort().join('\n')).digest('hex').slice(0, 16);
      this.emitFile({ type: 'asset', fileName: 'precache.json', source: JSON.stringify({ version, files: [...files].sort() }) });
    },
  };
}

// The backend address, its public key and the other deployment settings come from VITE_* variables
// at build time (see src/core/constants/app_config.ts).
export default defineConfig({
  // The message bar shows sign-in errors, offline ones too.
  plugins: [react(), appShellPrecache(['src/widgets/message_bar_view.tsx'])],
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  build: { target: 'es2022', sourcemap: false },
});
