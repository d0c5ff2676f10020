// The file facility chosen once: OPFS where the browser has it, memory elsewhere (tests under Node),
// unless the Android shell's start-up chose its native files first.
import type { AppFileSystem } from './file_system.ts';
import { DeferredDownloader } from './deferred_downloader.ts';
import type { FileDownloader } from './http_download.ts';
import { MemoryFileSystem } from './memory_file_system.ts';
import { OpfsFileSystem } from './opfs_file_system.ts';

let chosen: AppFileSystem | undefined;
let chosenDownloader: FileDownloader | undefined;

export function deviceFileSystem(): AppFileSystem {
  chosen ??=
    typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function'
      ? new OpfsFileSystem()
      : new MemoryFileSystem();
  return chosen;
}

/** Downloads into the device's files. */
export function deviceDownloader(): FileDownloader {
  chosenDownloader ??= new DeferredDownloader(deviceFileSystem());
  return chosenDownloader;
}

export function chooseDeviceFiles(files: AppFileSystem, downloader: FileDownloader): void {
  chosen = files;
  chosenDownloader = downloader;
}
