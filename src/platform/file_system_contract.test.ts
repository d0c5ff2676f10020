// @vitest-environment node
// One table for the device's files: OPFS in a real Chromium, and the Android implementation over the
// filesystem plugin's double, must give the same results and the same errors.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openModulePage, type ModulePage } from '../testing/chromium_module_page.ts';
import { type FileSystemCase, fileSystemCases } from '../testing/file_system_cases.ts';
import { MemoryFilesystem } from '../testing/plugin_doubles.ts';
import { NativeFileSystem } from './native_file_system.ts';
import type * as Opfs from './opfs_file_system.ts';

/**
 * The shape of what the page holds after importModules. The OPFS import is type-only and erased,
 * so Node never loads that module itself.
 */
type Modules = { opfs: typeof Opfs; cases: { fileSystemCases: typeof fileSystemCases } };
/**
 * Exists only inside functions that run in the page; the test process is plain Node and has no
 * window.
 */
declare const window: { __modules: Modules };

/**
 * Ties the error to its name and to the path asked for, leaving the rest of the wording free.
 */
const notFound = (path: string) => ({ name: 'NotFoundError', message: expect.stringContaining(path) as unknown });

/**
 * Each name is both the test's title and the key of the case to run, so the two must match
 * exactly. The web results cross from the page to Node, so errors are described by name and
 * message. A null length means no file, while 0 is an empty one: hence [70_001, 0, null].
 */
const table: [FileSystemCase, unknown][] = [
  [
    'writes, reads back and keeps the two folders apart',
    { documents: true, temporary: false, name: 'c1.pdf', text: 'cours de physique' },
  ],
  ['replaces a file written again, longer or shorter', 'court'],
  ['keeps every byte value', true],
  ['refuses to read a file that is not there', { name: 'NotFoundError', message: expect.any(String) }],
  ['moves over an existing file and leaves no source', { text: 'nouveau', source: false }],
  ['moves from the temporary folder into the documents', { documents: true, temporary: false }],
  ['refuses to move a file that is not there', { name: 'NotFoundError', message: expect.any(String) }],
  ['removes a file, and a missing one quietly', false],
  ['shows a streamed file only once the stream closes', { whileOpen: 'ancien', after: 'nouveau' }],
  ['keeps the old content when a stream is aborted', 'complet'],
  ['streams megabytes in small chunks without losing or reordering any', true],
  ['gives the length of a file, and none for a missing one', [70_001, 0, null]],
  ['refuses paths outside its two folders', [true, true, true, true, true]],
];

const implementations: { name: string; run(name: FileSystemCase): Promise<unknown> }[] = [
  {
    name: 'web (OPFS in Chromium)',
    // The function is sent to the page as source and cannot see `name` from here, so the name
    // travels as an argument. `mp` is read only when a test calls run, by which time beforeAll has
    // set it.
    run: (name) =>
      mp.page.evaluate(
        (n) => window.__modules.cases.fileSystemCases[n](new window.__modules.opfs.OpfsFileSystem()),
        name,
      ),
  },
  {
    name: 'native (over the filesystem double)',
    // A new double for each case, so no file carries over from the one before.
    run: (name) => fileSystemCases[name](new NativeFileSystem(new MemoryFilesystem())),
  },
];

let mp: ModulePage;
beforeAll(async () => {
  mp = await openModulePage();
  // These keys must agree with Modules, since the page code looks the modules up by them.
  await mp.importModules({ opfs: '/src/platform/opfs_file_system.ts', cases: '/src/testing/file_system_cases.ts' });
});
afterAll(async () => {
  // When opening the page failed, mp is still undefined; the `?.` keeps that first error from
  // being followed by a second one here.
  await mp?.close();
});

describe.each(implementations)('$name files', ({ run }) => {
  it.each(table)('%s', async (name, expected) => {
    // Cases return a value instead of asserting, which lets one expected result judge both
    // implementations.
    expect(await run(name)).toEqual(expected);
  });
});

describe('native files in the app storage', () => {
  it('keeps documents in the files folder and temporary files in the cache, with no leftovers from a stream', async () => {
    const storage = new MemoryFilesystem();
    const fs = new NativeFileSystem(storage);
    await fs.write('/documents/a.pdf', new Blob(['a']));
    await fs.write('/tmp/b.jpg', new Blob(['b']));
    const aborted = (await fs.createWriteStream('/documents/c.pdf')).getWriter();
    // Nothing was written before the abort, but opening the stream may already have created
    // something; the full key list below would show it under whatever name.
    await aborted.abort();
    // Sorted so that the comparison does not depend on the order in which the files were stored.
    expect([...storage.files.keys()].sort()).toEqual([
      '/data/user/0/app.sarvane.mobile/cache/b.jpg',
      '/data/user/0/app.sarvane.mobile/files/documents/a.pdf',
    ]);
    await expect(fs.read('/documents/zz.pdf')).rejects.toMatchObject(notFound('/documents/zz.pdf'));
  });

  it('gathers small chunks before they cross the bridge', async () => {
    const storage = new MemoryFilesystem();
    const writer = (await new NativeFileSystem(storage).createWriteStream('/documents/big.bin')).getWriter();
    // 64 writes of 16 KiB make 1 MiB. One bridge call per write would give 64 appends, where
    // exactly two are expected.
    for (let i = 0; i < 64; i++) await writer.write(new Uint8Array(16 * 1024));
    await writer.close();
    expect(storage.calls.filter((c) => c === 'appendFile')).toHaveLength(2);
  });
});
