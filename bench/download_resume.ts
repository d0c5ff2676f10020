// Bytes sent over the network per byte of file, for downloads that break (npx tsx bench/download_resume.ts):
// 20 downloads of a 20 MB course from the in-memory backend through a proxy on 127.0.0.1 that cuts
// the connection at seeded points (one to three breaks each), retried until the file is whole. The
// resumable downloader asks only for the missing bytes; the old behaviour, every retry from zero, is
// the same downloader with its kept parts thrown away before each try. Goal: resumed ≤ 1.1.
import { createHash } from 'node:crypto';
import { createServer, request, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { serviceClient, startTestBackend } from '../server/testing.ts';
import { putObject } from '../server/storage/objects.ts';
import { StreamingDownloader } from '../src/platform/http_download.ts';
import { MemoryFileSystem } from '../src/platform/memory_file_system.ts';
import { seededRandom } from '../server/seeded_random.ts';

const fileBytes = Number(process.env.BENCH_FILE_BYTES ?? 20 * 1024 * 1024);
const downloads = Number(process.env.BENCH_DOWNLOADS ?? 20);

const backend = await startTestBackend();
const cuts: number[] = [];
let sent = 0;
const proxy = createServer((req, res) => {
  const cutAt = cuts.shift() ?? Infinity;
  const upstream = request(
    `${backend.url}${req.url}`,
    { method: req.method, headers: { ...req.headers, host: new URL(backend.url).host } },
    (answer: IncomingMessage) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      let passed = 0;
      answer.on('data', (chunk: Buffer) => {
        if (passed >= cutAt) return;
        const room = cutAt - passed;
        const part = chunk.length > room ? chunk.subarray(0, room) : chunk;
        passed += part.length;
        sent += part.length;
        res.write(part);
        if (passed >= cutAt) {
          answer.destroy();
          res.destroy();
        }
      });
      answer.on('end', () => res.end());
    },
  );
  upstream.on('error', () => res.destroy());
  req.pipe(upstream);
});
await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
const proxyBase = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;

try {
  const bytes = new Uint8Array(fileBytes).map((_, i) => (i * 31) & 0xff);
  const digest = createHash('sha256').update(bytes).digest('hex');
  await putObject(backend.ctx, { bucket: 'cours-pdfs', name: 'Banc/cours.pdf', bytes, contentType: 'application/pdf' });
  const { data, error } = await serviceClient(backend)
    .storage.from('cours-pdfs')
    .createSignedUrl('Banc/cours.pdf', 3600);
  if (error || !data) throw error ?? new Error('no signed address');
  const url = data.signedUrl.replace(backend.url, proxyBase);

  const run = async (resume: boolean): Promise<{ ratio: number; tries: number }> => {
    const random = seededRandom(20270107);
    sent = 0;
    let tries = 0;
    for (let d = 0; d < downloads; d++) {
      const files = new MemoryFileSystem();
      const downloader = new StreamingDownloader(files);
      const path = `/documents/cours-${d}.pdf`;
      // One to three breaks, each somewhere in the bytes still to come on that try.
      const breaks = 1 + Math.floor(random() * 3);
      for (let b = 0; b < breaks; b++) cuts.push(Math.floor(fileBytes * (0.2 + 0.6 * random())));
      for (;;) {
        tries++;
        if (!resume) await downloader.discard(path);
        try {
          await downloader.download(url, path, () => undefined);
          break;
        } catch {
          // Cut: try again, as the app does when the network returns.
        }
      }
      cuts.length = 0;
      const got = new Uint8Array(await (await files.read(path)).arrayBuffer());
      if (createHash('sha256').update(got).digest('hex') !== digest)
        throw new Error(`download ${d} is not the stored file`);
    }
    return { ratio: sent / (fileBytes * downloads), tries };
  };

  const restarted = await run(false);
  const resumed = await run(true);
  console.log(
    `${downloads} downloads of ${(fileBytes / 1024 / 1024).toFixed(0)} MB, ${resumed.tries - downloads} breaks in all`,
  );
  console.log(`every retry from zero: ratio ${restarted.ratio.toFixed(3)} bytes sent per byte of file`);
  console.log(`resumed after each break: ratio ${resumed.ratio.toFixed(3)} bytes sent per byte of file (goal ≤ 1.1)`);
} finally {
  await new Promise<void>((resolve) => proxy.close(() => resolve()));
  await backend.stop();
}
