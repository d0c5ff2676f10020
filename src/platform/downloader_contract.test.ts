// @vitest-environment node
// One table for downloads: fetch streamed into OPFS in a real Chromium, and the same downloader into
// the Android files (over the filesystem plugin's double) under Node, must give the same results and
// the same errors against the same local peer, which answers ranges like the storage server.
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openModulePage, type ModulePage } from '../testing/chromium_module_page.ts';
import { type DownloadCase, downloadCases, peerBodySize, versionByte } from '../testing/download_cases.ts';
import { MemoryFilesystem } from '../testing/plugin_doubles.ts';
import * as Download from './http_download.ts';
import { NativeFileSystem } from './native_file_system.ts';
import type * as Opfs from './opfs_file_system.ts';

/**
 * The shape of what importModules puts on the page's window. The code run inside Chromium reaches
 * the modules through it, since the imports of this file do not exist there.
 */
type Modules = { opfs: typeof Opfs; download: typeof Download; cases: { downloadCases: typeof downloadCases } };
declare const window: { __modules: Modules };

const size = peerBodySize;
const body = Buffer.alloc(size, 7);
/**
 * Errors are compared by name and status; a network failure has no HTTP status, hence null.
 */
const networkFailure = { name: 'TypeError', status: null };

/**
 * Each row pairs a shared case with the one result that both implementations must give. toEqual
 * treats an undefined property as absent, so `kept: undefined` only demands that no value is
 * there.
 */
const table: [DownloadCase, unknown][] = [
  [
    'streams a sized body into the file, with rising progress out of the size',
    { result: 'ok', rising: true, reports: true, last: [size, size], file: size },
  ],
  [
    'reports the total as unknown when the peer gives no size',
    { result: 'ok', rising: true, reports: true, last: [size, -1], file: size },
  ],
  ['replaces an older copy once the new one is complete', { result: 'ok', file: size }],
  [
    'fails with the status of a refusal and writes nothing',
    { result: { name: 'DownloadRefusedError', status: 404 }, file: null },
  ],
  [
    'keeps the older copy when the server refuses',
    { result: { name: 'DownloadRefusedError', status: 404 }, file: 'ancienne copie' },
  ],
  [
    'keeps the older copy when the transfer is cut, as a network failure',
    { result: networkFailure, file: 'ancienne copie' },
  ],
  ['fails as a network failure when nothing answers', { result: networkFailure, file: null }],
  [
    'resumes a cut download from the byte it reached, on condition of the same version',
    {
      first: networkFailure,
      keptSome: true,
      kept: undefined,
      second: 'ok',
      firstReport: true,
      asked: ['whole', 'bytes=KEPT- +If-Range'],
      leftover: 0,
      file: true,
    },
  ],
  [
    'starts over with the new version when the file changed during the break',
    { first: networkFailure, second: 'ok', leftover: 0, file: true },
  ],
  [
    'throws away a body whose digest is not the one its ETag names',
    { result: { name: 'DownloadDamagedError', status: null }, file: 'ancienne copie', kept: 0 },
  ],
  [
    'resumes from a server that refuses If-Range to pages, checking the version itself',
    { first: networkFailure, second: 'ok', resumedFromKept: true, file: true },
  ],
  [
    'starts over when such a server changed the file during the break',
    { first: networkFailure, second: 'ok', leftover: 0, file: true },
  ],
  [
    'stops when asked and goes on from there later',
    { first: { name: 'AbortError', status: null }, keptSome: true, second: 'ok', file: true },
  ],
];

/**
 * Two bodies of the same size, so the length cannot tell them apart; only the bytes and the ETag
 * do. Index 0 holds version 1, index 1 version 2.
 */
const versions = [1, 2].map((v) => Buffer.from(Array.from({ length: size }, (_, i) => versionByte(i, v))));
const etagOf = (b: Buffer) => `"${createHash('md5').update(b).digest('hex')}"`;
/**
 * The requests seen so far for each `k`. The length of a history also decides whether a request is
 * the first, so a run that needs a fresh start must bring its own `k`.
 */
