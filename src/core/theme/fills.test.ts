/*
 * Measures the contrast of each `Fills` entry, in light and, where it has a dark pair, in dark.
 * `cases` flattens the table into one row per pair; `seen` then turns each fill, and the ink on
 * it, into the solid colour that `contrastRatio` compares with the row's minimum.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from '../constants/app_colors.ts';
import { blend, contrastRatio } from '../utils/contrast_ratio.ts';
import { Fills, type FillPair, type NamedFill } from './fills.ts';

// A translucent fill is seen over the page and the cards of its theme; translucent ink over its fill.
const under = {
  light: ['#FFFFFF', AppColors.background],
  dark: [AppColors.darkBackground, AppColors.darkSurface, AppColors.darkCard],
};

/**
 * Only the comma-separated `rgba(r, g, b, a)` form is blended; any other string comes back
 * unchanged.
 */
function seen(colour: string, over: string): string {
  const m = /^rgba\((\d+),\s*(\d+),\s*(\d+),\s*([\d.]+)\)$/.exec(colour);
  if (!m) return colour;
  const hex = `#${[m[1], m[2], m[3]].map((c) => Number(c).toString(16).padStart(2, '0')).join('')}`;
  return blend(hex, Number(m[4]), over);
}

/**
 * `large` is read from the entry, not its dark pair, so both modes share one minimum.
 */
const cases = Object.entries(Fills as Record<string, NamedFill>).flatMap(([name, f]) => {
  const modes: ['light' | 'dark', FillPair][] = [['light', f]];
  if (f.dark) modes.push(['dark', f.dark]);
  return modes.map(([mode, pair]) => ({ name, mode, pair, minimum: f.large ? 3 : 4.5 }));
});

describe('every named fill and what is drawn on it', () => {
  it.each(cases)('$name ($mode) reaches $minimum:1', ({ mode, pair, minimum }) => {
    const fills = [pair.fill, ...(pair.hover ? [pair.hover] : []), ...(pair.alsoOn ?? [])];
    for (const fill of fills) {
      // `over` replaces the mode's surfaces: `newsTag`, white at 8 %, is measured on #00796B
      // alone.
      for (const base of pair.over ? [pair.over] : under[mode]) {
        const solid = seen(fill, base);
        const ink = seen(pair.onFill, solid);
        expect(contrastRatio(ink, solid), `${pair.onFill} on ${fill} over ${base}`).toBeGreaterThanOrEqual(minimum);
      }
    }
  });

  it('reads translucent colours as they are seen', () => {
    expect(seen('rgba(0,0,0,0.5)', '#FFFFFF')).toBe('#808080');
    expect(seen('#123456', '#FFFFFF')).toBe('#123456');
  });
});
