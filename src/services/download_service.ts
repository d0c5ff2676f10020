// Offline copies: files streamed into the documents folder, and the list that describes them.
import { errorText } from '../core/utils/error_text.ts';
import { localFileName } from '../core/utils/local_file_name.ts';
import { publicObjectMarker } from '../core/utils/storage_paths.ts';
import { DownloadMetadata } from '../models/download_metadata.ts';
import type { AppFileSystem } from '../platform/file_system.ts';
import { DeferredDownloader } from '../platform/deferred_downloader.ts';
import type { FileDownloader } from '../platform/http_download.ts';
import type { PreferenceStore } from '../platform/preference_store.ts';
import { keptTextPath } from './offline_text_service.ts';
import type { StorageService } from './storage_service.ts';

export const downloadListKey = 'download_metadata_list';
export const lostDownloadsKey = 'lost_downloads';

export interface DownloadCallbacks {
  onComplete(localPath: string): void;
  onError(message: string): void;
  /** A fraction from 0 to 1 and the bytes behind it; only called when the server gave the total size. */
  onProgress(fraction: number, received: number, total: number): void;
  /** Stops the transfer; what arrived is kept and the next download goes on from there. */
  signal?: AbortSignal;
}

/** Where the bytes that crossed the network are counted (the month's data used). */
export type TransferMeter = (kind: 'cours' | 'epreuve' | 'image', bytes: number) => void;

// Every read-change-write of the list goes through this one chain, whichever service instance
// asks, so two downloads finishing together never overwrite each other's entry.
let listTail: Promise<unknown> = Promise.resolve();
function serialised<T>(step: () => Promise<T>): Promise<T> {
  const run = listTail.then(step, step);
  listTail = run.catch(() => undefined);
  return run;
}

function urlOfText(text: string): string | undefined {
  try {
    return DownloadMetadata.fromJson(JSON.parse(text)).url;
  } catch {
    return undefined;
  }
}

export class DownloadService {
  constructor(
    private readonly files: AppFileSystem,
    private readonly prefs: PreferenceStore,
    private readonly storage: StorageService,
    private readonly downloader: FileDownloader = new DeferredDownloader(files),
    private readonly meter: TransferMeter = () => undefined,
  ) {}

  getLocalPath(address: string): string {
    return `${this.files.documentsDir}/${localFileName(address)}`;
  }

  async isDownloaded(address: string): Promise<boolean> {
    return this.existsSafely(this.getLocalPath(address));
  }

  /** Downloads and records the file; the outcome reaches the caller only through the callbacks. */
  async downloadFile(
    address: string,
    id: string,
    title: string,
    type: string,
    callbacks: DownloadCallbacks,
  ): Promise<void> {
    let localPath: string;
    try {
      localPath = await this.fetchToDevice(address, callbacks.onProgress, {
        signal: callbacks.signal,
        kind: type === 'epreuve' ? 'epreuve' : 'cours',
      });
      await this.saveMetadata({ id, title, url: address, localPath, type, downloadedAt: new Date() });
    } catch (e) {
      callbacks.onError(errorText(e));
      return;
    }
    callbacks.onComplete(localPath);
  }

  /**
   * Streams the address (signed first when it lies in storage) to its local path. A broken download
   * keeps its bytes beside the file and the next call goes on from there; a file at the local path
   * is always complete and checked. Records nothing.
   */
  async fetchToDevice(
    address: string,
    onProgress: (fraction: number, received: number, total: number) => void,
    options: { signal?: AbortSignal; kind?: 'cours' | 'epreuve' | 'image' } = {},
  ): Promise<string> {
    // A path on the device names no source: asking the web server for it would store its answer.
    if (address.startsWith(`${this.files.documentsDir}/`) || address.startsWith(`${this.files.temporaryDir}/`)) {
      throw new Error("Le fichier n'existe plus sur l'appareil.");
    }
    const localPath = this.getLocalPath(address);
    const source = address.includes(publicObjectMarker) ? await this.storage.getSignedUrl(address) : address;
    const kind = options.kind ?? 'cours';
    await this.downloader.download(
      source,
      localPath,
      (received, total) => {
        if (total !== -1) onProgress(received / total, received, total);
      },
      { signal: options.signal, onTransferred: (n) => this.meter(kind, n) },
    );
    return localPath;
  }

