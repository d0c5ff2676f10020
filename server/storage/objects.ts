import { createHash, randomUUID } from 'node:crypto';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Queryable } from '../db.ts';
import type { BackendContext } from '../context.ts';
import { pgErrorOf } from '../pg_error.ts';
import { bucketNotFound, duplicate, StorageError, unauthorized } from './errors.ts';
import { objectFile, uploadsDir } from './object_path.ts';

/** What `storage.objects.metadata` records of an object's bytes, as the hosted server fills it. */
export interface ObjectMetadata {
  eTag: string;
  size: number;
  mimetype: string;
  cacheControl: string;
  lastModified: string;
  contentLength: number;
  httpStatusCode: number;
}

export function objectMetadata(r: {
  size: number;
  eTag: string;
  mimetype: string;
  cacheControl: string;
}): ObjectMetadata {
  return {
    eTag: r.eTag,
    size: r.size,
    mimetype: r.mimetype,
    cacheControl: r.cacheControl,
    lastModified: new Date().toISOString(),
    contentLength: r.size,
    httpStatusCode: 200,
  };
}

/** Database refusals of an object write, in storage terms; anything else is the server's fault. */
export function objectWriteError(e: unknown): StorageError | null {
  if (e instanceof StorageError) return e;
  const pg = pgErrorOf(e);
  if (!pg) return null;
  if (pg.code === '23505') return duplicate();
  if (pg.code === '42501') return unauthorized('new row violates row-level security policy');
  if (pg.code === '23503') return bucketNotFound();
  return null;
}

/** Inserts (or with upsert replaces) the row; the policies of the connection's role decide. */
export async function storeObjectRow(
  tx: Queryable,
  o: {
    bucket: string;
    name: string;
    ownerId: string | null;
    metadata: ObjectMetadata;
    upsert: boolean;
    userMetadata?: Record<string, unknown> | null;
  },
): Promise<string> {
  const user = o.userMetadata ? JSON.stringify(o.userMetadata) : null;
  const values = [o.bucket, o.name, o.ownerId, JSON.stringify(o.metadata), randomUUID(), user];
  const insert = `insert into storage.objects (bucket_id, name, owner, owner_id, metadata, version, user_metadata)
                  values ($1, $2, $3::uuid, $3::text, $4::jsonb, $5, $6::jsonb)`;
  // A replaced object keeps nothing of the old one, its metadata included.
  const sql = o.upsert
    ? `${insert} on conflict (bucket_id, name) do update set owner = excluded.owner, owner_id = excluded.owner_id,
         metadata = excluded.metadata, user_metadata = excluded.user_metadata, version = excluded.version,
         updated_at = now(), last_accessed_at = now()
       returning id`
    : `${insert} returning id`;
  const r = await tx.query<{ id: string }>(sql, values);
  return r.rows[0].id;
}

/**
 * Moves received bytes to the object's file, replacing an older version in one step. Objects
 * `a` and `a/b` cannot both exist in this layout; the second is refused rather than lost.
 */
export async function placeObjectFile(tmpPath: string, file: string): Promise<void> {
  try {
    await mkdir(path.dirname(file), { recursive: true });
    await rename(tmpPath, file);
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'ENOTDIR' || code === 'EISDIR' || code === 'EEXIST') {
      throw new StorageError('409', 'Conflict', 'Another object already uses part of this path');
    }
    throw e;
  }
}

/** Stores an object as the database owner, bypassing the bucket policies (seed data and tests). */
export async function putObject(
  ctx: BackendContext,
  o: { bucket: string; name: string; bytes: Uint8Array; contentType: string; ownerId?: string },
): Promise<void> {
  const file = objectFile(ctx.config.storageDir, o.bucket, o.name);
  const dir = uploadsDir(ctx.config.storageDir);
  await mkdir(dir, { recursive: true });
  const tmpPath = path.join(dir, randomUUID());
  await writeFile(tmpPath, o.bytes, { mode: 0o600 });
  try {
    const metadata = objectMetadata({
      size: o.bytes.byteLength,
      eTag: `"${createHash('md5').update(o.bytes).digest('hex')}"`,
      mimetype: o.contentType,
      cacheControl: 'max-age=3600',
    });
    await ctx.db.transaction(async (tx) => {
      await storeObjectRow(tx, { bucket: o.bucket, name: o.name, ownerId: o.ownerId ?? null, metadata, upsert: true });
      await placeObjectFile(tmpPath, file);
    });
  } catch (e) {
    throw objectWriteError(e) ?? e;
  } finally {
    await rm(tmpPath, { force: true });
  }
}
