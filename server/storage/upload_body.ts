import { createHash, randomUUID } from 'node:crypto';
import { mkdir, open, rm } from 'node:fs/promises';
import path from 'node:path';
import { Readable, Transform, type Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import busboy from 'busboy';
import { invalidRequest, StorageError, tooLarge } from './errors.ts';

/** An upload received into a temporary file, with what the object's metadata records. */
export interface ReceivedUpload {
  tmpPath: string;
  size: number;
  eTag: string;
  mimetype: string;
  cacheControl: string;
  /** The uploader's own metadata, a JSON object, or null when none was sent. */
  userMetadata: Record<string, unknown> | null;
}

interface Written {
  size: number;
  eTag: string;
}

/** Copies a stream to a file, counting and hashing on the way, and fails past `limit` bytes. */
async function writeCounted(source: Readable, out: Writable, limit: number): Promise<Written> {
  const md5 = createHash('md5');
  let size = 0;
  const counter = new Transform({
    transform(chunk: Buffer, _enc, done) {
      size += chunk.length;
      if (size > limit) return done(tooLarge());
      md5.update(chunk);
      done(null, chunk);
    },
  });
  await pipeline(source, counter, out);
  return { size, eTag: `"${md5.digest('hex')}"` };
}

/**
 * The uploader's metadata: JSON text of an object (a form field), or that text in base64 (the
 * `x-metadata` header of a raw upload). Anything else is refused rather than stored half-read.
 */
export function userMetadata(text: string | null | undefined, base64: boolean): Record<string, unknown> | null {
  if (text === null || text === undefined) return null;
  let value: unknown;
  try {
    value = JSON.parse(base64 ? Buffer.from(text, 'base64').toString('utf8') : text);
  } catch {
    throw invalidRequest('Invalid metadata: a JSON object is expected');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw invalidRequest('Invalid metadata: a JSON object is expected');
  return value as Record<string, unknown>;
}

function multipart(source: Readable, contentType: string, out: Writable, limit: number) {
  return new Promise<Written & { mimetype: string; cacheControl: string | undefined; metadata: string | undefined }>(
    (resolve, reject) => {
      let parser: busboy.Busboy;
      try {
        parser = busboy({
          headers: { 'content-type': contentType },
          limits: { files: 1, fileSize: limit, fields: 20, fieldSize: 64 * 1024 },
        });
      } catch {
        reject(invalidRequest('Malformed multipart body'));
        return;
      }
      let settled = false;
      const fail = (e: unknown) => {
        if (settled) return;
        settled = true;
        source.unpipe(parser);
        source.destroy();
        out.destroy();
        reject(e);
      };
      let cacheControl: string | undefined;
      let metadata: string | undefined;
      let mimetype = 'application/octet-stream';
      let written: Promise<Written> | null = null;
      parser.on('field', (name, value) => {
        if (name === 'cacheControl') cacheControl = value;
        else if (name === 'metadata') metadata = value;
      });
      parser.on('file', (_field, file, info) => {
        if (written) {
          file.resume();
          return;
        }
        if (info.mimeType) mimetype = info.mimeType;
        file.on('limit', () => fail(tooLarge()));
        written = writeCounted(file, out, limit);
        written.catch(fail);
      });
      parser.on('error', () => fail(invalidRequest('Malformed multipart body')));
      parser.on('close', () => {
        if (settled) return;
        if (!written) return fail(invalidRequest('No file found in the multipart body'));
        written.then((w) => {
          if (settled) return;
          settled = true;
          resolve({ ...w, mimetype, cacheControl, metadata });
        }, fail);
      });
      source.on('error', fail);
      source.pipe(parser);
    },
  );
}

/** A refused body up to this size is read to its end, so the client gets the 413 and not a reset. */
const drainCap = 8 * 1024 * 1024;

async function drain(reader: ReadableStreamDefaultReader<Uint8Array>, cap: number): Promise<void> {
  let seen = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      seen += value.byteLength;
      if (seen > cap) {
        await reader.cancel();
        return;
      }
    }
  } catch {
    // The client went away; the answer no longer matters.
  }
}

/** A Node stream over the body whose destruction leaves the body readable, so it can be drained. */
function readerSource(reader: ReadableStreamDefaultReader<Uint8Array>): Readable {
  return new Readable({
    read() {
      reader.read().then(
        ({ done, value }) => {
          if (!this.destroyed) this.push(done ? null : value);
        },
        (e: unknown) => this.destroy(e instanceof Error ? e : new Error(String(e))),
      );
    },
  });
}

/**
 * Streams the request body, raw or multipart, into a new file under `dir` (never whole in memory).
 * A body larger than `limit` is refused with 413 and leaves nothing behind.
 */
export async function receiveUpload(req: Request, dir: string, limit: number): Promise<ReceivedUpload> {
  const contentType = req.headers.get('content-type') ?? '';
  const isMultipart = /^multipart\/form-data/i.test(contentType);
  // Refuse at once what the declared length already puts over the limit (a form adds some framing).
  const declared = Number(req.headers.get('content-length') ?? NaN);
  if (Number.isFinite(declared) && declared > limit + (isMultipart ? 64 * 1024 : 0)) {
    if (req.body) await drain(req.body.getReader(), drainCap);
    throw tooLarge();
  }
  await mkdir(dir, { recursive: true });
  const tmpPath = path.join(dir, randomUUID());
  // The file exists before any byte arrives, so the clean-up below never races its creation.
  const handle = await open(tmpPath, 'wx', 0o600);
  const out = handle.createWriteStream();
  const reader = req.body ? req.body.getReader() : null;
  const source = reader ? readerSource(reader) : Readable.from([]);
  try {
    if (isMultipart) {
      const r = await multipart(source, contentType, out, limit);
      return {
        tmpPath,
        size: r.size,
        eTag: r.eTag,
        mimetype: r.mimetype,
        cacheControl: r.cacheControl ? `max-age=${r.cacheControl}` : 'no-cache',
        userMetadata: userMetadata(r.metadata, false),
      };
    }
    const meta = userMetadata(req.headers.get('x-metadata'), true);
    const r = await writeCounted(source, out, limit);
    return {
      tmpPath,
      ...r,
      mimetype: contentType || 'application/octet-stream',
      cacheControl: req.headers.get('cache-control') ?? 'no-cache',
      userMetadata: meta,
    };
  } catch (e) {
    await rm(tmpPath, { force: true });
    if (reader && e instanceof StorageError && e.statusCode === '413') await drain(reader, drainCap);
    throw e;
  }
}
