/*
 * Checks the contrast arithmetic on known pairs first, since the later suites rely on it. The text
 * shades of both themes are then measured on their surfaces, followed by the dark ink on bright
 * fills and the ink that `textOn` picks for a given fill.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from '../constants/app_colors.ts';
import { blend, contrastRatio, textOn } from '../utils/contrast_ratio.ts';
import { darkReadable, lightReadable, type ReadableColours } from './readable_colours.ts';

/**
 * Order counts: the outline test takes the first two entries of each list, so the page and the
 * surface must stay ahead of the third.
 */
const surfaces = {
  light: ['#FFFFFF', AppColors.background, '#EAECF0'],
  dark: [AppColors.darkBackground, AppColors.darkSurface, AppColors.darkCard],
};
// Labels and buttons draw their text on a pale tint of the same colour (12 % over the card).
const card = { light: '#FFFFFF', dark: AppColors.darkCard };

describe('contrastRatio', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#FFFFFF', AppColors.secondary, 2.84],
    ['#FFFFFF', AppColors.success, 2.54],
    [AppColors.onBrightColour, AppColors.warning, 9.31],
  ])('%s on %s is %d:1', (a, b, ratio) => {
    // One decimal of precision means a difference under 0.05: 2.84 accepts about 2.79 to 2.89.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
  });

  it('blends a colour over another', () => {
    // Half of 255 is 127.5, which must round up to 128, hex 80.
    expect(blend('#FFFFFF', 0.5, '#000000')).toBe('#808080');
  });
});

describe.each([
  ['light', lightReadable],
  ['dark', darkReadable],
] as const)('text colours of the %s theme', (mode, colours: ReadableColours) => {
  // `outline` is not a text colour and is held to 3:1 in its own test below.
  const text = Object.entries(colours).filter(([name]) => name !== 'outline');
  it.each(text)('%s reaches 4.5:1 on every surface and on its own tint', (_name, colour) => {
    // Tinting the card with the text's own colour moves it towards that colour, so the ratio there
    // is lower than on the bare card.
    for (const surface of [...surfaces[mode], blend(colour, 0.12, card[mode])]) {
      expect(contrastRatio(colour, surface), `${colour} on ${surface}`).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('outlines reach 3:1 on the page and the surface', () => {
    for (const surface of surfaces[mode].slice(0, 2))
      expect(contrastRatio(colours.outline, surface)).toBeGreaterThanOrEqual(3);
  });
});

describe('text on the bright palette colours', () => {
  it.each([AppColors.secondary, AppColors.success, AppColors.warning, AppColors.whatsApp, '#1EBE5A'])(
    'dark text reaches 4.5:1 on %s',
    (fill) => {
      expect(contrastRatio(AppColors.onBrightColour, fill)).toBeGreaterThanOrEqual(4.5);
    },
  );
});

describe('textOn', () => {
  it.each(['F1', 'F2', 'F3', 'G1', 'G2', 'G3', 'BT-E'])(
    'picks a text colour that reads on the colour of series %s',
    (code) => {
      const fill = AppColors.serieColor(code);
      expect(contrastRatio(textOn(fill), fill)).toBeGreaterThanOrEqual(4.5);
    },
  );

  // The ratio test above accepts any ink that reads; these rows pin the exact colour returned.
  it.each([
    [AppColors.primary, '#FFFFFF'],
    [AppColors.warning, AppColors.onBrightColour],
    [AppColors.serieColor('F3'), '#000000'],
  ])('on %s writes in %s', (fill, expected) => expect(textOn(fill)).toBe(expected));
});
