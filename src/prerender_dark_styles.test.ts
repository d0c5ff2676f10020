/*
 * Checks how rules from a dark rendering are carried over to the classes of the light one, using
 * small handwritten markup in place of real pages. Elements are matched by position alone, so the
 * two markups must have the same shape.
 */
import { describe, expect, it } from 'vitest';
import { darkClassPairs, darkFirstPaintCss } from './prerender_dark_styles.ts';

/**
 * Two of the three elements change class between the renderings (aa to a1, bb to b1); cc is the
 * same in both, so its rule is not copied.
 */
const light = '<div class="MuiBox-root css-aa"><p class="css-bb MuiTypography-root">x</p><a class="css-cc">y</a></div>';
const dark = '<div class="MuiBox-root css-a1"><p class="css-b1 MuiTypography-root">x</p><a class="css-cc">y</a></div>';

describe('darkFirstPaintCss', () => {
  it('moves each dark rule onto the light class at the same place, under the dark colour scheme', () => {
    const css = darkFirstPaintCss(light, dark, {
      a1: '.css-a1{background:#000;}.css-a1:hover .css-a10{color:red;}',
      b1: '@media (min-width:600px){.css-b1{color:#fff;}}',
      cc: '.css-cc{color:blue;}',
      g: 'body{background-color:#0D1B2A;}',
      spin: '@keyframes spin{from{opacity:0}}',
      skipped: true,
    });
    expect(css).toBe(
      '@media (prefers-color-scheme: dark){' +
        '.css-aa{background:#000;}.css-aa:hover .css-a10{color:red;}' +
        '@media (min-width:600px){.css-bb{color:#fff;}}' +
        'body{background-color:#0D1B2A;}}',
    );
  });

  it('adds nothing when both renderings look the same', () => {
    expect(darkFirstPaintCss(light, light, { aa: '.css-aa{color:red;}' })).toBe('');
  });

  // The first row gives four class attributes against three; the second keeps three but puts two
  // style classes on one element against one.
  it.each([
    ['another element', `${light}<i class="css-dd"></i>`],
    ['another class on an element', light.replace('css-cc', 'css-cc css-ee')],
  ])('refuses renderings that differ in shape (%s)', (_, other) => {
    expect(() => darkClassPairs(light, other)).toThrow(/differ in shape/);
  });
});
