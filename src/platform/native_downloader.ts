// Downloads on Android: the file-transfer plugin writes the body straight to a file, so it never
// passes through the WebView's memory or the bridge.
import type { FileTransferPlugin } from '@capacitor/file-transfer';
import { DownloadRefusedError, type FileDownloader, type ProgressListener } from './http_download.ts';
import type { NativeFileSystem } from './native_file_system.ts';

export type FileTransferBridge = Pick<FileTransferPlugin, 'downloadFile' | 'addListener'>;

/** The HTTP status of a refused transfer, as the plugin attaches it to its error. */
function refusedStatus(e: unknown): number | null {
  const data = (e as { data?: { httpStatus?: unknown } } | null)?.data;
  const status = data?.httpStatus;
  return typeof status === 'number' && status >= 300 ? status : null;
}

export class NativeDownloader implements FileDownloader {
  constructor(private readonly transfer: FileTransferBridge, private readonly files: NativeFileSystem) {}

  async download(url: string, path: string, onProgress: ProgressListener): Promise<void> {
    const target = this.files.location(path);
    const staging = this.files.location(path, '.download');
    const listener = await this.transfer.addListener('progress', (status) => {
      if (status.type !== 'download' || status.url !== url) return;
      onProgress(status.bytes, status.lengthComputable && status.contentLength > 0 ? status.contentLength : -1);
    });
    try {
      await this.files.prepareFolder(staging);
      await this.transfer.downloadFile({ url, path: await this.files.uriOf(staging), progress: true });
    } catch (e) {
      // A cut transfer leaves part of the body behind; the file at path stays as it was.
      await this.files.discard(staging).catch(() => undefined);
      const status = refusedStatus(e);
      if (status !== null) throw new DownloadRefusedError(status);
      // Like the browser's fetch: every transfer failure without an answer is the network's.
      throw new TypeError('Failed to fetch');
    } finally {
      await listener.remove();
    }
    await this.files.replace(staging, target);
  }
}