const asked = new Map<string, string[]>();

/** Objects that answer Range and If-Range: flaky breaks once, changing also gets a new version, corrupt lies in its ETag. */
function serveRanged(req: IncomingMessage, res: ServerResponse, name: string, k: string): void {
  const history = asked.get(k) ?? [];
  asked.set(k, history);
  const range = req.headers.range;
  const ifRange = req.headers['if-range'];
  // Recorded before the choices below, so a length of 1 means the first request.
  history.push(`${range ?? 'whole'}${ifRange ? ' +If-Range' : ''}`);
  // The changing objects serve index 0 to the first request and index 1 to each later one, as if
  // replaced during the break.
  const version = (name === 'changing' || name === 'strictchanging') && history.length > 1 ? 1 : 0;
  const bytes = versions[version]!;
  // The corrupt object sends the bytes of version 1 under the digest of version 2.
  const eTag = name === 'corrupt' ? etagOf(versions[1]!) : etagOf(bytes);
  res.setHeader('etag', eTag);
  res.setHeader('accept-ranges', 'bytes');
  let start = 0;
  // Only open-ended ranges such as bytes=1048576- match; any other form gets the whole body.
  const m = /^bytes=(\d+)-$/.exec(range ?? '');
  // Without If-Range a range is served whatever the version, as any server does.
  if (m && (ifRange === undefined || ifRange === eTag)) {
    // For bytes=1048576- the rest is size - 1048576 bytes long. The last position in content-range
    // is size - 1 because its ends are inclusive.
    start = Number(m[1]);
    res.writeHead(206, {
      'content-length': String(size - start),
      'content-range': `bytes ${start}-${size - 1}/${size}`,
    });
  } else {
    // Status 200 with start still 0 tells the client that the whole body follows, so kept bytes
    // cannot be continued.
    res.writeHead(200, { 'content-length': String(size) });
  }
  // The first request of the breaking objects stops at 1.5 MiB, that is after six pieces of 256
  // KiB; later requests run to the end. The body must be larger than this, since next() tests for
  // the end before the cut.
  const cut = name !== 'corrupt' && name !== 'slow' && history.length === 1 ? 1536 * 1024 : Infinity;
  let at = start;
  const next = () => {
    if (at >= size) {
      res.end();
      return;
    }
    if (at >= cut) {
      // The short wait lets the bytes already written reach the client before the connection is
      // dropped, so there is something to resume from.
      setTimeout(() => res.destroy(), 50);
      return;
    }
    const end = Math.min(at + 256 * 1024, size, cut);
    // The next piece waits until this one is flushed. The slow object pauses 20 ms more, which
    // gives the client time to stop halfway.
    res.write(bytes.subarray(at, end), () => (name === 'slow' ? setTimeout(next, 20) : next()));
    at = end;
  };
  next();
}

