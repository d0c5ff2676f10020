import { mkdir, readdir, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import type { Db } from '../db.ts';
import { objectFile } from './object_path.ts';

/**
 * Removing an object takes two steps, so that a crash leaves it either whole or gone. Inside the
 * transaction that deletes its row, its file is moved aside under the object's id; only after the
 * commit is that file deleted. A new upload of the same name meanwhile writes a file of its own.
 * At start-up, `finishRemovals` settles what a crash interrupted.
 */
export function removedDir(storageDir: string): string {
  return path.join(storageDir, '.removed');
}

const asideFile = (storageDir: string, id: string) => path.join(removedDir(storageDir), id);

/** Moves an object's file aside; false when there was none. */
export async function setAside(storageDir: string, id: string, file: string): Promise<boolean> {
  await mkdir(removedDir(storageDir), { recursive: true });
  try {
    await rename(file, asideFile(storageDir, id));
    return true;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw e;
  }
}

/** Puts a file set aside back, when the removal did not commit. */
export async function putBack(storageDir: string, id: string, file: string): Promise<void> {
  await mkdir(path.dirname(file), { recursive: true });
  await rename(asideFile(storageDir, id), file);
}

/** Deletes a file set aside, once its row's removal is committed. */
export async function discard(storageDir: string, id: string): Promise<void> {
  await rm(asideFile(storageDir, id), { force: true });
}

/**
 * At start, before any request: a file set aside whose row still exists belongs to a removal that
 * never committed and goes back in place; one whose row is gone was removed, and is deleted.
 */
export async function finishRemovals(db: Db, storageDir: string): Promise<{ restored: number; deleted: number }> {
  const ids = await readdir(removedDir(storageDir)).catch(() => [] as string[]);
  const out = { restored: 0, deleted: 0 };
  if (ids.length === 0) return out;
  const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
  const { rows } = await db.query<{ id: string; bucket_id: string; name: string }>(
    'select id::text, bucket_id, name from storage.objects where id = any($1::uuid[])',
    [ids.filter((id) => uuid.test(id))],
  );
  const live = new Map(rows.map((r) => [r.id, r]));
  for (const id of ids) {
    const row = live.get(id);
    if (row) {
      await putBack(storageDir, id, objectFile(storageDir, row.bucket_id, row.name));
      out.restored++;
    } else {
      await discard(storageDir, id);
      out.deleted++;
    }
  }
  return out;
}
