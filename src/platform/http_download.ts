// A GET streamed straight into a file, reporting bytes as they arrive; the body is never held whole.
import type { AppFileSystem } from './file_system.ts';

/** total is -1 when the server did not say how large the file is. */
export type ProgressListener = (received: number, total: number) => void;

export class DownloadRefusedError extends Error {
  constructor(readonly status: number) {
    super(`Téléchargement refusé par le serveur (HTTP ${status})`);
    this.name = 'DownloadRefusedError';
  }
}

function declaredSize(response: Response): number {
  // A compressed body's length says nothing about the bytes the stream yields.
  if (response.headers.get('content-encoding')) return -1;
  const length = Number(response.headers.get('content-length') ?? '');
  return Number.isFinite(length) && length > 0 ? length : -1;
}

const chunkBytes = 256 * 1024;

/**
 * Copies the body into the sink. Where the browser offers a byte reader, one buffer is read into
 * and written out again and again, so the download holds a quarter of a megabyte whatever its size;
 * elsewhere each chunk the network hands over is written and dropped.
 */
async function copyBody(body: ReadableStream<Uint8Array>, writer: WritableStreamDefaultWriter<Uint8Array>, counted: (n: number) => void): Promise<void> {
  let byob: ReadableStreamBYOBReader | null = null;
  try {
    byob = body.getReader({ mode: 'byob' });
  } catch {
    byob = null;
  }
  if (byob) {
    let buffer = new ArrayBuffer(chunkBytes);
    for (;;) {
      const { value, done } = await byob.read(new Uint8Array(buffer, 0, chunkBytes));
      if (done || !value) break;
      counted(value.byteLength);
      await writer.write(value);
      buffer = value.buffer as ArrayBuffer;
    }
    return;
  }
  const reader = body.getReader();
  for (;;) {
    const { value, done } = await reader.read();
    if (done) break;
    counted(value.byteLength);
    await writer.write(value);
  }
}

export async function downloadToFile(
  files: AppFileSystem, url: string, path: string, onProgress: ProgressListener,
): Promise<void> {
  // The file itself is the kept copy: a second copy in the HTTP cache would only cost space, and a
  // retry after a damaged download must fetch the object again, not the cached bytes.
  const response = await fetch(url, { cache: 'no-store' });
  if (!response.ok) {
    await response.body?.cancel();
    throw new DownloadRefusedError(response.status);
  }
  const total = declaredSize(response);
  let received = 0;
  const writer = (await files.createWriteStream(path)).getWriter();
  try {
    if (response.body) {
      await copyBody(response.body, writer, (n) => {
        received += n;
        onProgress(received, total);
      });
    }
    await writer.close();
  } catch (e) {
    // The half-written content is thrown away; the file keeps what it held before.
    await writer.abort(e).catch(() => undefined);
    throw e;
  }
}

/** A download into a file of ours; the file at path changes only once the whole body has arrived. */
export interface FileDownloader {
  download(url: string, path: string, onProgress: ProgressListener): Promise<void>;
}

/** The browser's download: fetch streamed into the file facility. */
export class StreamingDownloader implements FileDownloader {
  constructor(private readonly files: AppFileSystem) {}

  download(url: string, path: string, onProgress: ProgressListener): Promise<void> {
    return downloadToFile(this.files, url, path, onProgress);
  }
}
