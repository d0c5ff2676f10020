// Renders a first page (the splash, sign-in) to HTML at build time, with the styles it uses, so that
// it shows before any script has run; the browser then hydrates it (main.tsx). Runs in Node only.
import { StrictMode } from 'react';
import { renderToString } from 'react-dom/server';
import { StaticRouter } from 'react-router';
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { AppFrame } from './app/halvex_app.tsx';
import { AppRoutes, preloadPage } from './app/router.tsx';
import { firstPaintDarkAttribute } from './app/first_paint_theme.ts';
import { darkFirstPaintCss } from './prerender_dark_styles.ts';

export interface RenderedPage {
  /** The markup inside the root element. */
  html: string;
  /**
   * A style element in the form the browser's style cache takes over on start (key "css"), then the
   * page's dark look for a dark system setting, in an element of its own that the app removes.
   */
  styles: string;
}

function render(pathname: string, theme: 'light' | 'dark') {
  const cache = createCache({ key: 'css' });
  // Collects the rules instead of writing style elements into the markup.
  cache.compat = true;
  const html = renderToString(
    <StrictMode>
      <CacheProvider value={cache}>
        <AppFrame buildTheme={theme}>
          <StaticRouter location={pathname}>
            <AppRoutes />
          </StaticRouter>
        </AppFrame>
      </CacheProvider>
    </StrictMode>,
  );
  return { html, inserted: cache.inserted };
}

export async function renderPage(pathname: string): Promise<RenderedPage> {
  // Every screen of the page is loaded first, so the markup holds the page and not a loading state.
  await preloadPage(pathname);
  const light = render(pathname, 'light');
  const dark = render(pathname, 'dark');
  const darkCss = darkFirstPaintCss(light.html, dark.html, dark.inserted);
  const darkStyle = darkCss === '' ? '' : `<style ${firstPaintDarkAttribute}>${darkCss}</style>`;
  return { html: light.html, styles: styleElements(light.inserted) + darkStyle };
}

/**
 * The collected rules as the browser's style cache takes them over. Global rules (the baseline's body
 * colours) each get the element a global style rehydrates from, so that the client replaces them when
 * the theme changes (the system's dark mode, right after start); kept among the class rules they would
 * stay in force, light, under a dark page.
 */
export function styleElements(inserted: Record<string, string | true | undefined>): string {
  const rules = Object.entries(inserted).filter((e): e is [string, string] => typeof e[1] === 'string');
  const isGlobal = ([id, css]: [string, string]) => !css.includes(`.css-${id}`) && !css.startsWith('@keyframes');
  const scoped = rules.filter((r) => !isGlobal(r));
  const globals = rules.filter(isGlobal).map(([id, css]) => `<style data-emotion="css-global ${id}">${css}</style>`);
  return `<style data-emotion="css ${scoped.map(([id]) => id).join(' ')}">${scoped.map(([, css]) => css).join('')}</style>${globals.join('')}`;
}
