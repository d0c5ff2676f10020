import { Hono, type Context } from 'hono';
import { rm, unlink } from 'node:fs/promises';
import type { BackendContext } from '../context.ts';
import { asCaller } from '../caller.ts';
import { bucketNotFound, invalidKey, invalidRequest, objectNotFound, StorageError } from './errors.ts';
import { checkObjectName, objectFile, uploadsDir } from './object_path.ts';
import { receiveUpload } from './upload_body.ts';
import { objectMetadata, objectWriteError, placeObjectFile, storeObjectRow } from './objects.ts';
import { objectResponse } from './object_response.ts';
import { checkSignedToken, signedObjectPath } from './signed_urls.ts';
import { bucketRoutes, findBucket } from './buckets.ts';
import { storageCaller } from './storage_caller.ts';
import { mimeTypeAllowed } from './mime_types.ts';

interface Target {
  bucket: string;
  name: string;
}

/**
 * Bucket and object name from the raw path after `marker`, decoded here rather than by the
 * router so that encoded slashes and dots are judged like any others.
 */
function decode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    throw invalidKey(s);
  }
}

function target(c: Context, marker: string): Target {
  const pathname = new URL(c.req.url).pathname;
  const rest = pathname.slice(pathname.indexOf(marker) + marker.length);
  const slash = rest.indexOf('/');
  if (slash <= 0) throw invalidKey(decode(rest));
  return { bucket: decode(rest.slice(0, slash)), name: decode(rest.slice(slash + 1)) };
}

interface ObjectRow {
  id: string;
  metadata: Record<string, unknown> | null;
}

async function upload(ctx: BackendContext, c: Context): Promise<Response> {
  const { bucket, name } = target(c, '/object/');
  const file = objectFile(ctx.config.storageDir, bucket, name);
  const caller = await storageCaller(ctx, c);
  const b = await findBucket(ctx.db, bucket);
  if (!b) throw bucketNotFound();
  const limit = Math.min(ctx.config.maxUploadBytes, b.file_size_limit ?? Number.POSITIVE_INFINITY);
  const upsert = c.req.method === 'PUT' || c.req.header('x-upsert') === 'true';
  const received = await receiveUpload(c.req.raw, uploadsDir(ctx.config.storageDir), limit);
  try {
    if (!mimeTypeAllowed(b.allowed_mime_types, received.mimetype)) {
      throw new StorageError('415', 'invalid_mime_type', `mime type ${received.mimetype} is not supported`);
    }
    const metadata = objectMetadata(received);
    // The row and the file change together: a refused row leaves the old bytes in place.
    const id = await asCaller(ctx.db, caller, async (tx) => {
      const objectId = await storeObjectRow(tx, { bucket, name, ownerId: caller.userId, metadata, upsert });
      await placeObjectFile(received.tmpPath, file);
      return objectId;
    });
    return c.json({ Id: id, Key: `${bucket}/${name}` });
  } catch (e) {
    throw objectWriteError(e) ?? e;
  } finally {
    await rm(received.tmpPath, { force: true });
  }
}

/** The object's row if the caller's select policies let them see it. */
async function visibleObject(ctx: BackendContext, c: Context, t: Target): Promise<ObjectRow> {
  const caller = await storageCaller(ctx, c);
  const r = await asCaller(ctx.db, caller, (tx) =>
    tx.query<ObjectRow>('select id, metadata from storage.objects where bucket_id = $1 and name = $2', [t.bucket, t.name]),
  );
  if (!r.rows[0]) throw objectNotFound();
  return r.rows[0];
}

async function ownerObject(ctx: BackendContext, t: Target): Promise<ObjectRow> {
  const r = await ctx.db.query<ObjectRow>('select id, metadata from storage.objects where bucket_id = $1 and name = $2', [
    t.bucket,
    t.name,
  ]);
  if (!r.rows[0]) throw objectNotFound();
  return r.rows[0];
}

