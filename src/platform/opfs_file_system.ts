// Documents and temporary folders on the Origin Private File System.
import { type AppFileSystem, documentsDir, parseFilePath, temporaryDir } from './file_system.ts';

// Chromium's handles can move themselves; the DOM typings do not list it yet.
interface MovableFileHandle extends FileSystemFileHandle {
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/**
 * TypeMismatchError means that the name belongs to a folder. No file is there either, so callers
 * treat both names as absence and rethrow everything else.
 */
function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

export class OpfsFileSystem implements AppFileSystem {
  readonly documentsDir = documentsDir;
  readonly temporaryDir = temporaryDir;
  /**
   * Holds promises, not finished handles, so calls that overlap on first use share one folder
   * lookup.
   */
  private readonly dirs = new Map<string, Promise<FileSystemDirectoryHandle>>();

  private folder(dir: string): Promise<FileSystemDirectoryHandle> {
    let handle = this.dirs.get(dir);
    if (!handle) {
      // getDirectoryHandle takes a bare name, so the leading slash is cut: '/documents' becomes
      // 'documents'. With create, first use works on empty storage.
      handle = navigator.storage.getDirectory().then((root) => root.getDirectoryHandle(dir.slice(1), { create: true }));
      this.dirs.set(dir, handle);
    }
    return handle;
  }

  /**
   * With create false a missing file rejects with NotFoundError, which exists and size translate;
   * with create true an empty file appears at once.
   */
  private async handle(path: string, create: boolean): Promise<MovableFileHandle> {
    const { dir, name } = parseFilePath(path);
    const folder = await this.folder(dir);
    return (await folder.getFileHandle(name, { create })) as MovableFileHandle;
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.handle(path, false);
      return true;
    } catch (e) {
      if (isNotFound(e)) return false;
      throw e;
    }
  }

  async size(path: string): Promise<number | null> {
    try {
      return (await (await this.handle(path, false)).getFile()).size;
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
  }

  async read(path: string): Promise<File> {
    return (await this.handle(path, false)).getFile();
  }

  async write(path: string, data: Blob): Promise<void> {
    const writable = await (await this.handle(path, true)).createWritable();
    // pipeTo closes the writable at the end, and that close puts the new content in place. If the
    // copy fails it aborts the writable, leaving the earlier content.
    await data.stream().pipeTo(writable);
  }

  async createWriteStream(path: string): Promise<WritableStream<Uint8Array>> {
    // The caller must close the stream, or what it wrote never shows in the file.
    return (await this.handle(path, true)).createWritable();
  }

  async move(from: string, to: string): Promise<void> {
    // The destination is parsed first, so an invalid one fails before the source is touched.
    const target = parseFilePath(to);
    await (await this.handle(from, false)).move(await this.folder(target.dir), target.name);
  }

  async remove(path: string): Promise<void> {
    const { dir, name } = parseFilePath(path);
    try {
      await (await this.folder(dir)).removeEntry(name);
    } catch (e) {
      // A missing entry already is the wanted result, which makes repeated removal harmless.
      if (!isNotFound(e)) throw e;
    }
  }
}