  /** Bytes of the address already on the device from a broken download (0 when none). */
  keptBytes(address: string): Promise<number> {
    return this.downloader.kept(this.getLocalPath(address)).catch(() => 0);
  }

  /** Throws away what a broken download of the address kept (a cancelled download). */
  discardKept(address: string): Promise<void> {
    return this.downloader.discard(this.getLocalPath(address));
  }

  /** The entries whose file still exists, in stored order (oldest first); orphans are written out. */
  getDownloadedFiles(): Promise<DownloadMetadata[]> {
    return serialised(async () => {
      const texts = await this.readTexts();
      const entries = texts.map((text) => DownloadMetadata.fromJson(JSON.parse(text)));
      const kept: DownloadMetadata[] = [];
      const keptTexts: string[] = [];
      for (const [i, entry] of entries.entries()) {
        if (await this.existsSafely(entry.localPath)) {
          kept.push(entry);
          keptTexts.push(texts[i]!);
        }
      }
      if (kept.length !== entries.length) {
        await this.writeTexts(keptTexts);
        // Files gone from under the list (cleared by the browser or the system): told in the downloads tab.
        const lost = entries.filter((e) => !kept.includes(e)).map((e) => e.title);
        await this.prefs.setString(lostDownloadsKey, JSON.stringify([...(await this.lostDownloads()), ...lost]));
      }
      return kept;
    });
  }

  /** Titles of downloads whose files disappeared from the device since the student was last told. */
  async lostDownloads(): Promise<string[]> {
    try {
      const list: unknown = JSON.parse((await this.prefs.getString(lostDownloadsKey)) ?? '[]');
      return Array.isArray(list) ? list.filter((t): t is string => typeof t === 'string') : [];
    } catch {
      return [];
    }
  }

  async forgetLostDownloads(): Promise<void> {
    await this.prefs.remove(lostDownloadsKey);
  }

  async saveMetadataIfNotExists(address: string, id: string, title: string, type: string): Promise<void> {
    const localPath = this.getLocalPath(address);
    if (!(await this.existsSafely(localPath))) return;
    await serialised(async () => {
      const texts = await this.readTexts();
      if (texts.some((text) => urlOfText(text) === address)) return;
      const entry: DownloadMetadata = { id, title, url: address, localPath, type, downloadedAt: new Date() };
      await this.writeTexts([...texts, JSON.stringify(DownloadMetadata.toJson(entry))]);
    });
  }

  async deleteFile(address: string): Promise<void> {
    const localPath = this.getLocalPath(address);
    if (await this.existsSafely(localPath)) await this.files.remove(localPath);
    const text = keptTextPath(localPath);
    if (await this.existsSafely(text)) await this.files.remove(text);
    await this.downloader.discard(localPath).catch(() => undefined);
    await serialised(async () => {
      const texts = await this.readTexts();
      await this.writeTexts(texts.filter((text) => urlOfText(text) !== address));
    });
  }

  // An entry saved again for the same address moves to the end. Entries that cannot be read are
  // kept as they are: a damaged entry must neither block new downloads nor cost the others.
  private saveMetadata(entry: DownloadMetadata): Promise<void> {
    return serialised(async () => {
      const texts = await this.readTexts();
      const others = texts.filter((text) => urlOfText(text) !== entry.url);
      await this.writeTexts([...others, JSON.stringify(DownloadMetadata.toJson(entry))]);
    });
  }

  private async readTexts(): Promise<string[]> {
    const stored = await this.prefs.getString(downloadListKey);
    if (stored === null) return [];
    const list: unknown = JSON.parse(stored);
    if (!Array.isArray(list) || !list.every((t): t is string => typeof t === 'string')) {
      throw new Error('Liste des téléchargements illisible');
    }
    return list;
  }

  private writeTexts(texts: string[]): Promise<void> {
    return this.prefs.setString(downloadListKey, JSON.stringify(texts));
  }

  /** A path that is not one of ours (a damaged entry) names no file. */
  private async existsSafely(path: string): Promise<boolean> {
    try {
      return await this.files.exists(path);
    } catch {
      return false;
    }
  }
}
