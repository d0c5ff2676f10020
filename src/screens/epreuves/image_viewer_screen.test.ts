// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openModulePage, type ModulePage } from '../../testing/chromium_module_page.ts';
import type * as Mount from '../../testing/mount_in_page.tsx';
import type * as Opfs from '../../platform/opfs_file_system.ts';
import type * as Viewer from './image_viewer_screen.tsx';

/**
 * The imports behind these types are type-only and vanish when the test runs in Node; the real
 * modules are loaded inside the browser page. The keys must match the names given to importModules
 * below.
 */
type Modules = { mount: typeof Mount; viewer: typeof Viewer; opfs: typeof Opfs };
/**
 * Describes the window of the browser page, not of the test process. It is used only in callbacks
 * passed to evaluate, and __unmount carries over from one openViewer call to the next.
 */
declare const window: { __modules: Modules; __unmount?: () => void };

let mp: ModulePage;
beforeAll(async () => {
  // A backend address where nothing listens: a device path must never need one.
  mp = await openModulePage({ VITE_SUPABASE_URL: 'http://127.0.0.1:9', VITE_SUPABASE_ANON_KEY: 'no-backend' });
  await mp.page.setViewportSize({ width: 390, height: 844 });
  await mp.importModules({
    mount: '/src/testing/mount_in_page.tsx',
    viewer: '/src/screens/epreuves/image_viewer_screen.tsx',
    opfs: '/src/platform/opfs_file_system.ts',
  });
});
afterAll(async () => {
  // Optional because mp is still unset when openModulePage itself failed in beforeAll.
  await mp?.close();
});

async function openViewer(url: string) {
  // The callback is serialised and run in the page, so it cannot close over url and must take it
  // as an argument.
  await mp.page.evaluate((u) => {
    // The tests share one page: the earlier screen has to go first, or two viewers would match the
    // same locators.
    window.__unmount?.();
    window.__unmount = window.__modules.mount.mountScreen(window.__modules.viewer.ImageViewerScreen, '/image-viewer', {
      url: u,
      titre: 'Corrigé - Bac',
    });
  }, url);
}

const scale = () => mp.page.locator('img').getAttribute('data-scale').then(Number);
/**
 * Reads the inline style, which keeps the translate() and scale() text; a computed style would
 * give a matrix that the pattern below could not match.
 */
const transform = () => mp.page.locator('img').evaluate((img) => (img as HTMLImageElement).style.transform);

describe('ImageViewerScreen', () => {
  it('shows a picture from the device, zooms between half and four times, and pans', async () => {
    await mp.page.evaluate(async () => {
      const canvas = new OffscreenCanvas(300, 200);
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#00b894';
      ctx.fillRect(0, 0, 300, 200);
      await new window.__modules.opfs.OpfsFileSystem().write(
        '/documents/corrige.png',
        await canvas.convertToBlob({ type: 'image/png' }),
      );
    });
    await openViewer('/documents/corrige.png');
    await mp.page.locator('img').waitFor({ state: 'visible' });
    const box = (await mp.page.getByTestId('image-area').boundingBox())!;
    await mp.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let i = 0; i < 10; i += 1) await mp.page.mouse.wheel(0, -400);
    // Polled, since a wheel call can return before the page has handled it. An exact 4 is reached
    // through the upper bound, not by a count of steps.
    await expect.poll(scale).toBe(4);
    // Twice as many steps as on the way up, because 4 down to 0.5 is a factor of 8 while 1 up to 4
    // is a factor of 4.
    for (let i = 0; i < 20; i += 1) await mp.page.mouse.wheel(0, 400);
    await expect.poll(scale).toBe(0.5);

    const before = await transform();
    await mp.page.mouse.down();
    await mp.page.mouse.move(box.x + box.width / 2 + 60, box.y + box.height / 2 + 30, { steps: 5 });
    await mp.page.mouse.up();
    expect(await transform()).not.toBe(before);
    // The zoom was centred, so the offset is expected to start at zero, and a drag of 60 by 30
    // must move the picture by just that much even at scale 0.5.
    expect(await transform()).toMatch(/translate\(60px, 30px\)/);

    await mp.page.getByRole('button', { name: 'Aide' }).click();
    await mp.page.getByText("Pincez pour zoomer dans l'image.").waitFor();
  });

  it.each([
    ['a device path whose file is gone', '/documents/absent.png'],
    ['an address that serves no picture', '/__blank.html'],
  ])('shows the error icon for %s', async (_name, url) => {
    await openViewer(url);
    await mp.page.getByLabel('Image introuvable').waitFor({ state: 'visible' });
  });
});
