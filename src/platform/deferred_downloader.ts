// The resumable downloader with its code (and the checksum library) loaded by the first download or
// question about kept bytes, rather than with every page that lists documents.
import type { AppFileSystem } from './file_system.ts';
import type { DownloadOptions, FileDownloader, ProgressListener } from './http_download.ts';

export class DeferredDownloader implements FileDownloader {
  private loaded: Promise<FileDownloader> | undefined;

  constructor(private readonly files: AppFileSystem) {}

  private downloader(): Promise<FileDownloader> {
    this.loaded ??= import('./http_download.ts').then((m) => new m.StreamingDownloader(this.files));
    // A failed load (a dropped connection) is tried again by the next call.
    this.loaded.catch(() => (this.loaded = undefined));
    return this.loaded;
  }

  async download(url: string, path: string, onProgress: ProgressListener, options?: DownloadOptions): Promise<void> {
    return (await this.downloader()).download(url, path, onProgress, options);
  }

  async kept(path: string): Promise<number> {
    return (await this.downloader()).kept(path);
  }

  async discard(path: string): Promise<void> {
    return (await this.downloader()).discard(path);
  }
}