let mp: ModulePage;
let peer: Server;
let base = '';
let closed = '';
beforeAll(async () => {
  peer = createServer((req, res) => {
    // The page has another origin than this peer. Without these headers the browser would block
    // the responses, or hide the ETag and content-range from the downloader.
    res.setHeader('access-control-allow-origin', '*');
    res.setHeader('access-control-expose-headers', 'etag, content-range');
    if (req.method === 'OPTIONS') {
      // The strict objects' server lets a page send Range but not If-Range.
      const strict = (req.url ?? '').startsWith('/strict');
      // When If-Range is not on the list, the browser gives up after this preflight and the GET is
      // never sent, so it does not appear in the history either.
      res.writeHead(204, { 'access-control-allow-headers': strict ? 'range' : 'range, if-range' }).end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://peer');
    // Hands the history out over HTTP, because code in the page cannot reach the map in this
    // process.
    if (url.pathname === '/asked') {
      res.end(JSON.stringify(asked.get(url.searchParams.get('k') ?? '') ?? []));
      return;
    }
    const ranged = /^\/(flaky|changing|corrupt|slow|strict|strictchanging)\.pdf$/.exec(url.pathname);
    if (ranged) {
      serveRanged(req, res, ranged[1]!, url.searchParams.get('k') ?? '');
      return;
    }
    if (req.url === '/missing.pdf') {
      res.writeHead(404).end('absent');
      return;
    }
    if (req.url === '/cut.pdf') {
      // Promises the full size but breaks after 1 MiB, so the client sees a failed transfer and
      // not a short file.
      res.writeHead(200, { 'content-length': String(size) });
      res.write(body.subarray(0, 1024 * 1024), () => setTimeout(() => res.destroy(), 50));
      return;
    }
    // Without this header Node sends the body in chunks of undeclared total, the case where
    // progress reports -1.
    if (req.url === '/sized.pdf') res.setHeader('content-length', String(size));
    res.writeHead(200, { 'content-type': 'application/pdf' });
    let at = 0;
    const next = () => {
      if (at >= size) {
        res.end();
        return;
      }
      res.write(body.subarray(at, at + 256 * 1024), next);
      at += 256 * 1024;
    };
    next();
  });
  await new Promise<void>((resolve) => peer.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(peer.address() as AddressInfo).port}`;
  // A port that was just given up: nothing answers there.
  const gone = createServer();
  await new Promise<void>((resolve) => gone.listen(0, '127.0.0.1', resolve));
  closed = `http://127.0.0.1:${(gone.address() as AddressInfo).port}`;
  await new Promise<void>((resolve) => gone.close(() => resolve()));
  mp = await openModulePage();
  await mp.importModules({
    opfs: '/src/platform/opfs_file_system.ts',
    download: '/src/platform/http_download.ts',
    cases: '/src/testing/download_cases.ts',
  });
});
afterAll(async () => {
  // The page closes first so that its open connections do not hold up the closing of the peer.
  await mp?.close();
  await new Promise<void>((resolve) => peer?.close(() => resolve()));
});

const implementations: { name: string; run(name: DownloadCase): Promise<unknown> }[] = [
  {
    name: 'web (fetch into OPFS in Chromium)',
    run: (name) =>
      mp.page.evaluate(
        ([n, b, c]): Promise<unknown> => {
          // This function is sent to the browser as text and sees no variable of this file; the
          // case name and both addresses come in as arguments.
          const files = new window.__modules.opfs.OpfsFileSystem();
          return window.__modules.cases.downloadCases[n](
            new window.__modules.download.StreamingDownloader(files),
            files,
            b,
            c,
          );
        },
        [name, base, closed] as const,
      ),
  },
  {
    name: 'native (into the app files over the filesystem double)',
    run: (name) => {
      // New storage for each run, so no case finds files left by another.
      const files = new NativeFileSystem(new MemoryFilesystem());
      return downloadCases[name](new Download.StreamingDownloader(files), files, base, closed);
    },
  },
];

describe.each(implementations)('$name downloads', ({ run }) => {
  it.each(table)('%s', async (name, expected) => {
    expect(await run(name)).toEqual(expected);
  });
});

describe('native downloads', () => {
  it('leaves nothing but the finished file in the app storage once a cut download is resumed', async () => {
    const storage = new MemoryFilesystem();
    const files = new NativeFileSystem(storage);
    const downloader = new Download.StreamingDownloader(files);
    // A `k` of its own makes this the first request of its history, the one that is cut.
    const url = `${base}/flaky.pdf?k=native-leftovers`;
    await expect(downloader.download(url, '/documents/x.pdf', () => undefined)).rejects.toThrow(TypeError);
    // The cut leaves a part file behind for the second call to go on from.
    expect([...storage.files.keys()].some((k) => k.endsWith('x.pdf.part0'))).toBe(true);
    await downloader.download(url, '/documents/x.pdf', () => undefined);
    // Compares the complete list of keys, so a leftover part or note beside the document would
    // fail here.
    expect([...storage.files.keys()]).toEqual(['/data/user/0/app.sarvane.mobile/files/documents/x.pdf']);
  });
});
