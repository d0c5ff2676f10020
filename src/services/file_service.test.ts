// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openModulePage, type ModulePage } from '../testing/chromium_module_page.ts';
import type * as FileServiceModule from './file_service.ts';
import type * as Opfs from '../platform/opfs_file_system.ts';

/**
 * Exercises FileService inside a Chromium page, because the picture re-encoding and the file
 * storage it uses belong to the browser and not to Node. One page serves every case, with the two
 * source modules loaded into it once. Each case builds its input in the page, runs optimizeFile
 * there and brings back plain values, which are then checked in Node.
 */
type Modules = { fileService: typeof FileServiceModule; opfs: typeof Opfs };
declare const window: { __modules: Modules };

let mp: ModulePage;
beforeAll(async () => {
  mp = await openModulePage();
  await mp.importModules({ fileService: '/src/services/file_service.ts', opfs: '/src/platform/opfs_file_system.ts' });
});
afterAll(async () => {
  await mp?.close();
});

type Kind = 'noisyPng' | 'smallJpeg' | 'bigPdf' | 'junkJpg' | 'bigText';

function prepare(kind: Kind, name: string) {
  // The callback runs in the page and cannot close over anything in this module, so kind and name
  // travel as its argument and the helpers are declared inside it.
  return mp.page.evaluate(
    async ([k, n]) => {
      const noise = async (w: number, h: number, type: string, quality?: number) => {
        const canvas = new OffscreenCanvas(w, h);
        const ctx = canvas.getContext('2d')!;
        const img = ctx.createImageData(w, h);
        // Scattered byte values compress badly, so the 5.6 million bytes of pixels (1400 x 1000 x
        // 4) stay above 1 MiB as a PNG.
        for (let i = 0; i < img.data.length; i += 1) img.data[i] = (i * 2654435761) >>> 24;
        ctx.putImageData(img, 0, 0);
        return canvas.convertToBlob({ type, quality });
      };
      const inputs: Record<string, () => Promise<Blob>> = {
        noisyPng: () => noise(1400, 1000, 'image/png'),
        smallJpeg: () => noise(600, 500, 'image/jpeg', 0.95),
        bigPdf: async () => new Blob(['%PDF-1.4\n', new Uint8Array(3 * 1024 * 1024)]),
        junkJpg: async () => new Blob([new Uint8Array(2 * 1024 * 1024).fill(9)]),
        bigText: async () => new Blob([new Uint8Array(2 * 1024 * 1024).fill(65)]),
      };
      const input = new File([await inputs[k]!()], n);
      const service = new window.__modules.fileService.FileService(new window.__modules.opfs.OpfsFileSystem());
      const out = await service.optimizeFile(input);
      const head = new Uint8Array(await out.slice(0, 3).arrayBuffer());
      // Identity must be compared here: a File cannot cross back to Node as the same object. The
      // first bytes cross as a plain array.
      return {
        inputSize: input.size,
        same: out === input,
        name: out.name,
        size: out.size,
        type: out.type,
        head: Array.from(head),
      };
    },
    [kind, name] as const,
  );
}

describe('FileService.optimizeFile', () => {
  it('re-encodes a picture over 1 MiB as JPEG named after the time, keeping its extension', async () => {
    const before = Date.now();
    const r = await prepare('noisyPng', 'photo.PNG');
    expect(r.inputSize).toBeGreaterThan(1024 * 1024);
    expect(r.same).toBe(false);
    expect(r.name).toMatch(/^compressed_\d+\.png$/);
    // Cutting the four characters of ".png" leaves the digits of the timestamp.
    expect(Number(r.name.slice('compressed_'.length, -4))).toBeGreaterThanOrEqual(before);
    expect(r.type).toBe('image/jpeg');
    expect(r.head).toEqual([0xff, 0xd8, 0xff]);
  });

  it.each<[string, Kind, string, boolean]>([
    ['a picture of at most 1 MiB', 'smallJpeg', 'small.jpg', false],
    ['a PDF, whatever its size', 'bigPdf', 'cours.PDF', true],
    ['a file that is no picture type', 'bigText', 'notes.txt', true],
    ['a picture the compressor cannot read', 'junkJpg', 'broken.jpg', true],
  ])('passes %s unchanged', async (_name, kind, name, overOneMiB) => {
    const r = await prepare(kind, name);
    // Proves which branch let the file through: small.jpg stops at the size limit, while
    // broken.jpg is over it and comes back only because the compressor yields nothing.
    expect(r.inputSize > 1024 * 1024).toBe(overOneMiB);
    expect(r.same).toBe(true);
    expect(r.name).toBe(name);
  });
});
