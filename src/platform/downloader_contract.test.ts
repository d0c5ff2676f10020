// @vitest-environment node
// One table for downloads: fetch streamed into OPFS in a real Chromium, and the Android transfer
// plugin (its double fetches for itself and writes straight into the file) must give the same results
// and the same errors against the same local peer.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openModulePage, type ModulePage } from '../testing/chromium_module_page.ts';
import { type DownloadCase, downloadCases, peerBodySize } from '../testing/download_cases.ts';
import { MemoryFilesystem, MemoryFileTransfer } from '../testing/plugin_doubles.ts';
import type * as Download from './http_download.ts';
import { NativeDownloader } from './native_downloader.ts';
import { NativeFileSystem } from './native_file_system.ts';
import type * as Opfs from './opfs_file_system.ts';

type Modules = { opfs: typeof Opfs; download: typeof Download; cases: { downloadCases: typeof downloadCases } };
/**
 * Type declaration only: this test runs in Node, and window exists just inside the function that
 * is sent to the Chromium page.
 */
declare const window: { __modules: Modules };

const size = peerBodySize;
const body = Buffer.alloc(size, 7);
/**
 * fetch reports a failed connection as a TypeError without any HTTP status; the native downloader
 * has to fail in the same shape.
 */
const networkFailure = { name: 'TypeError', status: null };

/**
 * The text of a row is both the test's title and the key of the case in downloadCases. In the
 * results, last is the final progress report as received bytes and total, with -1 for an unknown
 * total, and file is what the destination holds afterwards, null when there is none.
 */
const table: [DownloadCase, unknown][] = [
  ['streams a sized body into the file, with rising progress out of the size',
    { result: 'ok', rising: true, reports: true, last: [size, size], file: size }],
  ['reports the total as unknown when the peer gives no size',
    { result: 'ok', rising: true, reports: true, last: [size, -1], file: size }],
  ['replaces an older copy once the new one is complete', { result: 'ok', file: size }],
  ['fails with the status of a refusal and writes nothing',
    { result: { name: 'DownloadRefusedError', status: 404 }, file: null }],
  ['keeps the older copy when the server refuses',
    { result: { name: 'DownloadRefusedError', status: 404 }, file: 'ancienne copie' }],
  ['keeps the older copy when the transfer is cut, as a network failure', { result: networkFailure, file: 'ancienne copie' }],
  ['fails as a network failure when nothing answers', { result: networkFailure, file: null }],
];

let mp: ModulePage;
let peer: Server;
/**
 * Both addresses are known only once beforeAll has run, so the run functions below read them when
 * called, not when the table is built.
 */
let base = '';
let closed = '';
beforeAll(async () => {
  peer = createServer((req, res) => {
    res.setHeader('access-control-allow-origin', '*');
    if (req.url === '/missing.pdf') { res.writeHead(404).end('absent'); return; }
    if (req.url === '/cut.pdf') {
      res.writeHead(200, { 'content-length': String(size) });
      // Promises the full size but sends only the first 1 MiB. The connection is dropped 50 ms
      // after that piece is handed over, so the client fails in the middle of the body and not
      // before the response.
      res.write(body.subarray(0, 1024 * 1024), () => setTimeout(() => res.destroy(), 50));
      return;
    }
    // Other paths get no content-length, so Node sends them chunked and the client cannot know the
    // total.
    if (req.url === '/sized.pdf') res.setHeader('content-length', String(size));
    res.writeHead(200, { 'content-type': 'application/pdf' });
    let at = 0;
    // Sends 256 KiB at a time, each piece only after the previous write has called back, so the
    // body arrives as a stream with several progress steps. subarray stops at the end of the
    // buffer, which makes a shorter last piece harmless.
    const next = () => {
      if (at >= size) { res.end(); return; }
      res.write(body.subarray(at, at + 256 * 1024), next);
      at += 256 * 1024;
    };
    next();
  });
  // Port 0 lets the system pick a free port, read back from address() once listening.
  await new Promise<void>((resolve) => peer.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(peer.address() as AddressInfo).port}`;
  // A port that was just given up: nothing answers there.
  const gone = createServer();
  await new Promise<void>((resolve) => gone.listen(0, '127.0.0.1', resolve));
  closed = `http://127.0.0.1:${(gone.address() as AddressInfo).port}`;
  await new Promise<void>((resolve) => gone.close(() => resolve()));
  mp = await openModulePage();
  await mp.importModules({
    opfs: '/src/platform/opfs_file_system.ts', download: '/src/platform/http_download.ts', cases: '/src/testing/download_cases.ts',
  });
});
afterAll(async () => {
  await mp?.close();
  await new Promise<void>((resolve) => peer?.close(() => resolve()));
});

const implementations: { name: string; run(name: DownloadCase): Promise<unknown> }[] = [
  {
    name: 'web (fetch into OPFS in Chromium)',
    // Playwright sends this function to the page as source text, so it cannot see variables of
    // this module: the case name and addresses go in as arguments, and the modules come from
    // window.__modules.
    run: (name) => mp.page.evaluate(([n, b, c]) => {
      const files = new window.__modules.opfs.OpfsFileSystem();
      return window.__modules.cases.downloadCases[n](new window.__modules.download.StreamingDownloader(files), files, b, c);
    }, [name, base, closed] as const),
  },
  {
    name: 'native (over the transfer and filesystem doubles)',
    run: (name) => {
      // The transfer double writes straight into this storage, so it must be the same one the file
      // system reads from.
      const storage = new MemoryFilesystem();
      const files = new NativeFileSystem(storage);
      return downloadCases[name](new NativeDownloader(new MemoryFileTransfer(storage), files), files, base, closed);
    },
  },
];

describe.each(implementations)('$name downloads', ({ run }) => {
  it.each(table)('%s', async (name, expected) => {
    expect(await run(name)).toEqual(expected);
  });
});

describe('native downloads', () => {
  it('leaves no partial file and no progress listener behind', async () => {
    const storage = new MemoryFilesystem();
    const files = new NativeFileSystem(storage);
    const transfer = new MemoryFileTransfer(storage);
    const downloader = new NativeDownloader(transfer, files);
    // The cut download comes first: a partial x.pdf, or a temporary file beside it, would still be
    // in the storage when its keys are listed below.
    await expect(downloader.download(`${base}/cut.pdf`, '/documents/x.pdf', () => undefined)).rejects.toThrow(TypeError);
    await downloader.download(`${base}/sized.pdf`, '/documents/y.pdf', () => undefined);
    expect([...storage.files.keys()]).toEqual(['/data/user/0/app.sarvane.mobile/files/documents/y.pdf']);
    expect(transfer.listenerCount()).toBe(0);
  });
});
