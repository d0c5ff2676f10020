// Writes the first pages as HTML at build time: index.html holds the splash ("/", "/splash"),
// login.html the sign-in screen, and app.html (every other path) the empty page the app fills in the
// browser. Each prerendered page carries its styles (light, and dark for a dark system setting) and
// asks for its code only once its first frame is up: nothing but the page and its style sheet stands
// between a slow connection and the first paint, in the system stand-ins of the web fonts. app.html
// starts fetching the first screen's code at once, beside the entry, and sends the reads the last
// start of the same page sent (early_reads_replay.ts); its web fonts wait until that screen has drawn
// its content (src/app/first_content.ts), in the same stand-ins until then.
import path from 'node:path';
import { createServer, type Plugin, type Rolldown } from 'vite';
import react from '@vitejs/plugin-react';
import { earlyReadsScript } from '../../src/app/early_reads_replay.ts';
import { earlySubmitGuard } from '../../src/app/early_submit.ts';
import { laterLinksId } from '../../src/app/later_links.ts';
import { appConfigFrom } from '../../src/core/constants/deployment_settings.ts';

interface Page {
  file: string;
  /** The route rendered, or null for the empty page. */
  route: string | null;
  /** The screen modules whose chunks the page preloads. */
  screens: string[];
}

const pages: Page[] = [
  { file: 'index.html', route: '/splash', screens: [] },
  { file: 'login.html', route: '/login', screens: ['src/screens/auth/login_screen.tsx'] },
  { file: 'app.html', route: null, screens: [] },
];

/**
 * What app.html starts fetching beside the entry, by path: the account client and the early reads
 * (every page it serves is for a signed-in user) and the screens of the pages opened most, so that
 * none of it waits for the entry to run first.
 */
const appPageAhead = {
  all: ['src/providers/auth_provider.ts', 'src/app/early_reads.ts'],
  routes: {
    '/home': ['src/app/data_pages.tsx', 'src/screens/main_navigation_screen.tsx', 'src/screens/home/home_screen.tsx'],
    '/cours': ['src/app/data_pages.tsx', 'src/screens/cours/cours_list_screen.tsx'],
    '/epreuves': ['src/app/data_pages.tsx', 'src/screens/epreuves/epreuves_list_screen.tsx'],
    // The quiz holders too: the early reads of a quiz list load them.
    '/quiz_list': ['src/app/data_pages.tsx', 'src/screens/quiz/quiz_list_screen.tsx', 'src/providers/quiz_provider.ts'],
  } as Record<string, string[]>,
};

/**
 * The account library's entry module. The account client loads it once the first content is drawn;
 * app.html's early reads script fetches it at once when the kept session must be renewed first.
 */
const accountLibraryModule = 'node_modules/@supabase/auth-js/dist/module/index.js';

/** The inline script of app.html that adds the module preloads for the path opened. */
function aheadScript(map: { all: string[]; routes: Record<string, string[]> }): string {
  return `<script>(function(){var m=${JSON.stringify(map)},p=location.pathname,h=document.head,s={};function add(f){f.forEach(function(x){if(s[x])return;s[x]=1;var l=document.createElement('link');l.rel='modulepreload';l.crossOrigin='';l.href='/'+x;h.appendChild(l)})}add(m.all);for(var k in m.routes)if(p===k||p.indexOf(k+'/')===0)add(m.routes[k])})()</script>`;
}

/**
 * The inline script, at the end of a prerendered page, that fetches the page's code once its first
 * frame is on screen: when the browser reports the first contentful paint, which comes after the
 * frame was presented. A frame callback alone is too early, since it runs before the frame is
 * presented; code that arrives meanwhile then counts as needed for the first paint (page-load
 * estimators such as Lighthouse's charge every request that ended before the largest paint they saw).
 * A hidden page (opened in the background, or hidden before its paint) gets no frame soon, so it
 * fetches at once; a browser without paint timing fetches a frame later, and every browser within
 * three seconds.
 */
function afterFirstPaintScript(entry: string, preloads: string[]): string {
  return `<script>(function(){var d=document,h=d.head,w=window,P=w.PerformanceObserver,done=0;function go(){if(done)return;done=1;${JSON.stringify(preloads)}.forEach(function(f){var l=d.createElement('link');l.rel='modulepreload';l.crossOrigin='';l.href='/'+f;h.appendChild(l)});var s=d.createElement('script');s.type='module';s.crossOrigin='';s.src='/${entry}';h.appendChild(s)}if(d.visibilityState!=='visible')return go();if(!P||!P.supportedEntryTypes||P.supportedEntryTypes.indexOf('paint')<0)return requestAnimationFrame(function(){setTimeout(go,0)});new P(function(l,o){if(l.getEntriesByName('first-contentful-paint').length){o.disconnect();setTimeout(go,0)}}).observe({type:'paint',buffered:true});d.addEventListener('visibilitychange',function(){if(d.visibilityState!=='visible')go()});setTimeout(go,3000)})()</script>`;
}

type Bundle = Rolldown.OutputBundle;

/** The chunk files that `chunkFile` needs loaded (itself and its static imports, deepest first). */
function chunkClosure(bundle: Bundle, chunkFile: string, into = new Set<string>()): Set<string> {
  const chunk = bundle[chunkFile];
  if (!chunk || chunk.type !== 'chunk' || into.has(chunkFile)) return into;
  into.add(chunkFile);
  for (const dep of chunk.imports) chunkClosure(bundle, dep, into);
  return into;
}

