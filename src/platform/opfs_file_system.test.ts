// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openModulePage, type ModulePage } from '../testing/chromium_module_page.ts';
import type * as Opfs from './opfs_file_system.ts';

/**
 * Only the module's types are imported on the Node side. The running copy is loaded into the
 * browser page, so it can be reached only inside evaluate callbacks.
 */
type Modules = { opfs: typeof Opfs };
declare const window: { __modules: Modules };

let mp: ModulePage;
beforeAll(async () => {
  mp = await openModulePage();
  await mp.importModules({ opfs: '/src/platform/opfs_file_system.ts' });
});
afterAll(async () => {
  // mp is still undefined if opening the page failed, and the optional call keeps that first error
  // from being joined by a second one here.
  await mp?.close();
});

describe('OPFS documents and temporary folders', () => {
  it('writes, reads, moves over an existing file and removes', async () => {
    const result = await mp.page.evaluate(async () => {
      const fs = new window.__modules.opfs.OpfsFileSystem();
      await fs.write('/documents/a.pdf', new Blob(['old']));
      await fs.write('/tmp/a.pdf.tmp', new Blob(['new content']));
      // The destination already holds 'old', so reading 'new content' afterwards proves that a
      // move replaces the file.
      await fs.move('/tmp/a.pdf.tmp', '/documents/a.pdf');
      const text = await (await fs.read('/documents/a.pdf')).text();
      const tmpGone = !(await fs.exists('/tmp/a.pdf.tmp'));
      await fs.remove('/documents/a.pdf');
      // The second removal finds no entry and must still resolve, since remove treats a missing
      // file as done.
      await fs.remove('/documents/a.pdf');
      return { text, tmpGone, removed: !(await fs.exists('/documents/a.pdf')) };
    });
    expect(result).toEqual({ text: 'new content', tmpGone: true, removed: true });
  });

  it('shows nothing of a streamed file before its stream closes', async () => {
    const result = await mp.page.evaluate(async () => {
      const fs = new window.__modules.opfs.OpfsFileSystem();
      const stream = await fs.createWriteStream('/documents/s.bin');
      const writer = stream.getWriter();
      await writer.write(new Uint8Array([1, 2, 3]));
      // The entry exists as soon as the stream is created, but written bytes go to a temporary
      // copy until close. Three bytes are written and the visible size is still 0.
      const sizeWhileOpen = (await fs.read('/documents/s.bin')).size;
      await writer.close();
      const sizeAfter = (await fs.read('/documents/s.bin')).size;
      await fs.remove('/documents/s.bin');
      return { sizeWhileOpen, sizeAfter };
    });
    expect(result).toEqual({ sizeWhileOpen: 0, sizeAfter: 3 });
  });

  it.each(['/documents/..', '/documents/', '/other/a.pdf', '/documents/sub/a.pdf', 'a.pdf'])(
    'refuses the path %j',
    async (path) => {
      // The path goes in as an argument because the callback runs in the page and cannot see the
      // test's variables.
      const message = await mp.page.evaluate(async (p) => {
        const fs = new window.__modules.opfs.OpfsFileSystem();
        try {
          // A path error must come out as a rejection: exists answers false only for the not-found
          // kinds, and a false here would end as 'accepted'.
          await fs.exists(p);
          return 'accepted';
        } catch (e) {
          return (e as Error).message;
        }
      }, path);
      expect(message).toMatch(/^Chemin de fichier invalide/);
    },
  );
});
