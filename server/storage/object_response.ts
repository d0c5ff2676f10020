/*
 * Turns a stored object's file into an HTTP response. The file is examined first, the headers are
 * built from its size, its modification time and the recorded metadata, and `byteRange` then
 * decides between the whole file, a part and a refusal. A stream is opened only as the last step,
 * so HEAD requests and 416 answers never open the file.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { Readable } from 'node:stream';
import { byteRange } from './byte_range.ts';
import { objectNotFound } from './errors.ts';

interface StoredMetadata {
  mimetype?: unknown;
  cacheControl?: unknown;
  eTag?: unknown;
}

const text = (v: unknown, fallback: string) => (typeof v === 'string' && v !== '' ? v : fallback);

/**
 * Streams an object's file (or the byte range asked for) with the headers recorded at upload; HEAD
 * gets the headers alone.
 */
export async function objectResponse(
  file: string,
  metadata: StoredMetadata | null,
  method: string,
  request?: Headers,
): Promise<Response> {
  let size: number;
  let modified: Date;
  try {
    const s = await stat(file);
    if (!s.isFile()) throw objectNotFound();
    size = s.size;
    modified = s.mtime;
  } catch {
    // Whatever fails above ends as not found: a missing file, a directory, or a `stat` the system
    // refuses.
    throw objectNotFound();
  }
  const headers: Record<string, string> = {
    'Content-Type': text(metadata?.mimetype, 'application/octet-stream'),
    'Content-Length': String(size),
    'Cache-Control': text(metadata?.cacheControl, 'no-cache'),
    'Last-Modified': modified.toUTCString(),
    'Accept-Ranges': 'bytes',
  };
  const eTag = typeof metadata?.eTag === 'string' ? metadata.eTag : null;
  if (eTag !== null) headers.ETag = eTag;
  const range = byteRange(request?.get('range') ?? undefined, request?.get('if-range') ?? undefined, size, {
    eTag,
    lastModified: modified,
  });
  if (range.kind === 'unsatisfiable') {
    return new Response(null, {
      status: 416,
      headers: { ...headers, 'Content-Length': '0', 'Content-Range': `bytes */${size}` },
    });
  }
  let status = 200;
  let stream: { start: number; end: number } | undefined;
  if (range.kind === 'part') {
    status = 206;
    stream = { start: range.start, end: range.end };
    // `end` is inclusive, as `createReadStream` expects: bytes 0 to 99 of a 500-byte file give a
    // length of 100 and `bytes 0-99/500`.
    headers['Content-Length'] = String(range.end - range.start + 1);
    headers['Content-Range'] = `bytes ${range.start}-${range.end}/${size}`;
  }
  if (method === 'HEAD') return new Response(null, { status, headers });
  const body = Readable.toWeb(createReadStream(file, stream)) as unknown as ReadableStream<Uint8Array>;
  return new Response(body, { status, headers });
}
