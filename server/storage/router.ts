import { Hono, type Context } from 'hono';
import { rm } from 'node:fs/promises';
import type { BackendContext } from '../context.ts';
import { asCaller } from '../caller.ts';
import { bucketNotFound, invalidKey, invalidRequest, objectNotFound, StorageError } from './errors.ts';
import { checkBucketId, checkObjectName, objectFile, objectNameProblem, uploadsDir } from './object_path.ts';
import { copyObject, jsonObject, listObjects, moveObject, objectInfo } from './object_admin.ts';
import { bodyLimit } from 'hono/body-limit';
import type { Caller } from '../caller.ts';
import type { Queryable } from '../db.ts';
import { receiveUpload } from './upload_body.ts';
import { objectMetadata, objectWriteError, placeObjectFile, storeObjectRow } from './objects.ts';
import { objectResponse } from './object_response.ts';
import { checkSignedToken, checkUploadToken, signedObjectPath, signedUploadPath } from './signed_urls.ts';
import { bucketRoutes, findBucket } from './buckets.ts';
import { expirySeconds } from './signed_url_expiry.ts';
import { discard, putBack, setAside } from './removals.ts';
import { isUnstorableText, unstorableTextMessage } from '../unstorable_text.ts';
import { storageCaller } from './storage_caller.ts';
import { listObjectsV2 } from './list_v2.ts';
import { bucketSizeLimit, checkFitsBucket } from './bucket_rules.ts';

/**
 * Both parts are decoded but not yet checked; handlers validate them before using them as a path.
 */
interface Target {
  bucket: string;
  name: string;
}

/**
 * Bucket and object name from the raw path after `marker`, decoded here rather than by the
 * router so that encoded slashes and dots are judged like any others.
 */
function decode(s: string): string {
  // A malformed escape such as `%zz` makes `decodeURIComponent` throw, which would otherwise count
  // as a server failure instead of a bad key.
  try {
    return decodeURIComponent(s);
  } catch {
    throw invalidKey(s);
  }
}

function target(c: Context, marker: string): Target {
  const pathname = new URL(c.req.url).pathname;
  // Splits before decoding, so an encoded slash cannot move the border between bucket and name.
  // With the marker `/object/sign/`, the path `/storage/v1/object/sign/casier/a%2Fb.txt` leaves
  // `casier/a%2Fb.txt`, giving bucket `casier` and name `a/b.txt`.
  const rest = pathname.slice(pathname.indexOf(marker) + marker.length);
  const slash = rest.indexOf('/');
  // Refuses both a missing name (no slash, -1) and an empty bucket (slash at 0).
  if (slash <= 0) throw invalidKey(decode(rest));
  return { bucket: decode(rest.slice(0, slash)), name: decode(rest.slice(slash + 1)) };
}

interface ObjectRow {
  id: string;
  metadata: Record<string, unknown> | null;
}

/** Writes an upload's row as `caller` (for a signed upload, whoever signed it), under their policies. */
async function storeUpload(
  ctx: BackendContext,
  c: Context,
  t: Target,
  caller: Caller,
  upsert: boolean,
): Promise<Response> {
  const file = objectFile(ctx.config.storageDir, t.bucket, t.name);
  // Looked up on the plain connection, not as the caller, and before the body is read, because the
  // bucket's size limit applies while receiving.
  const b = await findBucket(ctx.db, t.bucket);
  if (!b) throw bucketNotFound();
  // The body is received in full before the transaction opens, so a slow client does not hold one.
  const received = await receiveUpload(
    c.req.raw,
    uploadsDir(ctx.config.storageDir),
    bucketSizeLimit(b, ctx.config.maxUploadBytes),
  );
  try {
    checkFitsBucket(b, ctx.config.maxUploadBytes, received);
    const metadata = objectMetadata(received);
    // The row and the file change together: a refused row leaves the old bytes in place.
    const write = async (tx: Queryable, ownerId: string | null) => {
      const objectId = await storeObjectRow(tx, {
        bucket: t.bucket,
        name: t.name,
        ownerId,
        metadata,
        upsert,
        userMetadata: received.userMetadata,
      });
      // Comes last in the transaction: a refused row never gets this far, and a move that fails
      // throws and so undoes the row.
      await placeObjectFile(received.tmpPath, file);
      return objectId;
    };
    const id = await asCaller(ctx.db, caller, (tx) => write(tx, caller.userId));
    return c.json({ Id: id, Key: `${t.bucket}/${t.name}` });
  } catch (e) {
    throw objectWriteError(e) ?? e;
  } finally {
    // After a successful move nothing is left at this path, and `force` keeps `rm` quiet about it.
    // On failure this is what clears the received bytes.
    await rm(received.tmpPath, { force: true });
  }
}

