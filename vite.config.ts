import { createHash } from 'node:crypto';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

/**
 * Writes precache.json for the app shell cache (public/sw.js): a version that changes with the build
 * and the files the start-up pages load (the entry chunk, its static imports and styles).
 */
function appShellPrecache(): Plugin {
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
      for (const [name, item] of Object.entries(bundle)) if (item.type === 'chunk' && item.isEntry) visit(name);
      const version = createHash('sha256').update(Object.keys(bundle).sort().join('\n')).digest('hex').slice(0, 16);
      this.emitFile({ type: 'asset', fileName: 'precache.json', source: JSON.stringify({ version, files: [...files].sort() }) });
    },
  };
}

// The backend address, its public key and the other deployment settings come from VITE_* variables
// at build time (see src/core/constants/app_config.ts).
export default defineConfig({
  plugins: [react(), appShellPrecache()],
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  build: { target: 'es2022', sourcemap: false },
});
