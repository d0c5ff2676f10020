// The device's documents and temporary folders. Paths are "<folder>/<name>", one level deep:
// documents hold offline copies, temporary holds rendered pages and compressed pictures.

export interface AppFileSystem {
  readonly documentsDir: string;
  readonly temporaryDir: string;
  exists(path: string): Promise<boolean>;
  /** The file's length in bytes, or null when there is none. */
  size(path: string): Promise<number | null>;
  /** The file's content; fails when there is none. */
  read(path: string): Promise<File>;
  write(path: string, data: Blob): Promise<void>;
  /** A stream into the file at path; the content replaces the old one only once the stream closes. */
  createWriteStream(path: string): Promise<WritableStream<Uint8Array>>;
  /** Moves a file, replacing any file at the destination. */
  move(from: string, to: string): Promise<void>;
  /** Deletes the file; nothing happens when there is none. */
  remove(path: string): Promise<void>;
}

export const documentsDir = '/documents';
export const temporaryDir = '/tmp';

export interface FilePath {
  dir: typeof documentsDir | typeof temporaryDir;
  name: string;
}

/** Splits a path into its folder and name, refusing anything outside the two folders. */
export function parseFilePath(path: string): FilePath {
  const slash = path.lastIndexOf('/');
  const dir = path.slice(0, slash);
  const name = path.slice(slash + 1);
  if ((dir !== documentsDir && dir !== temporaryDir) || name === '' || name === '.' || name === '..') {
    throw new Error(`Chemin de fichier invalide : ${path}`);
  }
  return { dir, name };
}