async function upload(ctx: BackendContext, c: Context): Promise<Response> {
  const t = target(c, '/object/');
  // Called only for its check of bucket and name; the path is worked out again in `storeUpload`.
  objectFile(ctx.config.storageDir, t.bucket, t.name);
  const caller = await storageCaller(ctx, c);
  // PUT replaces an existing object; POST does so only when the header is exactly `true`.
  const upsert = c.req.method === 'PUT' || c.req.header('x-upsert') === 'true';
  return storeUpload(ctx, c, t, caller, upsert);
}

/** Thrown to undo a write that only tested whether the caller may make it. */
class TestWriteDone extends Error {}

/**
 * `POST /object/upload/sign/:bucket/:name`: an address anyone holding it may upload to, once the
 * caller proved they may write that object (a test insert, undone).
 */
async function signUpload(ctx: BackendContext, c: Context): Promise<Response> {
  const t = target(c, '/object/upload/sign/');
  objectFile(ctx.config.storageDir, t.bucket, t.name);
  const caller = await storageCaller(ctx, c);
  const upsert = c.req.header('x-upsert') === 'true';
  if (!(await findBucket(ctx.db, t.bucket))) throw bucketNotFound();
  // Describes no real bytes: it only fills the row of the test insert, which is never committed.
  const placeholder = objectMetadata({
    size: 0,
    eTag: '""',
    mimetype: 'application/octet-stream',
    cacheControl: 'no-cache',
  });
  try {
    await asCaller(ctx.db, caller, async (tx) => {
      await storeObjectRow(tx, {
        bucket: t.bucket,
        name: t.name,
        ownerId: caller.userId,
        metadata: placeholder,
        upsert,
      });
      // Leaving the callback by a throw is what rolls the insert back; a normal return would
      // commit a row that has no file.
      throw new TestWriteDone();
    });
  } catch (e) {
    // The marker error means the write was allowed. Anything else is a real refusal or failure and
    // is passed on.
    if (!(e instanceof TestWriteDone)) throw objectWriteError(e) ?? e;
  }
  // The signer and the upsert choice are fixed in the address now, and `uploadToSigned` takes both
  // from the token, not from the uploader's headers.
  return c.json({
    url: await signedUploadPath(ctx, t.bucket, t.name, { owner: caller.userId, role: caller.role }, upsert),
  });
}

async function uploadToSigned(ctx: BackendContext, c: Context): Promise<Response> {
  const t = target(c, '/object/upload/sign/');
  objectFile(ctx.config.storageDir, t.bucket, t.name);
  // The token stands in for a session: the signer it names becomes the caller, so their policies
  // are applied again at the time of the upload.
  const { signer, upsert } = await checkUploadToken(ctx, c.req.query('token'), t.bucket, t.name);
  return storeUpload(ctx, c, t, signer, upsert);
}

/** The object's row if the caller's select policies let them see it. */
async function visibleObject(ctx: BackendContext, c: Context, t: Target): Promise<ObjectRow> {
  const caller = await storageCaller(ctx, c);
  const r = await asCaller(ctx.db, caller, (tx) =>
    tx.query<ObjectRow>('select id, metadata from storage.objects where bucket_id = $1 and name = $2', [
      t.bucket,
      t.name,
    ]),
  );
  // A hidden object and a missing one get the same answer, so the caller cannot tell them apart.
  if (!r.rows[0]) throw objectNotFound();
  return r.rows[0];
}

/**
 * Reads the row without the caller's policies. Call it only once access is settled some other way,
 * as `serveSigned` does by token and `servePublic` by the bucket's public flag.
 */
async function ownerObject(ctx: BackendContext, t: Target): Promise<ObjectRow> {
  const r = await ctx.db.query<ObjectRow>(
    'select id, metadata from storage.objects where bucket_id = $1 and name = $2',
    [t.bucket, t.name],
  );
  if (!r.rows[0]) throw objectNotFound();
  return r.rows[0];
}

/**
 * `marker` is the prefix of the route that matched, since plain and `/object/authenticated/`
 * downloads share this code.
 */
