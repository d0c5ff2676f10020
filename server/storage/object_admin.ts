// Listing, describing, moving and copying objects, as the hosted storage server does them; the
// caller's policies on storage.objects decide, as for every other object operation.
import { copyFile, mkdir, rename, rm } from 'node:fs/promises';
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import type { Context } from 'hono';
import type { BackendContext } from '../context.ts';
import { asCaller } from '../caller.ts';
import { bucketNotFound, invalidRequest, objectNotFound } from './errors.ts';
import { checkBucketId, checkObjectName, objectFile, uploadsDir } from './object_path.ts';
import { objectWriteError, placeObjectFile } from './objects.ts';
import { storageCaller } from './storage_caller.ts';
import { objectsUnder, sortOf } from './listed_objects.ts';
import { findBucket, type BucketRow } from './buckets.ts';
import { checkFitsBucket, storedShape } from './bucket_rules.ts';
import type { Caller } from '../caller.ts';

type Json = Record<string, unknown>;

/**
 * Malformed JSON and valid JSON of another shape, such as an array or null, end in the same
 * refusal, so callers can read fields without further checks on the body.
 */
export async function jsonObject(c: Context): Promise<Json> {
  try {
    const v: unknown = await c.req.json();
    if (typeof v === 'object' && v !== null && !Array.isArray(v)) return v as Json;
  } catch {
    // answered below
  }
  throw invalidRequest('Body must be a JSON object');
}

function text(body: Json, key: string): string {
  const v = body[key];
  if (typeof v !== 'string' || v === '') throw invalidRequest(`${key} must be a non-empty string`);
  return v;
}

/**
 * Absent or null gives the fallback, and a value above `max` is lowered to it. Zero is accepted: a
 * limit of 0 returns an empty page.
 */
function count(body: Json, key: string, fallback: number, max: number): number {
  const v = body[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 0)
    throw invalidRequest(`${key} must be a non-negative integer`);
  return Math.min(v, max);
}

/**
 * Each name here must also be a field of the entries built in listObjects, because the sort reads
 * the entry by column name.
 */
const sortColumns = ['name', 'updated_at', 'created_at', 'last_accessed_at'] as const;

/**
 * `POST /object/list/:bucket`: the entries right under `prefix` (files, and folders as entries
 * without id), filtered by `search`, sorted, then paged by `offset` and `limit`.
 */
export async function listObjects(ctx: BackendContext, c: Context, bucket: string): Promise<Response> {
  checkBucketId(bucket);
  const caller = await storageCaller(ctx, c);
  const body = await jsonObject(c);
  const rawPrefix = typeof body.prefix === 'string' ? body.prefix : '';
  // The prefix is taken as a folder: 'cours' becomes 'cours/', so objects under a sibling such as
  // 'cours-2/' do not match. An empty prefix stays empty and lists the top of the bucket.
  const prefix = rawPrefix === '' || rawPrefix.endsWith('/') ? rawPrefix : `${rawPrefix}/`;
  const search = typeof body.search === 'string' ? body.search.toLowerCase() : '';
  const limit = count(body, 'limit', 100, 1000);
  const offset = count(body, 'offset', 0, Number.MAX_SAFE_INTEGER);
  const { column, descending } = sortOf(body, sortColumns);
  const rows = await objectsUnder(ctx, caller, bucket, prefix);
  const entries = new Map<string, Json>();
  for (const row of rows) {
    // With prefix 'cours/', the row 'cours/maths/c.pdf' leaves 'maths/c.pdf', whose part before
    // the slash, 'maths', becomes a folder entry.
    const rest = row.name.slice(prefix.length);
    const slash = rest.indexOf('/');
    const name = slash === -1 ? rest : rest.slice(0, slash);
    // The search applies to the start of the entry's own name, ignoring case, and not to what lies
    // deeper in a folder. The second check keeps a folder with many objects down to one entry.
    if (!name.toLowerCase().startsWith(search) || entries.has(name)) continue;
    entries.set(
      name,
      slash === -1
        ? {
            name,
            id: row.id,
            updated_at: row.updated_at?.toISOString() ?? null,
            created_at: row.created_at?.toISOString() ?? null,
            last_accessed_at: row.last_accessed_at?.toISOString() ?? null,
            metadata: row.metadata,
          }
        : { name, id: null, updated_at: null, created_at: null, last_accessed_at: null, metadata: null },
    );
  }
  // Null dates become an empty string, so folders come first when a date sorts upwards. ISO dates
  // in UTC compare as text in the same order as in time.
  const key = (e: Json) => String(e[column] ?? '');
  const sorted = [...entries.values()].sort(
    (a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0) * (descending ? -1 : 1),
  );
  // Paging comes after grouping, so a folder counts as one entry however many objects it holds.
  return c.json(sorted.slice(offset, offset + limit));
}

