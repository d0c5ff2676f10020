// Brotli and gzip copies of the built text files (`x.js.br`, `x.js.gz` beside `x.js`), written once at
// build time at the highest levels, so that a server sends them without compressing on every request.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** Files worth compressing: text formats. Fonts (woff2) and images are compressed already. */
export const compressible = /\.(?:html|js|mjs|css|svg|json|webmanifest|txt|map|xml|wasm)$/i;
/** Below this, the header and the framing cost more than compression saves. */
const minBytes = 512;

export function brotli(bytes: Buffer): Buffer {
  return brotliCompressSync(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
}

export function gzip(bytes: Buffer): Buffer {
  return gzipSync(bytes, { level: 9 });
}

async function* files(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (entry.isFile()) yield full;
  }
}

/** Writes the compressed copies of every compressible file under `dir`; a copy that is not smaller is not written. */
export async function precompressDir(dir: string): Promise<number> {
  let written = 0;
  for await (const file of files(dir)) {
    if (!compressible.test(file) || (await stat(file)).size < minBytes) continue;
    const bytes = await readFile(file);
    for (const [ext, pack] of [
      ['.br', brotli],
      ['.gz', gzip],
    ] as const) {
      const packed = pack(bytes);
      if (packed.length < bytes.length) {
        await writeFile(file + ext, packed);
        written++;
      }
    }
  }
  return written;
}

/** Runs last, once every other plugin (the service worker's too) has written its files. */
export function precompressPlugin(): Plugin {
  let outDir = '';
  let pages = false;
  return {
    name: 'sarvane-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    generateBundle(_options, bundle) {
      pages = 'index.html' in bundle;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        // Once, for the app's build (the service worker's own build writes into the same folder first).
        if (pages) await precompressDir(outDir);
      },
    },
  };
}
