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

export async function downloadToFile(
  files: AppFileSystem, url: string, path: string, onProgress: ProgressListener,
): Promise<void> {
  const response = await fetch(url);
  if (!response.ok) {
    await response.body?.cancel();
    throw new DownloadRefusedError(response.status);
  }
  const total = declaredSize(response);
  let received = 0;
  const counter = new TransformStream<Uint8Array, Uint8Array>({
    transform(chunk, controller) {
      received += chunk.byteLength;
      onProgress(received, total);
      controller.enqueue(chunk);
    },
  });
  const sink = await files.createWriteStream(path);
  if (response.body) {
    await response.body.pipeThrough(counter).pipeTo(sink);
  } else {
    await sink.close();
  }
}
