/*
 * Turns a stored file into an HTTP response. The size and modification time come from the disk,
 * the type, caching rule and ETag from the metadata kept with the object. Any failure before the
 * headers are built becomes object not found.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { Readable } from 'node:stream';
import { objectNotFound } from './errors.ts';

interface StoredMetadata {
  mimetype?: unknown;
  cacheControl?: unknown;
  eTag?: unknown;
}

const text = (v: unknown, fallback: string) => (typeof v === 'string' && v !== '' ? v : fallback);

/** Streams an object's file with the headers recorded at upload; HEAD gets the headers alone. */
export async function objectResponse(file: string, metadata: StoredMetadata | null, method: string): Promise<Response> {
  let size: number;
  let modified: Date;
  try {
    const s = await stat(file);
    // A folder can share the path of a requested name; it must not be streamed.
    if (!s.isFile()) throw objectNotFound();
    size = s.size;
    modified = s.mtime;
  } catch {
    throw objectNotFound();
  }
  const headers: Record<string, string> = {
    'Content-Type': text(metadata?.mimetype, 'application/octet-stream'),
    'Content-Length': String(size),
    'Cache-Control': text(metadata?.cacheControl, 'no-cache'),
    'Last-Modified': modified.toUTCString(),
  };
  // There is no fallback here: without a recorded ETag the header is left out.
  if (typeof metadata?.eTag === 'string') headers.ETag = metadata.eTag;
  if (method === 'HEAD') return new Response(null, { status: 200, headers });
  // The file is read as the client consumes it, so a large object is not held in memory whole.
  const body = Readable.toWeb(createReadStream(file)) as unknown as ReadableStream<Uint8Array>;
  return new Response(body, { status: 200, headers });
}
