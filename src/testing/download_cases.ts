// What every downloader must do, run unchanged in Chromium (fetch streamed into OPFS) and under Node
// (the same downloader into the Android files over the plugin double), against the same local peer.
import type { AppFileSystem } from '../platform/file_system.ts';
import type { FileDownloader } from '../platform/http_download.ts';

/**
 * The extra 17 bytes keep the size (3,145,745) off any round chunk boundary, so the last chunk of
 * a transfer is a short one.
 */
export const peerBodySize = 3 * 1024 * 1024 + 17;

/**
 * Turns success or failure into a plain value, so that a case can go on after a failed download
 * and look at what is left. A status of null marks an error that carries none, which tells a
 * network failure from a refusal by the server.
 */
async function outcome(run: () => Promise<void>): Promise<unknown> {
  try {
    await run();
    return 'ok';
  } catch (e) {
    return { name: (e as Error).name, status: (e as { status?: unknown }).status ?? null };
  }
}

/**
 * Records each progress report of one download. An empty list also counts as rising, which is why
 * `reports` says separately whether the callback ran at all.
 */
async function progressOf(downloader: FileDownloader, url: string, path: string) {
  const seen: [number, number][] = [];
  const result = await outcome(() =>
    downloader.download(url, path, (received, total) => {
      seen.push([received, total]);
    }),
  );
  // Strictly rising: reports of 100, 100 give false. The first report has nothing before it to
  // compare with.
  const rising = seen.every(([r], i) => i === 0 || r > seen[i - 1]![0]);
  return { result, rising, reports: seen.length > 0, last: seen.at(-1) ?? null };
}

/**
 * Tells three states apart: null for no file, the number 3145745 for a full-length one, and the
 * text for any other length. Only the length is compared here; `holdsVersion` compares the bytes.
 */
async function content(files: AppFileSystem, path: string): Promise<string | number | null> {
  if (!(await files.exists(path))) return null;
  const file = await files.read(path);
  return file.size === peerBodySize ? file.size : await file.text();
}

/** The byte pattern the peer serves for a version of a resumable file. */
export function versionByte(i: number, version: number): number {
  // Version 1 starts with 101 and version 2 with 202. Their values differ by 101 modulo 256 at
  // every index, so a file joined from parts of both matches neither.
  return (i * 13 + version * 101) & 0xff;
}

/** Whether the file holds exactly the peer's bytes of that version. */
async function holdsVersion(files: AppFileSystem, path: string, version: number): Promise<boolean | null> {
  // Null keeps a missing file apart from one with the wrong bytes, which gives false.
  if (!(await files.exists(path))) return null;
  const got = new Uint8Array(await (await files.read(path)).arrayBuffer());
  // The length is compared first, since a truncated file would pass the byte check alone.
  return got.length === peerBodySize && got.every((b, i) => b === versionByte(i, version));
}

/** A fresh name on the peer, so that each run of a case has its own request history. */
const token = () => `${Date.now().toString(36)}${Math.random().toString(36).slice(2)}`;

/**
 * Returns the peer's record of the requests made under this key, oldest first as the cases read
 * it. The key goes into the address unescaped, which holds for the letters and digits `token`
 * makes.
 */
async function asked(base: string, k: string): Promise<string[]> {
  return (await fetch(`${base}/asked?k=${k}`)).json() as Promise<string[]>;
}

/** Cut once, then tried again: what the second request asked for and what the file became. */
async function cutThenRetry(d: FileDownloader, base: string, name: string, path: string) {
  // Both attempts use the same key and address, so the peer counts them as one history and the
  // downloader can find its partial file.
  const k = token();
  const url = `${base}/${name}?k=${k}`;
  const first = await outcome(() => d.download(url, path, () => undefined));
  // Must be read between the two attempts, because the second one changes what is kept.
  const kept = await d.kept(path);
  const seen: number[] = [];
  const second = await outcome(() =>
    d.download(url, path, (received) => {
      seen.push(received);
    }),
  );
  // `firstReport` is the first count of the second attempt: above `kept` when it went on from the
  // partial file. `leftover` is read last and shows whether partial bytes outlive the retry.
  return {
    first,
    keptSome: kept > 0 && kept < peerBodySize,
    kept,
    second,
    firstReport: seen[0] ?? null,
    asked: await asked(base, k),
    leftover: await d.kept(path),
  };
}

