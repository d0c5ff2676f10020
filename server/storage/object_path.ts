import path from 'node:path';
import { invalidKey, invalidRequest } from './errors.ts';

/**
 * Why an object name is refused, or null when it is acceptable. Names become file paths, so
 * anything that could climb out of the bucket's folder or alias another name is refused.
 */
export function objectNameProblem(name: string): string | null {
  if (name.length === 0) return 'empty name';
  if (Buffer.byteLength(name) > 1024) return 'name longer than 1024 bytes';
  if (name.includes('\0')) return 'NUL character';
  if (name.includes('\\')) return 'backslash';
  if (name.startsWith('/')) return 'absolute path';
  for (const segment of name.split('/')) {
    if (segment === '') return 'empty segment';
    if (segment === '.' || segment === '..') return 'dot segment';
    // Each segment names a file or folder, which the file system caps at 255 bytes.
    if (Buffer.byteLength(segment) > 255) return 'segment longer than 255 bytes';
  }
  return null;
}

export function checkObjectName(name: string): string {
  if (objectNameProblem(name) !== null) throw invalidKey(name);
  return name;
}

// Bucket ids name folders of their own; the leading dot is kept for the server's own folders.
const bucketIdShape = /^[A-Za-z0-9_][A-Za-z0-9_.\- ]{0,99}$/;

export function checkBucketId(id: string): string {
  if (!bucketIdShape.test(id) || id.endsWith('.')) throw invalidRequest('Bucket name invalid');
  return id;
}

/** The file holding an object's bytes, proved to lie inside its bucket's folder. */
export function objectFile(storageDir: string, bucket: string, name: string): string {
  const bucketDir = path.resolve(storageDir, checkBucketId(bucket));
  const file = path.resolve(bucketDir, checkObjectName(name));
  if (!file.startsWith(bucketDir + path.sep)) throw invalidKey(name);
  return file;
}

/** Folder for uploads in progress, on the same disk as the objects so that a rename moves them. */
export function uploadsDir(storageDir: string): string {
  return path.join(storageDir, '.uploads');
}
