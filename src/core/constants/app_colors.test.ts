/*
 * Pins the series colours: codes match whole and in either case, so 'g2' finds G2 while 'F12' and
 * '' get the primary blue.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from './app_colors.ts';

describe('AppColors.serieColor', () => {
  it.each([
    ['F1', '#6C5CE7'],
    ['F2', '#00B894'],
    ['F3', '#0984E3'],
    ['G1', '#E17055'],
    ['G2', '#FDAC5D'],
    ['g2', '#FDAC5D'],
    ['G3', '#D63031'],
    ['BT-E', '#1A3A5C'],
    ['', '#1A3A5C'],
    ['F12', '#1A3A5C'],
  ])('%j gives %s', (code, colour) => {
    expect(AppColors.serieColor(code)).toBe(colour);
  });
});