/** Style sheets up to this size go into the pages themselves. */
const inlineStyleLimit = 4096;

/**
 * The entry's style sheet written into each page: a few hundred bytes (the web fonts' stand-ins) that
 * would otherwise cost a request, and on a page drawn before its code one the first paint waits for.
 */
function inlineStyleSheets(page: string, bundle: Bundle): string {
  return page.replace(/<link rel="stylesheet"[^>]* href="\/([^"]+\.css)">/g, (tag, file: string) => {
    const asset = bundle[file];
    if (!asset || asset.type !== 'asset' || String(asset.source).length > inlineStyleLimit) return tag;
    return `<style>${String(asset.source)}</style>`;
  });
}

/**
 * app.html's manifest link, moved into the inert template that the app empties after its first
 * content. The icon link stays: without one the browser asks for /favicon.ico instead.
 */
function holdPageLinks(page: string): string {
  const held: string[] = [];
  const rest = page.replace(/\s*<link rel="manifest"[^>]*>/g, (tag) => (held.push(tag.trim()), ''));
  return rest.replace('</body>', `<template id="${laterLinksId}">${held.join('')}</template>\n</body>`);
}

function renderedRoot(page: string, markup: string): string {
  const marker = '<div id="root"></div>';
  if (!page.includes(marker)) throw new Error('index.html has no empty root element');
  return page.replace(marker, `<div id="root">${markup}</div>`);
}

export function prerenderPlugin(): Plugin {
  let root = '';
  let settings = appConfigFrom({});
  return {
    name: 'sarvane-prerender',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      root = config.root;
      settings = appConfigFrom(config.env);
    },
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        const template = bundle['index.html'];
        // The service worker's own build has no pages.
        if (!template || template.type !== 'asset') return;
        const shell = inlineStyleSheets(String(template.source), bundle);
        const chunks = Object.values(bundle).filter((c): c is Rolldown.OutputChunk => c.type === 'chunk');
        // The page's own script: what it loads is preloaded by the page already.
        const entry = /<script type="module"[^>]* src="\/([^"]+)"/.exec(shell)?.[1];
        if (!entry || !bundle[entry]) this.error('index.html loads no script of the build');
        const inEntry = chunkClosure(bundle, entry);

        // The app's own modules, run in Node through Vite's module loader, without this build's plugins.
        const server = await createServer({
          configFile: false,
          root,
          plugins: [react()],
          logLevel: 'error',
          appType: 'custom',
          server: { middlewareMode: true, hmr: false, ws: false },
          optimizeDeps: { noDiscovery: true, include: [] },
        });
        try {
          const { renderPage } = (await server.ssrLoadModule(
            '/src/prerender.tsx',
          )) as typeof import('../../src/prerender.tsx');
          /** The chunk files a module needs beyond what the entry brings. */
          const filesOf = (id: string): string[] => {
            const full = path.resolve(root, id);
            // A module that is also imported statically elsewhere may share a chunk rather than head its own.
            const chunk =
              chunks.find((c) => c.facadeModuleId === full) ?? chunks.find((c) => c.moduleIds.includes(full));
            if (!chunk) this.error(`${id} is in no chunk of the build`);
            return [...chunkClosure(bundle, chunk.fileName)].filter((f) => !inEntry.has(f));
          };
          for (const page of pages) {
            let html = shell;
            if (page.route === null) {
              const routes = Object.fromEntries(
                Object.entries(appPageAhead.routes).map(([p, ids]) => [p, [...new Set(ids.flatMap(filesOf))]]),
              );
              // Before the styles: its preloads start while a style sheet is still on the way. The reads
              // the last start of the page sent go first: they wait for nothing of the build.
              const library = filesOf(accountLibraryModule);
              const ahead = `<script>${earlyReadsScript(settings.supabaseUrl, settings.supabaseAnonKey, library)}</script>\n${aheadScript({ all: [...new Set(appPageAhead.all.flatMap(filesOf))], routes })}`;
              html = html.replace(
                /<link rel="stylesheet"|<style>/,
                // A function, so that no "$" of the scripts reads as a replacement pattern.
                (styles) => `${ahead}\n${styles}`,
              );
              html = holdPageLinks(html);
            } else {
              const rendered = await renderPage(page.route);
              html = renderedRoot(html, rendered.html);
              // The entry's tag and preloads move into the script that asks for them after the first frame.
              const preloads: string[] = [];
              html = html.replace(/<script type="module"[^>]* src="\/[^"]+"><\/script>\s*/, '');
              html = html.replace(
                /<link rel="modulepreload"[^>]* href="\/([^"]+)">\s*/g,
                (_m, f: string) => (preloads.push(f), ''),
              );
              preloads.push(...new Set(page.screens.flatMap(filesOf)));
              html = html.replace('</head>', `${rendered.styles}\n<script>${earlySubmitGuard}</script>\n</head>`);
              html = html.replace('</body>', `${afterFirstPaintScript(entry, [...new Set(preloads)])}\n</body>`);
              html = html.replace('<div id="root">', '<div id="root" data-prerendered="' + page.route + '">');
            }
            if (page.file === 'index.html') template.source = html;
            else this.emitFile({ type: 'asset', fileName: page.file, source: html });
          }
        } finally {
          await server.close();
        }
      },
    },
  };
}