async function download(ctx: BackendContext, c: Context, marker: string): Promise<Response> {
  const t = target(c, marker);
  const file = objectFile(ctx.config.storageDir, t.bucket, t.name);
  const row = await visibleObject(ctx, c, t);
  return objectResponse(file, row.metadata, c.req.method, c.req.raw.headers);
}

/** The raw path after `/object/sign/`. */
function afterSign(c: Context): string {
  const pathname = new URL(c.req.url).pathname;
  return pathname.slice(pathname.indexOf('/object/sign/') + '/object/sign/'.length);
}

async function sign(ctx: BackendContext, c: Context): Promise<Response> {
  // `/object/sign/:bucket` with a list of paths signs each one the caller may see.
  if (!afterSign(c).includes('/')) return signMany(ctx, c);
  const t = target(c, '/object/sign/');
  checkObjectName(t.name);
  const expiresIn = expirySeconds(await jsonObject(c));
  // The row itself is not needed; the call throws when the caller cannot see the object, before
  // anything is signed.
  await visibleObject(ctx, c, t);
  return c.json({ signedURL: await signedObjectPath(ctx, t.bucket, t.name, expiresIn) });
}

/**
 * Bounds the names in one query and the signatures made for one request.
 */
const maxSignedPaths = 1000;

async function signMany(ctx: BackendContext, c: Context): Promise<Response> {
  const bucket = checkBucketId(decode(afterSign(c)));
  const body = await jsonObject(c);
  const expiresIn = expirySeconds(body);
  const paths = body.paths;
  if (
    !Array.isArray(paths) ||
    paths.length === 0 ||
    paths.length > maxSignedPaths ||
    !paths.every((p) => typeof p === 'string')
  ) {
    throw invalidRequest(`paths must be a list of 1 to ${maxSignedPaths} object names`);
  }
  const caller = await storageCaller(ctx, c);
  const names = paths as string[];
  // Invalid names are kept out of the query but stay in `names`, so each still gets its own error
  // entry in the answer.
  const valid = names.filter((p) => objectNameProblem(p) === null);
  const { rows } = await asCaller(
    ctx.db,
    caller,
    (tx) =>
      tx.query<{ name: string }>('select name from storage.objects where bucket_id = $1 and name = any($2::text[])', [
        bucket,
        valid,
      ]),
    { readOnly: true },
  );
  // The query returns rows in no set order and a repeated name once. Going through `names` against
  // this set restores the order asked for and answers every repeat.
  const visible = new Set(rows.map((r) => r.name));
  const out = [];
  for (const p of names) {
    out.push(
      visible.has(p)
        ? { error: null, path: p, signedURL: await signedObjectPath(ctx, bucket, p, expiresIn) }
        : { error: 'Either the object does not exist or you do not have access to it', path: p, signedURL: null },
    );
  }
  return c.json(out);
}

async function serveSigned(ctx: BackendContext, c: Context): Promise<Response> {
  const t = target(c, '/object/sign/');
  const file = objectFile(ctx.config.storageDir, t.bucket, t.name);
  // The token is the authorisation: no key, and no policy, once it names this very object.
  await checkSignedToken(ctx, c.req.query('token'), t.bucket, t.name);
  const row = await ownerObject(ctx, t);
  return objectResponse(file, row.metadata, c.req.method, c.req.raw.headers);
}

async function servePublic(ctx: BackendContext, c: Context): Promise<Response> {
  const t = target(c, '/object/public/');
  const file = objectFile(ctx.config.storageDir, t.bucket, t.name);
  const b = await findBucket(ctx.db, t.bucket);
  // A private bucket is reported as missing, so this route does not reveal that it exists.
  if (!b || !b.public) throw bucketNotFound();
  const row = await ownerObject(ctx, t);
  return objectResponse(file, row.metadata, c.req.method, c.req.raw.headers);
}

