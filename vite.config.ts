import path from 'node:path';
import { defineConfig, type Rolldown } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { precompressPlugin } from './scripts/build/precompress.ts';
import { prerenderPlugin } from './scripts/build/prerender_plugin.ts';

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
 * The components of the form screens before sign-in (registration, password help), in two chunks
 * instead of the dozen small shared chunks they split into by themselves (which compress worse and
 * cost a request each): "controls" (buttons, cards, links, icons' frame), which nearly every screen
 * uses, and "sign_in" (the text fields and the icons), which the account and form screens use. The
 * sign-in screen itself draws its form without them, so that the page hydrates and sends the password
 * before they arrive. The start-up modules are claimed first, so they stay in the entry chunk.
 */
function signInChunks(): Rolldown.CodeSplittingGroup[] {
  const screen = path.resolve(import.meta.dirname, 'src/screens/auth/register_screen.tsx');
  const textInput = path.resolve(import.meta.dirname, 'src/widgets/text_input.tsx');
  const closures = new WeakMap<ChunkingContext, { screen: Set<string>; textInput: Set<string> }>();
  const of = (ctx: ChunkingContext) => {
    let c = closures.get(ctx);
    if (!c) closures.set(ctx, (c = { screen: importedFrom(ctx, screen), textInput: importedFrom(ctx, textInput) }));
    return c;
  };
  // Only MUI's modules: the app's own stay with the screens that import them, and through re-exporting
  // index files the import graph also reaches library code that the screens never use.
  const screenComponent = (id: string, ctx: ChunkingContext) =>
    /[\\/]node_modules[\\/]@mui[\\/]/.test(id) && of(ctx).screen.has(id);
  // The back arrow goes with the controls: the title bar of every inner screen draws it too, and a list
  // would otherwise load the text fields for it.
  const formPart = (id: string, ctx: ChunkingContext) =>
    (/[\\/]@mui[\\/]icons-material[\\/]/.test(id) && !/[\\/]ArrowBack\.mjs$/.test(id)) || of(ctx).textInput.has(id);
  return [
    { name: 'index', tags: ['$initial'], priority: 5 },
    {
      name: (id, ctx) => (screenComponent(id, ctx) && !formPart(id, ctx) ? 'controls' : null),
      debugName: 'controls',
      priority: 4,
    },
    { name: (id, ctx) => (screenComponent(id, ctx) ? 'sign_in' : null), debugName: 'sign_in', priority: 3 },
  ];
}

/**
 * The chunks of the first signed-in screens, which otherwise pull some fifty small shared chunks in
 * waves of requests:
 * - "account": the account client and what it brings (the backend client, the device facilities),
 *   which the sign-in page loads too;
 * - "account_library": the account library, which the account client loads on first need or once
 *   the first content is drawn, so that no signed-in page waits for it before its content;
 * - "data": the query cache, the early reads and the holders and services they use, which every page
 *   with server data needs and which a start with a kept session runs beside "account";
 * - "screens": what home shares with the lists its tiles open (cards, badges, their icons), so
 *   that a list opened first loads none of home's own code;
 * - "lists": what those lists draw at first beyond that;
 * - "list_actions": what the lists draw only after a tap or for an administrator (dialogs, menus,
 *   pickers, text fields), which they load on need;
 * - "home": the signed-in frame, home and what they use beyond that, in three files.
 * Modules the sign-in chunks claim stay there.
 */
function signedInChunks(): Rolldown.CodeSplittingGroup[] {
  const from = (file: string) => path.resolve(import.meta.dirname, file);
  const account = from('src/providers/auth_provider.ts');
  const data = ['src/app/early_reads.ts', 'src/app/data_pages.tsx'].map(from);
  const home = ['src/screens/main_navigation_screen.tsx', 'src/screens/home/home_screen.tsx'].map(from);
  const lists = [
    'src/screens/cours/cours_list_screen.tsx',
    'src/screens/quiz/quiz_list_screen.tsx',
    'src/screens/epreuves/epreuves_list_screen.tsx',
  ].map(from);
  const listActions = [
    'src/screens/cours/cours_list_actions.tsx',
    'src/screens/quiz/quiz_list_dialogs.tsx',
    'src/screens/epreuves/epreuves_list_actions.tsx',
  ].map(from);
  const closures = new WeakMap<
    ChunkingContext,
    {
      account: Set<string>;
      data: Set<string>;
      home: Set<string>;
      lists: Set<string>;
      listActions: Set<string>;
    }
  >();
  const union = (ctx: ChunkingContext, files: string[]) => new Set(files.flatMap((f) => [...importedFrom(ctx, f)]));
  const of = (ctx: ChunkingContext) => {
    let c = closures.get(ctx);
    if (!c) {
      c = {
        account: importedFrom(ctx, account),
        data: union(ctx, data),
        home: union(ctx, home),
        lists: union(ctx, lists),
        listActions: union(ctx, listActions),
      };
      closures.set(ctx, c);
    }
    return c;
  };
  // CSS modules stay with the screens that import them, so that each keeps its own style sheet.
  const script = (id: string) => !/\.css(?:\?|$)/.test(id);
  // Of the libraries only the backend's client: through re-exporting index files the import graph
  // reaches library code that signing in never runs, which would then load with it. The rest of the
  // account's graph keeps its own chunks and stays out of "home", which the sign-in page must not load.
  const accountPart = (id: string) => !id.includes('node_modules') || /[\\/]node_modules[\\/]@supabase[\\/]/.test(id);
  const accountModule = (id: string, ctx: ChunkingContext) => script(id) && accountPart(id) && of(ctx).account.has(id);
  const notAccount = (id: string, ctx: ChunkingContext) => script(id) && !accountModule(id, ctx);
  // The query library whole: every page with server data observes it, and its index re-exports reach
  // the screens' hooks (useQuery, useQueries) by paths the import graph does not always show.
  const queryLibrary = (id: string) => /[\\/]node_modules[\\/]@tanstack[\\/](?:react-)?query/.test(id);
  const dataPart = (id: string, ctx: ChunkingContext) =>
    notAccount(id, ctx) && (of(ctx).data.has(id) || queryLibrary(id));
  const homePart = (id: string, ctx: ChunkingContext) =>
    notAccount(id, ctx) && !of(ctx).data.has(id) && of(ctx).home.has(id);
  const homeChunk = (id: string) =>
    !id.includes('node_modules') ? 'home' : /[\\/]node_modules[\\/]@mui[\\/]/.test(id) ? 'home_ui' : 'home_libs';
  const accountLibrary = (id: string) => /[\\/]node_modules[\\/]@supabase[\\/]auth-js[\\/]/.test(id);
  return [
    { name: (id) => (accountLibrary(id) ? 'account_library' : null), debugName: 'account_library', priority: 2.5 },
    {
      name: (id, ctx) => (accountModule(id, ctx) ? 'account' : null),
      debugName: 'account',
      priority: 2,
    },
    { name: (id, ctx) => (dataPart(id, ctx) ? 'data' : null), debugName: 'data', priority: 1.5 },
    {
      name: (id, ctx) => (homePart(id, ctx) && of(ctx).lists.has(id) ? 'screens' : null),
      debugName: 'screens',
      priority: 1.2,
    },
    // What the lists draw at first beyond what home shares: one file rather than a dozen small ones. The
    // screens themselves keep their own chunks.
    {
      name: (id, ctx) =>
        notAccount(id, ctx) && !of(ctx).data.has(id) && of(ctx).lists.has(id) && !lists.includes(id) ? 'lists' : null,
      debugName: 'lists',
      priority: 1.1,
    },
    // The lists' dialogs, menus and pickers (and the text fields they bring), one file fetched on need;
    // what home or a list's first frame uses stays there.
    {
      name: (id, ctx) =>
        notAccount(id, ctx) &&
        !of(ctx).data.has(id) &&
        !of(ctx).home.has(id) &&
        !of(ctx).lists.has(id) &&
        of(ctx).listActions.has(id)
          ? 'list_actions'
          : null,
      debugName: 'list_actions',
      priority: 1.05,
    },
    // In three parts (the app's code, the components, the other libraries), each compiled in a task
    // of its own: one file of it all would hold the page's main thread in one long task.
    { name: (id, ctx) => (homePart(id, ctx) ? homeChunk(id) : null), debugName: 'home', priority: 1 },
  ];
}

// The backend address, its public key and the other deployment settings come from VITE_* variables
// at build time (see src/core/constants/app_config.ts).
export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/service_worker',
      filename: 'sw.ts',
      // Registered by the app itself once the first screen is up (src/platform/app_shell_cache.ts).
      injectRegister: false,
      registerType: 'prompt',
      manifest: {
        name: 'Sarvane',
        short_name: 'Sarvane',
        description: 'Votre espace de révision',
        lang: 'fr',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#1A3A5C',
        background_color: '#1A3A5C',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon-512-maskable.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        // The whole app: every screen's code, the pages, the PDF worker, the pictures and the fonts of
        // the scripts French needs. Never the compressed copies: the browser asks for the plain names.
        globPatterns: [
          '**/*.{js,mjs,css,html,svg,png,webmanifest}',
          'assets/*-latin-*-normal-*.woff2',
          'assets/*-latin-ext-*-normal-*.woff2',
        ],
        globIgnores: ['**/*.br', '**/*.gz', 'push_handlers.js'],
        dontCacheBustURLsMatching: /^assets\//,
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        // A classic worker script: it loads the push handlers with importScripts.
        rollupFormat: 'iife',
      },
    }),
    prerenderPlugin(),
    precompressPlugin(),
  ],
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  build: {
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: { output: { codeSplitting: { groups: [...signInChunks(), ...signedInChunks()] } } },
  },
});