async function download(ctx: BackendContext, c: Context, marker: string): Promise<Response> {
  const t = target(c, marker);
  const file = objectFile(ctx.config.storageDir, t.bucket, t.name);
  const row = await visibleObject(ctx, c, t);
  return objectResponse(file, row.metadata, c.req.method);
}

async function sign(ctx: BackendContext, c: Context): Promise<Response> {
  const t = target(c, '/object/sign/');
  checkObjectName(t.name);
  let expiresIn: unknown;
  try {
    expiresIn = ((await c.req.json()) as { expiresIn?: unknown }).expiresIn;
  } catch {
    throw invalidRequest('Body must be a JSON object with expiresIn');
  }
  if (typeof expiresIn !== 'number' || !Number.isFinite(expiresIn) || expiresIn < 1) {
    throw invalidRequest('expiresIn must be a number of seconds, at least 1');
  }
  await visibleObject(ctx, c, t);
  return c.json({ signedURL: await signedObjectPath(ctx, t.bucket, t.name, Math.floor(expiresIn)) });
}

async function serveSigned(ctx: BackendContext, c: Context): Promise<Response> {
  const t = target(c, '/object/sign/');
  const file = objectFile(ctx.config.storageDir, t.bucket, t.name);
  // The token is the authorisation: no key, and no policy, once it names this very object.
  await checkSignedToken(ctx, c.req.query('token'), t.bucket, t.name);
  const row = await ownerObject(ctx, t);
  return objectResponse(file, row.metadata, c.req.method);
}

async function servePublic(ctx: BackendContext, c: Context): Promise<Response> {
  const t = target(c, '/object/public/');
  const file = objectFile(ctx.config.storageDir, t.bucket, t.name);
  const b = await findBucket(ctx.db, t.bucket);
  if (!b || !b.public) throw bucketNotFound();
  const row = await ownerObject(ctx, t);
  return objectResponse(file, row.metadata, c.req.method);
}

async function removeObjects(ctx: BackendContext, c: Context): Promise<Response> {
  const bucket = decode(c.req.param('bucket') ?? '');
  const caller = await storageCaller(ctx, c);
  let prefixes: unknown;
  try {
    prefixes = ((await c.req.json()) as { prefixes?: unknown }).prefixes;
  } catch {
    throw invalidRequest('Body must be a JSON object with prefixes');
  }
  if (!Array.isArray(prefixes) || prefixes.length === 0 || !prefixes.every((p) => typeof p === 'string')) {
    throw invalidRequest('prefixes must be a non-empty list of object names');
  }
  const names = prefixes as string[];
  // Every name is checked before any row or file is touched.
  const files = new Map(names.map((n) => [n, objectFile(ctx.config.storageDir, bucket, n)]));
  const removed = await asCaller(ctx.db, caller, async (tx) => {
    const r = await tx.query<Record<string, unknown> & { name: string }>(
      `delete from storage.objects where bucket_id = $1 and name = any($2::text[])
       returning id, bucket_id, name, owner, owner_id, version, metadata, created_at, updated_at, last_accessed_at`,
      [bucket, names],
    );
    // Inside the transaction, so that no upload of the same name can slip between row and file.
    for (const row of r.rows) await unlink(files.get(row.name) as string).catch(() => undefined);
    return r.rows;
  });
  return c.json(removed);
}

export function storageRouter(ctx: BackendContext): Hono {
  const app = new Hono();
  app.route('/bucket', bucketRoutes(ctx));
  app.post('/object/sign/*', (c) => sign(ctx, c));
  app.get('/object/sign/*', (c) => serveSigned(ctx, c));
  app.get('/object/public/*', (c) => servePublic(ctx, c));
  app.get('/object/authenticated/*', (c) => download(ctx, c, '/object/authenticated/'));
  app.delete('/object/:bucket', (c) => removeObjects(ctx, c));
  app.post('/object/*', (c) => upload(ctx, c));
  app.put('/object/*', (c) => upload(ctx, c));
  app.get('/object/*', (c) => download(ctx, c, '/object/'));
  app.onError((e) => {
    if (e instanceof StorageError) return e.response();
    throw e;
  });
  return app;
}