/**
 * The key of each entry is the name of its case. A case returns what happened instead of asserting
 * it, and works on a path of its own, so that files left by one do not change another.
 */
export const downloadCases = {
  async 'streams a sized body into the file, with rising progress out of the size'(
    d: FileDownloader,
    files: AppFileSystem,
    base: string,
  ) {
    // A complete run ends with the pair 3145745, 3145745 and the same number as the file.
    const progress = await progressOf(d, `${base}/sized.pdf`, '/documents/d1.pdf');
    return { ...progress, file: await content(files, '/documents/d1.pdf') };
  },
  async 'reports the total as unknown when the peer gives no size'(
    d: FileDownloader,
    files: AppFileSystem,
    base: string,
  ) {
    // Whatever the downloader passes for an unknown total shows up as the second number of `last`.
    const progress = await progressOf(d, `${base}/chunked.pdf`, '/documents/d2.pdf');
    return { ...progress, file: await content(files, '/documents/d2.pdf') };
  },
  async 'replaces an older copy once the new one is complete'(d: FileDownloader, files: AppFileSystem, base: string) {
    // The old copy is 14 bytes long, so `content` gives its text if it survived and a number if it
    // was replaced.
    await files.write('/documents/d3.pdf', new Blob(['ancienne copie']));
    const result = await outcome(() => d.download(`${base}/sized.pdf`, '/documents/d3.pdf', () => undefined));
    return { result, file: await content(files, '/documents/d3.pdf') };
  },
  async 'fails with the status of a refusal and writes nothing'(d: FileDownloader, files: AppFileSystem, base: string) {
    const result = await outcome(() => d.download(`${base}/missing.pdf`, '/documents/d4.pdf', () => undefined));
    return { result, file: await content(files, '/documents/d4.pdf') };
  },
  async 'keeps the older copy when the server refuses'(d: FileDownloader, files: AppFileSystem, base: string) {
    await files.write('/documents/d5.pdf', new Blob(['ancienne copie']));
    const result = await outcome(() => d.download(`${base}/missing.pdf`, '/documents/d5.pdf', () => undefined));
    return { result, file: await content(files, '/documents/d5.pdf') };
  },
  async 'keeps the older copy when the transfer is cut, as a network failure'(
    d: FileDownloader,
    files: AppFileSystem,
    base: string,
  ) {
    await files.write('/documents/d6.pdf', new Blob(['ancienne copie']));
    const result = await outcome(() => d.download(`${base}/cut.pdf`, '/documents/d6.pdf', () => undefined));
    return { result, file: await content(files, '/documents/d6.pdf') };
  },
  // `closed` is a second address, used in place of `_base`, which only holds its position in the
  // shared parameter list.
  async 'fails as a network failure when nothing answers'(
    d: FileDownloader,
    files: AppFileSystem,
    _base: string,
    closed: string,
  ) {
    const result = await outcome(() => d.download(`${closed}/any.pdf`, '/documents/d7.pdf', () => undefined));
    return { result, file: await content(files, '/documents/d7.pdf') };
  },
  async 'resumes a cut download from the byte it reached, on condition of the same version'(
    d: FileDownloader,
    files: AppFileSystem,
    base: string,
  ) {
    const run = await cutThenRetry(d, base, 'flaky.pdf', '/documents/d8.pdf');
    // Where the cut falls can vary between runs, so the exact offset is taken out of the result.
    // With 1048576 bytes kept, `bytes=1048576-` becomes `bytes=KEPT-`; a request from any other
    // offset stays as it is and shows up as a difference.
    return {
      ...run,
      kept: undefined,
      firstReport: run.firstReport !== null && run.firstReport > run.kept,
      asked: run.asked.map((a) => a.replace(`bytes=${run.kept}-`, 'bytes=KEPT-')),
      file: await holdsVersion(files, '/documents/d8.pdf', 1),
    };
  },
  async 'starts over with the new version when the file changed during the break'(
    d: FileDownloader,
    files: AppFileSystem,
    base: string,
  ) {
    const run = await cutThenRetry(d, base, 'changing.pdf', '/documents/d9.pdf');
    // Version 2 must fill the whole file: a start kept from version 1 would make `holdsVersion`
    // false.
    return {
      first: run.first,
      second: run.second,
      leftover: run.leftover,
      file: await holdsVersion(files, '/documents/d9.pdf', 2),
    };
  },
  async 'throws away a body whose digest is not the one its ETag names'(
    d: FileDownloader,
    files: AppFileSystem,
    base: string,
  ) {
    await files.write('/documents/d10.pdf', new Blob(['ancienne copie']));
    const result = await outcome(() =>
      d.download(`${base}/corrupt.pdf?k=${token()}`, '/documents/d10.pdf', () => undefined),
    );
    // The kept count is returned beside the file, because bad bytes left as a partial download
    // would be the starting point of the next attempt.
    return { result, file: await content(files, '/documents/d10.pdf'), kept: await d.kept('/documents/d10.pdf') };
  },
  async 'resumes from a server that refuses If-Range to pages, checking the version itself'(
    d: FileDownloader,
    files: AppFileSystem,
    base: string,
  ) {
    const run = await cutThenRetry(d, base, 'strict.pdf', '/documents/d12.pdf');
    // Only the last request counts, and only its first word, the range. `keptSome` rules out a
    // request from byte 0 passing as a resumption.
    return {
      first: run.first,
      second: run.second,
      resumedFromKept: run.keptSome && run.asked.at(-1)?.split(' ')[0] === `bytes=${run.kept}-`,
      file: await holdsVersion(files, '/documents/d12.pdf', 1),
    };
  },
  async 'starts over when such a server changed the file during the break'(
    d: FileDownloader,
    files: AppFileSystem,
    base: string,
  ) {
    const run = await cutThenRetry(d, base, 'strictchanging.pdf', '/documents/d13.pdf');
    return {
      first: run.first,
      second: run.second,
      leftover: run.leftover,
      file: await holdsVersion(files, '/documents/d13.pdf', 2),
    };
  },
  async 'stops when asked and goes on from there later'(d: FileDownloader, files: AppFileSystem, base: string) {
    const k = token();
    const url = `${base}/slow.pdf?k=${k}`;
    const stop = new AbortController();
    const first = await outcome(() =>
      d.download(
        url,
        '/documents/d11.pdf',
        (received) => {
          // Stops about a third of the way, at 1,048,576 of 3,145,745 bytes. Later reports may
          // call abort again, which has no effect.
          if (received >= 1024 * 1024) stop.abort();
        },
        { signal: stop.signal },
      ),
    );
    // At least 1 MiB kept means the reported bytes were not lost; less than the full size means
    // the stop came in time.
    const kept = await d.kept('/documents/d11.pdf');
    // Runs without the signal, since an aborted signal stays aborted.
    const second = await outcome(() => d.download(url, '/documents/d11.pdf', () => undefined));
    return {
      first,
      keptSome: kept >= 1024 * 1024 && kept < peerBodySize,
      second,
      file: await holdsVersion(files, '/documents/d11.pdf', 1),
    };
  },
};

/**
 * The union of the case names, so that a misspelt or renamed case fails to compile where this type
 * is used.
 */
export type DownloadCase = keyof typeof downloadCases;