async function removeObjects(ctx: BackendContext, c: Context): Promise<Response> {
  const bucket = decode(c.req.param('bucket') ?? '');
  const caller = await storageCaller(ctx, c);
  let prefixes: unknown;
  // The `try` covers the property read too: a body of `null` parses well but throws when
  // `prefixes` is read.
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
  const storageDir = ctx.config.storageDir;
  // Declared outside the transaction so that the `catch` still knows which files were moved when
  // the rows are rolled back.
  const aside: { id: string; file: string }[] = [];
  let removed: (Record<string, unknown> & { id: string; name: string })[];
  try {
    removed = await asCaller(ctx.db, caller, async (tx) => {
      const r = await tx.query<Record<string, unknown> & { id: string; name: string }>(
        `delete from storage.objects where bucket_id = $1 and name = any($2::text[])
         returning id, bucket_id, name, owner, owner_id, version, metadata, created_at, updated_at, last_accessed_at`,
        [bucket, names],
      );
      // Set aside, not deleted, until the rows' removal is committed (see removals.ts).
      for (const row of r.rows) {
        // The cast holds because the query only returns names from the list that `files` was built
        // from.
        const file = files.get(row.name) as string;
        // A row without a file is still deleted; it is left out of `aside`, so there is nothing to
        // put back or discard for it.
        if (await setAside(storageDir, row.id, file)) aside.push({ id: row.id, file });
      }
      return r.rows;
    });
  } catch (e) {
    // The rows are back, so their files must be too. Each failure is swallowed so the other files
    // are still tried and the caller gets the first error; such a file stays aside until
    // `finishRemovals` runs.
    for (const a of aside) await putBack(storageDir, a.id, a.file).catch(() => undefined);
    throw e;
  }
  // Past the commit. A crash in this loop leaves files whose rows are gone, and those are deleted
  // at the next start.
  for (const a of aside) await discard(storageDir, a.id);
  // Lists just the rows that were deleted: names that are unknown or hidden by the policies are
  // missing from it and raise no error.
  return c.json(removed);
}

const notSupported = (c: Context) =>
  new StorageError(
    '400',
    'not_supported',
    `${c.req.method} ${new URL(c.req.url).pathname} is not supported by the local backend`,
  );

export function storageRouter(ctx: BackendContext): Hono {
  const app = new Hono();
  // JSON bodies are small; uploads have their own limit.
  const jsonCap = bodyLimit({
    maxSize: ctx.config.limits.maxRestBodyBytes,
    onError: () => new StorageError('413', 'Payload too large', 'The request body is too large', 413).response(),
  });
  for (const route of [
    '/bucket',
    '/bucket/*',
    '/object/sign/*',
    '/object/list/*',
    '/object/list-v2/*',
    '/object/move',
    '/object/copy',
    '/object/upload/sign/*',
  ]) {
    app.post(route, jsonCap);
  }
  app.delete('/object/:bucket', jsonCap);
  app.route('/bucket', bucketRoutes(ctx));
  // Routes of the hosted server that are not emulated: said so, rather than taken for object names.
  for (const route of ['/object/upload/resumable', '/object/upload/resumable/*', '/render/*', '/s3/*']) {
    app.all(route, (c) => {
      throw notSupported(c);
    });
  }
  app.post('/object/list/:bucket', (c) => listObjects(ctx, c, decode(c.req.param('bucket'))));
  app.post('/object/list-v2/:bucket', (c) => listObjectsV2(ctx, c, decode(c.req.param('bucket'))));
  app.post('/object/move', (c) => moveObject(ctx, c));
  app.post('/object/copy', (c) => copyObject(ctx, c));
  app.get('/object/info/*', (c) => {
    const t = target(c, '/object/info/');
    return objectInfo(ctx, c, t.bucket, t.name);
  });
  // The same path has two meanings by method: POST creates the address, PUT sends the file to it.
  app.post('/object/upload/sign/*', (c) => signUpload(ctx, c));
  app.put('/object/upload/sign/*', (c) => uploadToSigned(ctx, c));
  app.post('/object/sign/*', (c) => sign(ctx, c));

  // POST on this path signs, GET serves; the handler relies on the token in the query and not on a
  // caller.
  app.get('/object/sign/*', (c) => serveSigned(ctx, c));
  app.get('/object/public/*', (c) => servePublic(ctx, c));
  app.get('/object/authenticated/*', (c) => download(ctx, c, '/object/authenticated/'));
  app.delete('/object/:bucket', (c) => removeObjects(ctx, c));
  // From here on the patterns match almost any object path, so a new specific route has to be
  // added above them.
  app.post('/object/*', (c) => upload(ctx, c));
  app.put('/object/*', (c) => upload(ctx, c));
  app.get('/object/*', (c) => download(ctx, c, '/object/'));
  app.all('*', (c) => {
    throw notSupported(c);
  });
  app.onError((e) => {
    // Storage errors carry their own response, so handlers can simply throw. Text the database
    // cannot store becomes an invalid request, and anything else is rethrown to the app this
    // router is mounted in.
    if (e instanceof StorageError) return e.response();
    if (isUnstorableText(e)) return invalidRequest(unstorableTextMessage).response();
    throw e;
  });
  return app;
}
