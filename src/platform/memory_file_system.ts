// The two folders kept in memory: the file facility where no device storage exists (Node, jsdom).
import { type AppFileSystem, documentsDir, parseFilePath, temporaryDir } from './file_system.ts';

/**
 * Files live as long as the instance, under one folder/name key per file, so two instances share
 * nothing.
 */
export class MemoryFileSystem implements AppFileSystem {
  readonly documentsDir = documentsDir;
  readonly temporaryDir = temporaryDir;
  private readonly files = new Map<string, Blob>();

  private key(path: string): string {
    const { dir, name } = parseFilePath(path);
    return `${dir}/${name}`;
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(this.key(path));
  }

  /**
   * An empty file gives 0; null is kept for a missing one.
   */
  async size(path: string): Promise<number | null> {
    return this.files.get(this.key(path))?.size ?? null;
  }

  async read(path: string): Promise<File> {
    const key = this.key(path);
    const blob = this.files.get(key);
    if (!blob) throw new DOMException(`Fichier introuvable : ${path}`, 'NotFoundError');
    return new File([blob], parseFilePath(key).name, { type: blob.type });
  }

  async write(path: string, data: Blob): Promise<void> {
    this.files.set(this.key(path), data);
  }

  /**
   * Chunks gather outside the map until close, so readers see the previous content meanwhile and
   * an aborted stream changes nothing. Each chunk is copied because the writer may reuse its
   * buffer. The resulting Blob has no MIME type.
   */
  async createWriteStream(path: string): Promise<WritableStream<Uint8Array>> {
    const key = this.key(path);
    const chunks: Uint8Array<ArrayBuffer>[] = [];
    return new WritableStream<Uint8Array>({
      write: (chunk) => {
        chunks.push(new Uint8Array(chunk));
      },
      close: () => {
        this.files.set(key, new Blob(chunks));
      },
    });
  }

  /**
   * The source is deleted before the target is set, so a move onto the same path keeps the file.
   * An existing target is replaced.
   */
  async move(from: string, to: string): Promise<void> {
    const source = this.key(from);
    const blob = this.files.get(source);
    if (!blob) throw new DOMException(`Fichier introuvable : ${from}`, 'NotFoundError');
    this.files.delete(source);
    this.files.set(this.key(to), blob);
  }

  async remove(path: string): Promise<void> {
    this.files.delete(this.key(path));
  }
}
