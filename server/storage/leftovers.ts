import { readdir, rm } from 'node:fs/promises';
import path from 'node:path';
import type { Db } from '../db.ts';
import { uploadsDir } from './object_path.ts';
import { finishRemovals, removedDir } from './removals.ts';

/**
 * Removes what a crash can leave in the storage folder: uploads that never finished (and files
 * staged by a move or copy), and object files whose row was never committed. Run at start, before
 * any request. Returns the paths removed, relative to the storage folder.
 */
export async function removeStorageLeftovers(db: Db, storageDir: string): Promise<string[]> {
  // First the removals a crash interrupted: a file put back is no leftover.
  await finishRemovals(db, storageDir);
  const removed: string[] = [];
  const pending = uploadsDir(storageDir);
  for (const name of await readdir(pending).catch(() => [] as string[])) {
    await rm(path.join(pending, name), { recursive: true, force: true });
    removed.push(path.join(path.basename(pending), name));
  }
  const { rows } = await db.query<{ bucket_id: string; name: string }>('select bucket_id, name from storage.objects');
  const known = new Set(rows.map((r) => `${r.bucket_id}/${r.name}`));
  const buckets = await readdir(storageDir, { withFileTypes: true }).catch(() => []);
  for (const bucket of buckets) {
    if (
      !bucket.isDirectory() ||
      bucket.name === path.basename(pending) ||
      bucket.name === path.basename(removedDir(storageDir))
    )
      continue;
    const bucketDir = path.join(storageDir, bucket.name);
    for (const entry of await readdir(bucketDir, { recursive: true, withFileTypes: true })) {
      if (!entry.isFile()) continue;
      const file = path.join(entry.parentPath, entry.name);
      const name = path.relative(bucketDir, file).split(path.sep).join('/');
      if (known.has(`${bucket.name}/${name}`)) continue;
      await rm(file, { force: true });
      removed.push(path.relative(storageDir, file));
    }
  }
  return removed;
}
