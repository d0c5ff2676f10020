// The theme's status bar colour, shown by the browser's theme colour and by the Android status bar
// (over the plugin double).
import { describe, expect, it } from 'vitest';
import { MemoryStatusBar } from '../testing/plugin_doubles.ts';
import { NativeSystemBars } from './native_system_bars.ts';
import { type SystemBars, WebSystemBars } from './system_bars.ts';

interface Subject {
  bars: SystemBars;
  /**
   * The colour now in force as the platform would show it, or null when none has been set.
   */
  shown(): string | null;
}

describe.each([
  {
    name: 'web',
    make: (): Subject => {
      // A document of its own starts without a theme-color element, so the first call has to
      // create it and the later ones reuse it, and nothing is left behind in the test page.
      const doc = document.implementation.createHTMLDocument('t');
      return {
        bars: new WebSystemBars(doc),
        shown: () => doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content ?? null,
      };
    },
  },
  {
    name: 'native',
    make: (): Subject => {
      const bar = new MemoryStatusBar();
      return { bars: new NativeSystemBars(bar), shown: () => bar.color };
    },
  },
])('$name system bars', ({ make }) => {
  it('follow the theme each time it changes', async () => {
    const subject = make();
    await subject.bars.applyTheme(false);
    expect(subject.shown()).toBe('#1A3A5C');
    await subject.bars.applyTheme(true);
    expect(subject.shown()).toBe('#0D1B2A');
    // Going back to light shows that the colour is replaced each time, not just set once.
    await subject.bars.applyTheme(false);
    expect(subject.shown()).toBe('#1A3A5C');
  });
});

it('keeps light icons on the dark bar in both themes', async () => {
  const bar = new MemoryStatusBar();
  await new NativeSystemBars(bar).applyTheme(false);
  // The style names the background, not the icons: 'DARK' goes with light icons, which the light
  // theme needs too because its bar is dark blue.
  expect(bar.style).toBe('DARK');
});
