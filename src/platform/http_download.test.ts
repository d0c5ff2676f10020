// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openModulePage, type ModulePage } from '../testing/chromium_module_page.ts';
import type * as Opfs from './opfs_file_system.ts';
import type * as Download from './http_download.ts';

type Modules = { opfs: typeof Opfs; download: typeof Download };
declare const window: { __modules: Modules };

/**
 * 3 MiB and 17 bytes is 3,145,745: twelve full chunks of 256 KiB and a last one of 17 bytes, so an
 * error at the uneven end would show. It stays below the 4 MiB at which the download starts
 * another part.
 */
const size = 3 * 1024 * 1024 + 17;
/**
 * One repeated value lets the page check the content by itself, without the body being passed back
 * to Node.
 */
const body = Buffer.alloc(size, 7);

let mp: ModulePage;
let files: Server;
let base = '';
beforeAll(async () => {
  // A peer that sends the body in chunks, with or without its length.
  files = createServer((req, res) => {
    // The page comes from another origin than this server, and its fetch would be refused without
    // this header.
    res.setHeader('access-control-allow-origin', '*');
    if (req.url === '/missing.pdf') {
      res.writeHead(404).end('nope');
      return;
    }
    if (req.url === '/cut.pdf') {
      res.writeHead(200, { 'content-length': String(size) });
      // Promises the full size, sends 1 MiB, then destroys the connection, so the page's stream
      // breaks instead of ending normally. The short delay lets the first bytes arrive.
      res.write(body.subarray(0, 1024 * 1024), () => setTimeout(() => res.destroy(), 50));
      return;
    }
    // Must precede writeHead, which sends the headers off. For other paths Node falls back to
    // chunked encoding and no length is declared.
    if (req.url === '/sized.pdf') res.setHeader('content-length', String(size));
    res.writeHead(200, { 'content-type': 'application/pdf' });
    let at = 0;
    const next = () => {
      if (at >= size) {
        res.end();
        return;
      }
      // The next chunk waits for this one's callback, which runs after `at` has moved on. subarray
      // stops at the end of the buffer, so the last call sends just 17 bytes.
      res.write(body.subarray(at, at + 256 * 1024), next);
      at += 256 * 1024;
    };
    next();
  });
  // Port 0 lets the system pick a free one, known only once the server listens; base is therefore
  // built afterwards.
  await new Promise<void>((resolve) => files.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(files.address() as AddressInfo).port}`;
  mp = await openModulePage();
  await mp.importModules({ opfs: '/src/platform/opfs_file_system.ts', download: '/src/platform/http_download.ts' });
});
afterAll(async () => {
  // The page goes first because the server's close calls back only when its connections have
  // ended.
  await mp?.close();
  await new Promise((resolve) => files?.close(resolve));
});

/**
 * Runs one download inside the page. Only plain data can come back, so a failure is returned as
 * its message, and the content is reduced to a size and a flag.
 */
function fetchInPage(url: string, path: string) {
  return mp.page.evaluate(
    async ([u, p]) => {
      const fs = new window.__modules.opfs.OpfsFileSystem();
      const reports: Array<[number, number]> = [];
      try {
        await window.__modules.download.downloadToFile(fs, u, p, (r, t) => reports.push([r, t]));
      } catch (e) {
        return { error: (e as Error).message, exists: await fs.exists(p) };
      }
      const file = await fs.read(p);
      const bytes = new Uint8Array(await file.arrayBuffer());
      await fs.remove(p);
      return { size: file.size, allSevens: bytes.every((b) => b === 7), reports };
    },
    [url, path] as const,
  );
}

describe('downloadToFile', () => {
  it('streams the body into the file with progress against the declared size', async () => {
    const result = await fetchInPage(`${base}/sized.pdf`, '/documents/sized.pdf.tmp');
    if ('error' in result) throw new Error(result.error);
    expect(result.size).toBe(size);
    expect(result.allSevens).toBe(true);
    // Progress comes at least once per 256 KiB, so this body gives 13 reports or more.
    expect(result.reports.length).toBeGreaterThan(1);
    expect(result.reports.every(([, t]) => t === size)).toBe(true);
    expect(result.reports.at(-1)).toEqual([size, size]);
  });

  it('reports an unknown total as -1 and still completes', async () => {
    // The server has no special case for this path, so it sends the body without a length. The end
    // of the stream is then the only sign of completion.
    const result = await fetchInPage(`${base}/unsized.pdf`, '/documents/unsized.pdf.tmp');
    if ('error' in result) throw new Error(result.error);
    expect(result.size).toBe(size);
    expect(result.reports.every(([, t]) => t === -1)).toBe(true);
  });

  it('keeps the earlier content when the connection drops midway', async () => {
    const result = await mp.page.evaluate(async (u) => {
      const fs = new window.__modules.opfs.OpfsFileSystem();
      await fs.write('/documents/cut.pdf.tmp', new Blob(['earlier']));
      let failed = false;
      try {
        // The 1 MiB that arrives goes to a part file beside the target. The break is thrown before
        // the joining step, the only one that writes the target, so "earlier" survives.
        await window.__modules.download.downloadToFile(fs, u, '/documents/cut.pdf.tmp', () => undefined);
      } catch {
        failed = true;
      }
      const left = await (await fs.read('/documents/cut.pdf.tmp')).text();
      await fs.remove('/documents/cut.pdf.tmp');
      return { failed, left };
    }, `${base}/cut.pdf`);
    expect(result).toEqual({ failed: true, left: 'earlier' });
  });

  // The status is checked before any part is begun, so a 404 leaves nothing at the path.
  it('fails on a refusal without writing a file', async () => {
    const result = await fetchInPage(`${base}/missing.pdf`, '/documents/missing.pdf.tmp');
    expect(result).toEqual({ error: 'Téléchargement refusé par le serveur (HTTP 404)', exists: false });
  });
});
