// What every downloader must do, run unchanged in Chromium (fetch streamed into OPFS) and under Node
// (the Android transfer over the plugin double), against the same local peer.
import type { AppFileSystem } from '../platform/file_system.ts';
import type { FileDownloader } from '../platform/http_download.ts';

/**
 * 3,145,745 bytes: large enough to arrive in several pieces, and the extra 17 keep it from being a
 * whole number of kilobytes. `content` also uses it to recognise a complete download.
 */
export const peerBodySize = 3 * 1024 * 1024 + 17;

/**
 * Turns success or failure into a plain value, since an `Error` with its extra fields may not
 * cross intact from the browser page. A failure without an HTTP status gets `null`, which sets it
 * apart from a refusal.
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
 * Runs one download and condenses its progress calls, whose number depends on how the body is
 * split, into facts that can be compared across platforms.
 */
async function progressOf(downloader: FileDownloader, url: string, path: string) {
  const seen: [number, number][] = [];
  const result = await outcome(() => downloader.download(url, path, (received, total) => { seen.push([received, total]); }));
  // Strictly rising: two reports of the same count make this false. With no reports at all it is
  // true, which is why `reports` is returned beside it.
  const rising = seen.every(([r], i) => i === 0 || r > seen[i - 1]![0]);
  return { result, rising, reports: seen.length > 0, last: seen.at(-1) ?? null };
}

/**
 * Gives `null` for no file, the size for a complete body, and the text for anything else. A kept
 * older copy thus shows as its words, while megabytes of body stay out of the result.
 */
async function content(files: AppFileSystem, path: string): Promise<string | number | null> {
  if (!(await files.exists(path))) return null;
  const file = await files.read(path);
  return file.size === peerBodySize ? file.size : await file.text();
}

/**
 * Cases return what they saw and assert nothing, leaving the comparison to the caller. Each has
 * its own target file, so leftovers from one cannot affect another.
 */
export const downloadCases = {
  async 'streams a sized body into the file, with rising progress out of the size'(d: FileDownloader, files: AppFileSystem, base: string) {
    const progress = await progressOf(d, `${base}/sized.pdf`, '/documents/d1.pdf');
    return { ...progress, file: await content(files, '/documents/d1.pdf') };
  },
  async 'reports the total as unknown when the peer gives no size'(d: FileDownloader, files: AppFileSystem, base: string) {
    // What the downloader passes for an unknown total shows up as the second number of `last`.
    const progress = await progressOf(d, `${base}/chunked.pdf`, '/documents/d2.pdf');
    return { ...progress, file: await content(files, '/documents/d2.pdf') };
  },
  async 'replaces an older copy once the new one is complete'(d: FileDownloader, files: AppFileSystem, base: string) {
    // The older text differs in length from the peer's body, so `content` can tell which of the
    // two is in place.
    await files.write('/documents/d3.pdf', new Blob(['ancienne copie']));
    const result = await outcome(() => d.download(`${base}/sized.pdf`, '/documents/d3.pdf', () => undefined));
    return { result, file: await content(files, '/documents/d3.pdf') };
  },
  async 'fails with the status of a refusal and writes nothing'(d: FileDownloader, files: AppFileSystem, base: string) {
    const result = await outcome(() => d.download(`${base}/missing.pdf`, '/documents/d4.pdf', () => undefined));
    // `null` here means that the refusal left no file, not even an empty one or one holding the
    // error page.
    return { result, file: await content(files, '/documents/d4.pdf') };
  },
  async 'keeps the older copy when the server refuses'(d: FileDownloader, files: AppFileSystem, base: string) {
    await files.write('/documents/d5.pdf', new Blob(['ancienne copie']));
    const result = await outcome(() => d.download(`${base}/missing.pdf`, '/documents/d5.pdf', () => undefined));
    return { result, file: await content(files, '/documents/d5.pdf') };
  },
  async 'keeps the older copy when the transfer is cut, as a network failure'(d: FileDownloader, files: AppFileSystem, base: string) {
    await files.write('/documents/d6.pdf', new Blob(['ancienne copie']));
    // Part of the body may already have arrived when the connection breaks, so the older text
    // survives only if partial data never reaches the target path.
    const result = await outcome(() => d.download(`${base}/cut.pdf`, '/documents/d6.pdf', () => undefined));
    return { result, file: await content(files, '/documents/d6.pdf') };
  },
  // The only case that uses the fourth argument, an origin where nothing listens; `_base` just
  // keeps the argument order shared by the cases.
  async 'fails as a network failure when nothing answers'(d: FileDownloader, files: AppFileSystem, _base: string, closed: string) {
    const result = await outcome(() => d.download(`${closed}/any.pdf`, '/documents/d7.pdf', () => undefined));
    return { result, file: await content(files, '/documents/d7.pdf') };
  },
};

/**
 * Taken from the object's keys, so a case added above becomes a valid name without a second list.
 */
export type DownloadCase = keyof typeof downloadCases;
