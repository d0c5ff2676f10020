// The colours the browser shows before the app runs (the page's and the installed app's title bar,
// the installed app's splash) are written in index.html and the web manifest, outside the theme:
// they must stay the title bars' dark blue of the light theme.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { statusBarColor } from '../../platform/system_bars.ts';

const root = path.resolve(import.meta.dirname, '../../..');
const read = (file: string) => readFileSync(path.join(root, file), 'utf8');

describe('colours written outside the theme', () => {
  it.each([
    ['index.html', /<meta name="theme-color" content="(#[0-9A-Fa-f]{6})"/g],
    ['vite.config.ts', /(?:theme_color|background_color): '(#[0-9A-Fa-f]{6})'/g],
  ])('%s uses the light title bar colour', (file, pattern) => {
    const found = [...read(file).matchAll(pattern)].map((m) => m[1]!.toUpperCase());
    expect(found.length).toBeGreaterThan(0);
    for (const colour of found) expect(colour).toBe(statusBarColor(false));
  });
});
