// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openModulePage, type ModulePage } from '../testing/chromium_module_page.ts';
import type * as Compressor from './image_compressor.ts';

type Modules = { compressor: typeof Compressor };
/**
 * Typed for the callbacks below, which run inside the Chromium page; the test itself runs in Node,
 * where no window exists.
 */
declare const window: { __modules: Modules };

let mp: ModulePage;
beforeAll(async () => {
  mp = await openModulePage();
  await mp.importModules({ compressor: '/src/platform/image_compressor.ts' });
});
afterAll(async () => {
  // When opening the page failed, mp is still undefined; the optional call keeps a second error
  // from hiding the first.
  await mp?.close();
});

describe('compressToJpeg', () => {
  it('applies the stored orientation, keeps 1920 × 1080 at least and drops the metadata', async () => {
    // The callback is sent to the page as source, so it cannot use variables of this test, and its
    // result must be serialisable: it returns numbers, strings and booleans, not the Blob.
    const result = await mp.page.evaluate(async () => {
      // A 4000 × 2000 JPEG, red in its top-left quarter, blue elsewhere, tagged "rotate 90° clockwise".
      const source = new OffscreenCanvas(4000, 2000);
      const ctx = source.getContext('2d')!;
      ctx.fillStyle = '#0000ff';
      ctx.fillRect(0, 0, 4000, 2000);
      ctx.fillStyle = '#ff0000';
      ctx.fillRect(0, 0, 2000, 1000);
      const plain = new Uint8Array(
        await (await source.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer(),
      );
      const exif = new Uint8Array([
        0xff,
        0xe1,
        0x00,
        0x22,
        0x45,
        0x78,
        0x69,
        0x66,
        0x00,
        0x00, // APP1, length 34, "Exif\0\0"
        0x4d,
        0x4d,
        0x00,
        0x2a,
        0x00,
        0x00,
        0x00,
        0x08, // big-endian TIFF header, first IFD at 8
        0x00,
        0x01,
        0x01,
        0x12,
        0x00,
        0x03,
        0x00,
        0x00,
        0x00,
        0x01,
        0x00,
        0x06,
        0x00,
        0x00, // Orientation = 6
        0x00,
        0x00,
        0x00,
        0x00, // no next IFD
      ]);
      // The metadata segment goes directly after the two-byte start marker, ahead of the segments
      // the encoder wrote.
      const tagged = new Blob([plain.subarray(0, 2), exif, plain.subarray(2)], { type: 'image/jpeg' });

      // The minimums apply to the turned picture, 2000 × 4000. The ratios are 1920 / 2000 = 0.96
      // and 1080 / 4000 = 0.27; the larger one keeps both sides at or above their minimum, giving
      // a height of 4000 × 0.96 = 3840.
      const out = await window.__modules.compressor.compressToJpeg(tagged, {
        quality: 0.8,
        minWidth: 1920,
        minHeight: 1080,
      });
      if (!out) return null;
      const bytes = new Uint8Array(await out.arrayBuffer());
      let hasExif = false;
      // In JPEG scan data, 0xff is followed by 0x00 or a restart marker, so compressed pixels
      // cannot imitate this pair.
      for (let i = 0; i + 1 < bytes.length; i += 1)
        if (bytes[i] === 0xff && bytes[i + 1] === 0xe1) {
          hasExif = true;
          break;
        }
      const bitmap = await createImageBitmap(out);
      const probe = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
      probe.drawImage(bitmap, 0, 0);
      const pixel = (x: number, y: number) => Array.from(probe.getImageData(x, y, 1, 1).data.slice(0, 3));
      return {
        type: out.type,
        soi: [bytes[0], bytes[1]],
        hasExif,
        width: bitmap.width,
        height: bitmap.height,
        topRight: pixel(bitmap.width - 10, 10),
        topLeft: pixel(10, 10),
      };
    });
    expect(result).not.toBeNull();
    expect(result!.type).toBe('image/jpeg');
    expect(result!.soi).toEqual([0xff, 0xd8]);
    expect(result!.hasExif).toBe(false);
    // 2000 × 4000 once turned, then scaled by the width's ratio.
    expect([result!.width, result!.height]).toEqual([1920, 3840]);
    // A clockwise quarter turn carries the red quarter from top left to top right. JPEG is lossy,
    // so channels are compared with wide limits instead of exactly 255 and 0.
    const [r, , b] = result!.topRight;
    expect(r).toBeGreaterThan(200);
    expect(b).toBeLessThan(60);
    expect(result!.topLeft[2]).toBeGreaterThan(200);
  });

  it('gives null for bytes that are no picture', async () => {
    const out = await mp.page.evaluate(async () => {
      // The declared PNG type does not help: decoding rejects, and compressToJpeg turns that into
      // null.
      const junk = new Blob([new Uint8Array(2 * 1024 * 1024).fill(3)], { type: 'image/png' });
      return window.__modules.compressor.compressToJpeg(junk, { quality: 0.8, minWidth: 1920, minHeight: 1080 });
    });
    expect(out).toBeNull();
  });
});
