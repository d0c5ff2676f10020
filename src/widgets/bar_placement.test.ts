/*
 * Checks how far the message bar is raised above bottom actions, in a window 844 high with a bar
 * of 48.
 */
import { describe, expect, it } from 'vitest';
import { barBottomOffset } from './bar_placement.ts';

describe('barBottomOffset', () => {
  const vh = 844;
  const bar = 48;
  // With two spans, the tab bar first gives 844 - 788 + 8 = 64; there the bar meets the button,
  // giving 844 - 730 + 8 = 122.
  it.each([
    ['no action on screen', [], 8],
    ['an action well above the bar', [{ top: 600, bottom: 650 }], 8],
    ['the tab bar', [{ top: 788, bottom: 844 }], 64],
    ['a main button at the bottom edge', [{ top: 780, bottom: 836 }], 72],
    [
      'a button just above the tab bar: both cleared',
      [
        { top: 788, bottom: 844 },
        { top: 730, bottom: 786 },
      ],
      122,
    ],
    ['an action scrolled off the screen', [{ top: 900, bottom: 950 }], 8],
    ['an action filling the window: the bar keeps its place', [{ top: 0, bottom: 844 }], 8],
  ])('%s', (_name, actions, expected) => {
    expect(barBottomOffset(actions, vh, bar)).toBe(expected);
  });
});
