// Memory growth (JS heap and array buffers) while a 100 MB file is downloaded to the device with the app's streamed download,
// against reading the same body whole, in the same Chromium page (goal: streamed growth < 16 MB).
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { openModulePage } from '../src/testing/chromium_module_page.ts';
import type * as Opfs from '../src/platform/opfs_file_system.ts';
import type * as Download from '../src/platform/http_download.ts';

declare const window: { __modules: { opfs: typeof Opfs; download: typeof Download } };

const size = 100 * 1024 * 1024;
const chunk = Buffer.alloc(256 * 1024, 0x5a);
const files = createServer((_req, res) => {
  res.writeHead(200, {
    'content-type': 'application/pdf',
    'content-length': String(size),
    'access-control-allow-origin': '*',
  });
  let sent = 0;
  const more = () => {
    while (sent < size) {
      sent += chunk.length;
      if (!res.write(chunk)) {
        res.once('drain', more);
        return;
      }
    }
    res.end();
  };
  more();
});
await new Promise<void>((resolve) => files.listen(0, '127.0.0.1', resolve));
const url = `http://127.0.0.1:${(files.address() as AddressInfo).port}/big.pdf`;

const mp = await openModulePage();
try {
  await mp.importModules({ opfs: '/src/platform/opfs_file_system.ts', download: '/src/platform/http_download.ts' });
  const cdp = await mp.page.context().newCDPSession(mp.page);
  await cdp.send('HeapProfiler.enable');

  /**
   * Peak growth over the heap at the start, sampled every 20 ms while `run` goes, and what is still
   * held once the run ended and garbage was collected.
   */
  async function peakGrowth(run: string): Promise<{ js: number; withBuffers: number; retained: number }> {
    await cdp.send('HeapProfiler.collectGarbage');
    const start = await cdp.send('Runtime.getHeapUsage');
    let js = 0;
    let withBuffers = 0;
    const sample = async () => {
      const now = await cdp.send('Runtime.getHeapUsage');
      js = Math.max(js, now.usedSize - start.usedSize);
      withBuffers = Math.max(
        withBuffers,
        now.usedSize + now.backingStorageSize - start.usedSize - start.backingStorageSize,
      );
    };
    let running = true;
    const sampling = (async () => {
      while (running) {
        await sample();
        await new Promise((r) => setTimeout(r, 20));
      }
    })();
    await mp.page.evaluate(run);
    running = false;
    await sampling;
    // Once more at the end, before collection: a body read whole is only complete (and largest) now.
    await sample();
    await cdp.send('HeapProfiler.collectGarbage');
    const end = await cdp.send('Runtime.getHeapUsage');
    const retained = end.usedSize + end.backingStorageSize - start.usedSize - start.backingStorageSize;
    return { js, withBuffers, retained };
  }

  const streamed = await peakGrowth(`(async () => {
    const fs = new window.__modules.opfs.OpfsFileSystem();
    await window.__modules.download.downloadToFile(fs, ${JSON.stringify(url)}, '/documents/big.pdf.tmp', () => {});
    const written = (await fs.read('/documents/big.pdf.tmp')).size;
    await fs.remove('/documents/big.pdf.tmp');
    if (written !== ${size}) throw new Error('short file ' + written);
  })()`);
  const whole = await peakGrowth(`(async () => {
    const body = await (await fetch(${JSON.stringify(url)})).arrayBuffer();
    window.__held = body;
  })()`);

  const mb = (n: number) => (n / 1024 / 1024).toFixed(1);
  const line = (name: string, g: typeof streamed) =>
    `${name} peak JS heap +${mb(g.js)} MB, peak with array buffers +${mb(g.withBuffers)} MB, held after collection +${mb(g.retained)} MB`;
  console.log(line('streamed to a file:', streamed));
  console.log(line('read whole:        ', whole));
  // Array buffers count: a download's chunks live in them, outside the JS heap proper.
  console.log(
    `ratio streamed peak growth with array buffers / file size: ${(streamed.withBuffers / size).toFixed(3)} (goal < 16 MB: ${streamed.withBuffers < 16 * 1024 * 1024 ? 'met' : 'missed'})`,
  );
  console.log(
    `ratio peak growth with array buffers, streamed / whole: ${(streamed.withBuffers / whole.withBuffers).toFixed(3)}`,
  );
  console.log(`ratio held after the download, streamed / whole: ${(streamed.retained / whole.retained).toFixed(3)}`);
} finally {
  await mp.close();
  await new Promise((resolve) => files.close(resolve));
}
