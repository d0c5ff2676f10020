import { createHash } from 'node:crypto';
import path from 'node:path';
import { defineConfig, type Plugin, type Rolldown } from 'vite';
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

type ChunkingContext = Parameters<Extract<Rolldown.CodeSplittingGroup['name'], (...args: never[]) => unknown>>[1];

/** Every module that `from` imports, directly or not (static imports only). */
function importedFrom(ctx: ChunkingContext, from: string): Set<string> {
  const seen = new Set<string>();
  const stack = [from];
  while (stack.length > 0) {
    const id = stack.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    stack.push(...(ctx.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

/**
 * The components of the sign-in screen that the start-up pages do not load, in two chunks instead of
 * the dozen small shared chunks they split into by themselves (which compress worse and cost a
 * request each): "controls" (buttons, cards, links, icons' frame), which nearly every screen uses,
 * and "sign_in" (the text fields, the sign-in icons and the app's sign-in widgets), which the account
 * and form screens use. The start-up modules are claimed first, so they stay in the entry chunk.
 */
function signInChunks(): Rolldown.CodeSplittingGroup[] {
  const screen = path.resolve(import.meta.dirname, 'src/screens/auth/login_screen.tsx');
  const textInput = path.resolve(import.meta.dirname, 'src/widgets/text_input.tsx');
  const closures = new WeakMap<ChunkingContext, { screen: Set<string>; textInput: Set<string> }>();
  const of = (ctx: ChunkingContext) => {
    let c = closures.get(ctx);
    if (!c) closures.set(ctx, (c = { screen: importedFrom(ctx, screen), textInput: importedFrom(ctx, textInput) }));
    return c;
  };
  // Only MUI's and the app's modules: through re-exporting index files the import graph also reaches
  // library code that the screen never uses.
  const screenComponent = (id: string, ctx: ChunkingContext) =>
    id !== screen && (/[\\/]node_modules[\\/]@mui[\\/]/.test(id) || !id.includes('node_modules')) && of(ctx).screen.has(id);
  const formPart = (id: string, ctx: ChunkingContext) =>
    !id.includes('node_modules') || /[\\/]@mui[\\/]icons-material[\\/]/.test(id) || of(ctx).textInput.has(id);
  return [
    { name: 'index', tags: ['$initial'], priority: 3 },
    { name: (id, ctx) => (screenComponent(id, ctx) && !formPart(id, ctx) ? 'controls' : null), debugName: 'controls', priority: 2 },
    { name: (id, ctx) => (screenComponent(id, ctx) ? 'sign_in' : null), debugName: 'sign_in', priority: 1 },
  ];
}

// The backend address, its public key and the other deployment settings come from VITE_* variables
// at build time (see src/core/constants/app_config.ts).
export default defineConfig({
  // The message bar shows sign-in errors, offline ones too.
  plugins: [react(), appShellPrecache(['src/widgets/message_bar_view.tsx'])],
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  build: {
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: { output: { codeSplitting: { groups: signInChunks() } } },
  },
});
