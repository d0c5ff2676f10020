// Documents and temporary folders in the Android app's own storage: documents in its files folder
// (kept until deleted), temporary files in its cache folder (which the system may clear).
import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';
import { bytesToBase64 } from './base64.ts';
import { type AppFileSystem, documentsDir, parseFilePath, temporaryDir } from './file_system.ts';

export interface NativeFilesBridge {
  filesystem: Pick<
    FilesystemPlugin,
    'stat' | 'writeFile' | 'appendFile' | 'rename' | 'deleteFile' | 'getUri' | 'mkdir'
  >;
  /** The content of a file by its system address (the WebView serves the app's files to fetch). */
  load(uri: string): Promise<Blob>;
}

export interface NativeLocation {
  directory: Directory;
  path: string;
}

// The plugin's folder names, as its enum spells them.
const dataFolder = 'DATA' as Directory;
const cacheFolder = 'CACHE' as Directory;
const appendBytes = 512 * 1024;

/** A missing file, as the plugin reports it on every platform. */
export function isMissingFile(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  const message = e instanceof Error ? e.message : '';
  return code === 'OS-PLUG-FILE-0008' || /does not exist/i.test(message);
}

function notFound(path: string): DOMException {
  return new DOMException(`Fichier introuvable : ${path}`, 'NotFoundError');
}

export class NativeFileSystem implements AppFileSystem {
  readonly documentsDir = documentsDir;
  readonly temporaryDir = temporaryDir;

  constructor(private readonly bridge: NativeFilesBridge) {}

  /** Where a path of ours lives in the app's storage. */
  location(path: string, suffix = ''): NativeLocation {
    const { dir, name } = parseFilePath(path);
    return dir === documentsDir
      ? { directory: dataFolder, path: `documents/${name}${suffix}` }
      : { directory: cacheFolder, path: `${name}${suffix}` };
  }

  private get fs(): NativeFilesBridge['filesystem'] {
    return this.bridge.filesystem;
  }

  private async present(at: NativeLocation): Promise<boolean> {
    try {
      return (await this.fs.stat(at)).type === 'file';
    } catch (e) {
      if (isMissingFile(e)) return false;
      throw e;
    }
  }

  async discard(at: NativeLocation): Promise<void> {
    try {
      await this.fs.deleteFile(at);
    } catch (e) {
      if (!isMissingFile(e)) throw e;
    }
  }

  /** Puts the finished file at `to`, replacing what was there. */
  async replace(from: NativeLocation, to: NativeLocation): Promise<void> {
    await this.discard(to);
    await this.prepareFolder(to);
    await this.fs.rename({ from: from.path, directory: from.directory, to: to.path, toDirectory: to.directory });
  }

  /** Creates the folder that will hold `at`, for writers other than this facility (a transfer). */
  async prepareFolder(at: NativeLocation): Promise<void> {
    const slash = at.path.lastIndexOf('/');
    if (slash === -1) return;
    try {
      await this.fs.mkdir({ path: at.path.slice(0, slash), directory: at.directory, recursive: true });
    } catch (e) {
      if (!(await this.folderExists({ directory: at.directory, path: at.path.slice(0, slash) }))) throw e;
    }
  }

  private async folderExists(at: NativeLocation): Promise<boolean> {
    try {
      return (await this.fs.stat(at)).type === 'directory';
    } catch {
      return false;
    }
  }

  async uriOf(at: NativeLocation): Promise<string> {
    return (await this.fs.getUri(at)).uri;
  }

  async exists(path: string): Promise<boolean> {
    return this.present(this.location(path));
  }

  async size(path: string): Promise<number | null> {
    try {
      const info = await this.fs.stat(this.location(path));
      return info.type === 'file' ? info.size : null;
    } catch (e) {
      if (isMissingFile(e)) return null;
      throw e;
    }
  }

  async read(path: string): Promise<File> {
    const at = this.location(path);
    if (!(await this.present(at))) throw notFound(path);
    const blob = await this.bridge.load(await this.uriOf(at));
    return new File([blob], parseFilePath(path).name, { type: blob.type });
  }

  async write(path: string, data: Blob): Promise<void> {
    await data.stream().pipeTo(await this.createWriteStream(path));
  }

  async createWriteStream(path: string): Promise<WritableStream<Uint8Array>> {
    const target = this.location(path);
    // Written beside the file and moved over it once complete, so the file is never half-written.
    const staging = this.location(path, '.writing');
    await this.fs.writeFile({ ...staging, data: '', recursive: true });
    let pending: Uint8Array[] = [];
    let pendingBytes = 0;
    const flush = async () => {
      if (pendingBytes === 0) return;
      const joined = new Uint8Array(pendingBytes);
      let at = 0;
      for (const part of pending) {
        joined.set(part, at);
        at += part.byteLength;
      }
      pending = [];
      pendingBytes = 0;
      await this.fs.appendFile({ ...staging, data: bytesToBase64(joined) });
    };
    return new WritableStream<Uint8Array>({
      write: async (chunk) => {
        // Each call crosses the bridge as Base64: small network chunks are gathered first.
        pending.push(chunk.slice());
        pendingBytes += chunk.byteLength;
        if (pendingBytes >= appendBytes) await flush();
      },
      close: async () => {
        await flush();
        await this.replace(staging, target);
      },
      abort: async () => {
        pending = [];
        await this.discard(staging);
      },
    });
  }

  async move(from: string, to: string): Promise<void> {
    const source = this.location(from);
    if (!(await this.present(source))) throw notFound(from);
    await this.replace(source, this.location(to));
  }

  async remove(path: string): Promise<void> {
    await this.discard(this.location(path));
  }
}