interface InfoRow {
  id: string;
  name: string;
  version: string | null;
  bucket_id: string;
  metadata: Json | null;
  user_metadata: Json | null;
  created_at: Date | null;
  updated_at: Date | null;
}

/** `GET /object/info/:bucket/:name`: what the server knows of an object the caller may see. */
export async function objectInfo(ctx: BackendContext, c: Context, bucket: string, name: string): Promise<Response> {
  checkBucketId(bucket);
  checkObjectName(name);
  const caller = await storageCaller(ctx, c);
  const { rows } = await asCaller(
    ctx.db,
    caller,
    (tx) =>
      tx.query<InfoRow>(
        'select id, name, version, bucket_id, metadata, user_metadata, created_at, updated_at from storage.objects where bucket_id = $1 and name = $2',
        [bucket, name],
      ),
    { readOnly: true },
  );
  const row = rows[0];
  // An object hidden by the caller's policies returns no row either, so the answer does not tell a
  // hidden object from an absent one.
  if (!row) throw objectNotFound();
  const m = row.metadata ?? {};
  // The answer's `metadata` is what the user attached; the server's own metadata is spread over
  // the size, type, cache, etag and date fields, each null when it is not recorded.
  return c.json({
    id: row.id,
    name: row.name,
    version: row.version,
    bucket_id: row.bucket_id,
    size: m.size ?? null,
    content_type: m.mimetype ?? null,
    cache_control: m.cacheControl ?? null,
    etag: m.eTag ?? null,
    metadata: row.user_metadata ?? {},
    last_modified: m.lastModified ?? row.updated_at?.toISOString() ?? null,
    created_at: row.created_at?.toISOString() ?? null,
  });
}

interface Transfer {
  bucket: string;
  source: string;
  destinationBucket: string;
  destination: string;
}

/**
 * Every id and key is checked before a path or a query is built from it. Without
 * `destinationBucket` the transfer stays within the source bucket, but an empty string there is
 * refused.
 */
function transfer(body: Json): Transfer {
  const bucket = checkBucketId(text(body, 'bucketId'));
  const destinationBucket =
    body.destinationBucket === undefined || body.destinationBucket === null
      ? bucket
      : checkBucketId(text(body, 'destinationBucket'));
  return {
    bucket,
    source: checkObjectName(text(body, 'sourceKey')),
    destinationBucket,
    destination: checkObjectName(text(body, 'destinationKey')),
  };
}

/**
 * What a copy or move into `t.destinationBucket` must pass besides the caller's policies: the
 * bucket's type and size rules, as for an upload, and the caller's copy budget (the service role
 * has none). Throwing rolls the row back.
 */
async function admitTransfer(
  ctx: BackendContext,
  caller: Caller,
  destination: BucketRow,
  metadata: Json | null,
): Promise<void> {
  const shape = storedShape(metadata);
  // The bucket's rules come before the budget, so that a transfer they refuse costs the caller
  // nothing.
  checkFitsBucket(destination, ctx.config.maxUploadBytes, shape);
  // Callers without a user id share a single budget, kept under their role's name.
  if (caller.role !== 'service_role') ctx.rates.storageCopy.take(caller.userId ?? caller.role, shape.size);
}

