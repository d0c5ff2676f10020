// Draws the Android launcher icons and splash pictures from public/logo.svg, with the Chromium the
// journeys use, so the shell's pictures always follow the logo. Run after changing the logo:
//   npx tsx scripts/android_assets.ts
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';

const root = path.resolve(import.meta.dirname, '..');
const res = path.join(root, 'android/app/src/main/res');
const splashBackground = '#FFFFFF';

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
// Portrait splash sizes per density; landscape swaps them.
const splashSizes = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
} as const;

/** The logo without its white tile, for the adaptive icon's foreground layer. */
function glyphOnly(svg: string): string {
  return svg.replace(/<rect[^>]*\/>/, '');
}

async function draw(page: Page, html: string, width: number, height: number, file: string): Promise<void> {
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<!doctype html><html><body style="margin:0;width:${width}px;height:${height}px;overflow:hidden">${html}</body></html>`,
  );
  await writeFile(file, await page.screenshot({ omitBackground: true, type: 'png' }));
}

function centred(
  svg: string,
  boxWidth: number,
  boxHeight: number,
  size: number,
  background: string,
  clip = '',
): string {
  const inner = svg.replace('<svg ', `<svg width="${size}" height="${size}" `);
  return (
    `<div style="width:${boxWidth}px;height:${boxHeight}px;display:flex;align-items:center;justify-content:center;background:${background}">` +
    `<div style="width:${size}px;height:${size}px;${clip}">${inner}</div></div>`
  );
}

const logo = await readFile(path.join(root, 'public/logo.svg'), 'utf8');
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--no-sandbox'],
});
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const [name, scale] of Object.entries(densities)) {
    const dir = path.join(res, `mipmap-${name}`);
    const icon = Math.round(48 * scale);
    await draw(page, centred(logo, icon, icon, icon, 'transparent'), icon, icon, path.join(dir, 'ic_launcher.png'));
    // The round icon: the same tile cut to a circle.
    await draw(
      page,
      centred(logo, icon, icon, icon, 'transparent', 'border-radius:50%;overflow:hidden;background:#FFFFFF'),
      icon,
      icon,
      path.join(dir, 'ic_launcher_round.png'),
    );
    // Adaptive icons are 108 dp of which the launcher shows the middle 72 dp at most: the glyph keeps
    // to the middle 66 dp so no mask cuts it.
    const layer = Math.round(108 * scale);
    await draw(
      page,
      centred(glyphOnly(logo), layer, layer, Math.round(66 * scale), 'transparent'),
      layer,
      layer,
      path.join(dir, 'ic_launcher_foreground.png'),
    );
  }
  for (const [name, [w, h]] of Object.entries(splashSizes)) {
    for (const [orientation, width, height] of [
      ['port', w, h],
      ['land', h, w],
    ] as const) {
      const size = Math.round(Math.min(width, height) * 0.4);
      await draw(
        page,
        centred(logo, width, height, size, splashBackground),
        width,
        height,
        path.join(res, `drawable-${orientation}-${name}`, 'splash.png'),
      );
    }
  }
  await draw(page, centred(logo, 480, 320, 128, splashBackground), 480, 320, path.join(res, 'drawable', 'splash.png'));
} finally {
  await browser.close();
}
console.log('Android icons and splash pictures drawn from public/logo.svg');
