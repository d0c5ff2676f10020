// The prerendered pages carry their dark look for a dark system setting (src/prerender_dark_styles.ts)
// in a style element of their own. Once the app renders in the theme it chose, those rules must go:
// they target the light classes and would darken them if the student later picks the light theme.
import type { ThemeMode } from '../providers/theme_provider.ts';

export const firstPaintDarkAttribute = 'data-first-paint-dark';

/**
 * Removes the prerendered dark rules once the rendered theme is final: a chosen mode, or the
 * system's once the rendering follows it (hydration renders light first, whatever the system says).
 */
export function releaseFirstPaintTheme(renderedDark: boolean, mode: ThemeMode): void {
  if (mode === 'system' && renderedDark !== window.matchMedia('(prefers-color-scheme: dark)').matches) return;
  document.querySelector(`style[${firstPaintDarkAttribute}]`)?.remove();
}
