// What every file facility must do, as cases that run unchanged in Chromium (against OPFS) and under
// Node (against the Android one over the plugin double). Each case uses names of its own, since the
// browser's folders outlive a case; results are plain values so they cross from the page.
import type { AppFileSystem } from '../platform/file_system.ts';

/**
 * Left open because the shape differs by case: a string, a boolean, a list or an object.
 */
export type Outcome = unknown;

/**
 * Success gives the text 'no error', so a refusal that did not happen is visible in the result.
 * Errors are reduced to name and message.
 */
async function failure(run: () => Promise<unknown>): Promise<Outcome> {
  try {
    await run();
    return 'no error';
  } catch (e) {
    return { name: (e as Error).name, message: (e as Error).message };
  }
}

/**
 * A repeatable pattern that needs no stored data: seed 7 gives 7, 38, 69, and index 9 wraps from
 * 286 to 30.
 */
function bytes(length: number, seed: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++) out[i] = (i * 31 + seed) & 0xff;
  return out;
}

async function sameBytes(file: File, expected: Uint8Array): Promise<boolean> {
  const got = new Uint8Array(await file.arrayBuffer());
  // Without the length check an empty or truncated file would pass, as `every` only visits the
  // bytes that were read.
  return got.length === expected.length && got.every((b, i) => b === expected[i]);
}

export const fileSystemCases = {
  // The same file name is looked up in both folders but written to one, so `temporary` turns true
  // if they share storage.
  async 'writes, reads back and keeps the two folders apart'(fs: AppFileSystem) {
    await fs.write('/documents/c1.pdf', new Blob(['cours de physique']));
    const file = await fs.read('/documents/c1.pdf');
    return {
      documents: await fs.exists('/documents/c1.pdf'),
      temporary: await fs.exists('/tmp/c1.pdf'),
      name: file.name,
      text: await file.text(),
    };
  },
  async 'replaces a file written again, longer or shorter'(fs: AppFileSystem) {
    await fs.write('/documents/c2.txt', new Blob(['un contenu assez long']));
    // The second text is the shorter one: 5 characters over 21. A write that did not truncate
    // would leave 'courtntenu assez long'.
    await fs.write('/documents/c2.txt', new Blob(['court']));
    return (await fs.read('/documents/c2.txt')).text();
  },
  async 'keeps every byte value'(fs: AppFileSystem) {
    // Runs through 0 to 255 three times. Zero and the values above 127 are the ones that get
    // damaged when bytes are handled as text.
    const all = Uint8Array.from({ length: 256 * 3 }, (_, i) => i & 0xff);
    await fs.write('/tmp/c3.bin', new Blob([all]));
    return sameBytes(await fs.read('/tmp/c3.bin'), all);
  },
  async 'refuses to read a file that is not there'(fs: AppFileSystem) {
    return failure(() => fs.read('/documents/c4-absent.pdf'));
  },
  async 'moves over an existing file and leaves no source'(fs: AppFileSystem) {
    await fs.write('/documents/c5.pdf.tmp', new Blob(['nouveau']));
    // The target exists before the move, so a move that refuses or skips an existing file shows up
    // as the old text.
    await fs.write('/documents/c5.pdf', new Blob(['ancien']));
    await fs.move('/documents/c5.pdf.tmp', '/documents/c5.pdf');
    return {
      text: await (await fs.read('/documents/c5.pdf')).text(),
      source: await fs.exists('/documents/c5.pdf.tmp'),
    };
  },
  async 'moves from the temporary folder into the documents'(fs: AppFileSystem) {
    await fs.write('/tmp/c6.png', new Blob(['image']));
    await fs.move('/tmp/c6.png', '/documents/c6.png');
    return { documents: await fs.exists('/documents/c6.png'), temporary: await fs.exists('/tmp/c6.png') };
  },
  async 'refuses to move a file that is not there'(fs: AppFileSystem) {
    return failure(() => fs.move('/documents/c7-absent.pdf', '/documents/c7.pdf'));
  },
  async 'removes a file, and a missing one quietly'(fs: AppFileSystem) {
    await fs.write('/documents/c8.pdf', new Blob(['x']));
    await fs.remove('/documents/c8.pdf');
    // The second removal is not wrapped in `failure`, so an error on the missing file fails the
    // case itself.
    await fs.remove('/documents/c8.pdf');
    return fs.exists('/documents/c8.pdf');
  },
  async 'shows a streamed file only once the stream closes'(fs: AppFileSystem) {
    await fs.write('/documents/c9.pdf', new Blob(['ancien']));
    const writer = (await fs.createWriteStream('/documents/c9.pdf')).getWriter();
    await writer.write(new TextEncoder().encode('nou'));
    await writer.write(new TextEncoder().encode('veau'));
    // Read while the stream is still open, after both chunks are written: a store that writes in
    // place would show 'nouveau' here instead of 'ancien'.
    const whileOpen = await (await fs.read('/documents/c9.pdf')).text();
    await writer.close();
    return { whileOpen, after: await (await fs.read('/documents/c9.pdf')).text() };
  },
  async 'keeps the old content when a stream is aborted'(fs: AppFileSystem) {
    await fs.write('/documents/c10.pdf', new Blob(['complet']));
    const writer = (await fs.createWriteStream('/documents/c10.pdf')).getWriter();
    await writer.write(new TextEncoder().encode('moit'));
    // Abort takes the place of close, so the four characters already written must not reach the
    // file.
    await writer.abort(new Error('coupé'));
    return (await fs.read('/documents/c10.pdf')).text();
  },
  async 'streams megabytes in small chunks without losing or reordering any'(fs: AppFileSystem) {
    const whole = bytes(3 * 1024 * 1024 + 5, 7);
    const writer = (await fs.createWriteStream('/documents/c11.bin')).getWriter();
    // The size is 64 chunks of 48 KiB plus 5 bytes, so the loop makes 65 writes and the last slice
    // is cut to 5 bytes. Each write is awaited, which lets the stream hold back the loop.
    for (let at = 0; at < whole.length; at += 48 * 1024) await writer.write(whole.slice(at, at + 48 * 1024));
    await writer.close();
    return sameBytes(await fs.read('/documents/c11.bin'), whole);
  },
  async 'gives the length of a file, and none for a missing one'(fs: AppFileSystem) {
    await fs.write('/documents/c12.bin', new Blob([bytes(70_001, 3)]));
    // An empty file stands next to a missing one, because a length of zero is easily confused with
    // no length.
    await fs.write('/tmp/c12-empty.bin', new Blob([]));
    return [
      await fs.size('/documents/c12.bin'),
      await fs.size('/tmp/c12-empty.bin'),
      await fs.size('/documents/c12-absent.bin'),
    ];
  },
  async 'refuses paths outside its two folders'(fs: AppFileSystem) {
    // In turn: a step to the parent, an empty name, an unknown folder, a nested folder and a
    // relative path.
    const paths = ['/documents/..', '/documents/', '/other/a.pdf', '/documents/sub/a.pdf', 'a.pdf'];
    const answers = [];
    // `failure` catches each refusal, so the first one does not end the loop and the answers stay
    // in the order of the paths.
    for (const p of paths) answers.push(await failure(() => fs.write(p, new Blob(['x']))));
    return answers.map((a) => (a as { message: string }).message.startsWith('Chemin de fichier invalide'));
  },
};

/**
 * The union of the case names, taken from the object itself so that a new case needs no second
 * entry here.
 */
export type FileSystemCase = keyof typeof fileSystemCases;