/** `POST /object/move`: the row is renamed as the caller (update policies), then the file follows. */
export async function moveObject(ctx: BackendContext, c: Context): Promise<Response> {
  const caller = await storageCaller(ctx, c);
  const t = transfer(await jsonObject(c));
  // Both paths are worked out before the transaction opens, so an unacceptable one fails with no
  // row touched.
  const from = objectFile(ctx.config.storageDir, t.bucket, t.source);
  const to = objectFile(ctx.config.storageDir, t.destinationBucket, t.destination);
  const destination = await findBucket(ctx.db, t.destinationBucket);
  if (!destination) throw bucketNotFound();
  try {
    await asCaller(ctx.db, caller, async (tx) => {
      const r = await tx.query<{ metadata: Json | null }>(
        `update storage.objects set bucket_id = $3, name = $4, updated_at = now()
          where bucket_id = $1 and name = $2 returning metadata`,
        [t.bucket, t.source, t.destinationBucket, t.destination],
      );
      // No row comes back when the source does not exist or the caller's policies keep it out of
      // the update.
      if (r.rows.length === 0) throw objectNotFound();
      await admitTransfer(ctx, caller, destination, r.rows[0].metadata);
      // Inside the transaction: a failed rename leaves the row where it was.
      await mkdir(uploadsDir(ctx.config.storageDir), { recursive: true });
      // A random name keeps simultaneous moves from overwriting each other's staged file.
      const staged = path.join(uploadsDir(ctx.config.storageDir), randomUUID());
      // A row whose file cannot be taken is answered as not found, and the throw undoes the update
      // made above.
      await rename(from, staged).catch(() => {
        throw objectNotFound();
      });
      try {
        await placeObjectFile(staged, to);
      } catch (e) {
        // The rollback restores only the row, so the file has to be put back by hand; otherwise
        // the old row would point at nothing.
        await rename(staged, from);
        throw e;
      }
    });
  } catch (e) {
    // Errors that objectWriteError does not translate are passed on unchanged.
    throw objectWriteError(e) ?? e;
  }
  return c.json({ message: 'Successfully moved' });
}

/** `POST /object/copy`: a new row as the caller (read the source, insert the copy), then the bytes. */
export async function copyObject(ctx: BackendContext, c: Context): Promise<Response> {
  const caller = await storageCaller(ctx, c);
  const t = transfer(await jsonObject(c));
  const from = objectFile(ctx.config.storageDir, t.bucket, t.source);
  const to = objectFile(ctx.config.storageDir, t.destinationBucket, t.destination);
  const destination = await findBucket(ctx.db, t.destinationBucket);
  if (!destination) throw bucketNotFound();
  // Named outside the try so that the finally block can remove it whatever the outcome.
  const staged = path.join(uploadsDir(ctx.config.storageDir), randomUUID());
  try {
    const id = await asCaller(ctx.db, caller, async (tx) => {
      // One statement reads the source and writes the copy, both under the caller's policies. The
      // copy keeps the source's metadata but gets its own version and belongs to the caller; the
      // user id is cast twice because one owner column takes a uuid and the other text.
      const r = await tx.query<{ id: string; metadata: Json | null }>(
        `insert into storage.objects (bucket_id, name, owner, owner_id, metadata, user_metadata, version)
         select $3, $4, $5::uuid, $5::text, metadata, user_metadata, gen_random_uuid()::text
           from storage.objects where bucket_id = $1 and name = $2
         returning id, metadata`,
        [t.bucket, t.source, t.destinationBucket, t.destination, caller.userId],
      );
      if (r.rows.length === 0) throw objectNotFound();
      // The size comes from the metadata just copied into the new row, so the check needs no look
      // at the file, and a refusal happens before any bytes are written.
      await admitTransfer(ctx, caller, destination, r.rows[0].metadata);
      await mkdir(uploadsDir(ctx.config.storageDir), { recursive: true });
      // The bytes are copied here, not renamed as in a move, since the source object must keep its
      // file.
      await copyFile(from, staged).catch(() => {
        throw objectNotFound();
      });
      // Still inside the transaction: if the file cannot be placed, the new row is rolled back
      // with it.
      await placeObjectFile(staged, to);
      return r.rows[0].id;
    });
    return c.json({ Id: id, Key: `${t.destinationBucket}/${t.destination}` });
  } catch (e) {
    throw objectWriteError(e) ?? e;
  } finally {
    // `force` makes a missing staged file no error, as when the copy was refused before any bytes
    // were written.
    await rm(staged, { force: true });
  }
}
