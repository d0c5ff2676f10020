// A GET streamed into a file that survives a broken network: what arrived is kept beside the file
// in numbered part files, and the next try asks only for the rest (`Range`), on condition that the
// server still holds the same version (`If-Range`). The file itself appears only once every byte
// is there and has been checked against the length and, where the ETag is one, the MD5 digest.
import { md5 } from '@noble/hashes/legacy.js';
import { deviceLock, type DeviceLock } from './device_lock.ts';
import type { AppFileSystem } from './file_system.ts';

/** received counts every byte of the file held so far, kept parts included; total is -1 when unknown. */
export type ProgressListener = (received: number, total: number) => void;

export interface DownloadOptions {
  /** Stops the transfer; what arrived is kept for the next try. */
  signal?: AbortSignal;
  /** Bytes that crossed the network in this try, as they arrive. */
  onTransferred?: (bytes: number) => void;
}

export class DownloadRefusedError extends Error {
  constructor(readonly status: number) {
    super(`Téléchargement refusé par le serveur (HTTP ${status})`);
    this.name = 'DownloadRefusedError';
  }
}

/** The bytes received do not make the file the server described; they were thrown away. */
export class DownloadDamagedError extends Error {
  constructor() {
    super('Le fichier reçu est incomplet ou abîmé. Réessayez le téléchargement.');
    this.name = 'DownloadDamagedError';
  }
}

function declaredSize(response: Response): number {
  // A compressed body's length says nothing about the bytes the stream yields.
  if (response.headers.get('content-encoding')) return -1;
  const length = Number(response.headers.get('content-length') ?? '');
  return Number.isFinite(length) && length > 0 ? length : -1;
}

/** "bytes START-END/TOTAL" of a 206, or null when absent (a server that does not expose it). */
export function contentRange(header: string | null): { start: number; total: number } | null {
  const m = /^bytes (\d+)-\d+\/(\d+|\*)$/.exec(header?.trim() ?? '');
  if (!m) return null;
  return { start: Number(m[1]), total: m[2] === '*' ? -1 : Number(m[2]) };
}

/** The MD5 digest an ETag carries, when the server made it from the content ("<32 hex digits>"). */
export function etagDigest(eTag: string): string | null {
  const m = /^"([0-9a-f]{32})"$/i.exec(eTag);
  return m ? m[1]!.toLowerCase() : null;
}

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/** What the kept parts belong to: the version they came from and the file's whole length. */
interface PartInfo {
  /** An ETag, or a Last-Modified date where the server shows no ETag; empty when there is neither (no resuming). */
  validator: string;
  eTag: string | null;
  lastModified: string | null;
  total: number;
}

function readInfo(text: string): PartInfo | null {
  try {
    const v = JSON.parse(text) as Partial<PartInfo>;
    if (typeof v.validator !== 'string' || typeof v.total !== 'number') return null;
    const orNull = (x: unknown) => (typeof x === 'string' ? x : null);
    return { validator: v.validator, eTag: orNull(v.eTag), lastModified: orNull(v.lastModified), total: v.total };
  } catch {
    return null;
  }
}

/** Parts are committed this often, so that a closed app loses at most this much. */
const partBytes = 4 * 1024 * 1024;
const chunkBytes = 256 * 1024;

/** The part files of one download: "<path>.part" describes them, "<path>.part0", ".part1"… hold the bytes in order. */
class KeptParts {
  info: PartInfo | null = null;
  sizes: number[] = [];

  constructor(
    private readonly files: AppFileSystem,
    private readonly path: string,
  ) {}

  get infoPath(): string {
    return `${this.path}.part`;
  }

  partPath(i: number): string {
    return `${this.path}.part${i}`;
  }

  get held(): number {
    return this.sizes.reduce((a, b) => a + b, 0);
  }

  async load(): Promise<void> {
    this.info = (await this.files.exists(this.infoPath))
      ? readInfo(await (await this.files.read(this.infoPath)).text())
      : null;
    this.sizes = [];
    for (let i = 0; ; i++) {
      const size = await this.files.size(this.partPath(i));
      if (size === null) break;
      this.sizes.push(size);
    }
    // Parts without a description, or more bytes than the file has, cannot be trusted.
    if (this.sizes.length > 0 && (!this.info || (this.info.total > 0 && this.held > this.info.total)))
      await this.clear();
  }

  async begin(info: PartInfo): Promise<void> {
    await this.clear();
    this.info = info;
    await this.files.write(this.infoPath, new Blob([JSON.stringify(info)]));
  }

  async clear(): Promise<void> {
    for (let i = 0; i < this.sizes.length; i++) await this.files.remove(this.partPath(i));
    // A part beyond the counted ones (left by a crash between two steps) goes too.
    await this.files.remove(this.partPath(this.sizes.length));
    await this.files.remove(this.infoPath);
    this.sizes = [];
    this.info = null;
  }
}

/** Bytes of the file already kept for a later try (0 when none). */
export async function keptBytes(files: AppFileSystem, path: string): Promise<number> {
  const parts = new KeptParts(files, path);
  await parts.load();
  return parts.held;
}

/** Throws away what a broken download kept. */
export async function discardKept(files: AppFileSystem, path: string): Promise<void> {
  const parts = new KeptParts(files, path);
  await parts.load();
  await parts.clear();
}

/** What a try asks for: the whole file, the rest on condition of the same version, or the rest alone. */
type Ask = 'whole' | 'rest if same' | 'rest';

function requestFor(parts: KeptParts, signal: AbortSignal | undefined, ask: Ask): RequestInit {
  // The file itself is the kept copy: a second copy in the HTTP cache would only cost space, and a
  // retry after a damaged download must fetch the object again, not the cached bytes.
  const init: RequestInit = { cache: 'no-store', signal };
  if (ask === 'rest') init.headers = { Range: `bytes=${parts.held}-` };
  if (ask === 'rest if same')
    init.headers = { Range: `bytes=${parts.held}-`, 'If-Range': (parts.info as PartInfo).validator };
  return init;
}

/** Whether a 206 continues the kept parts: the range asked for, of the same version of the same length. */
function continuesParts(response: Response, info: PartInfo, held: number, conditional: boolean): boolean {
  const range = contentRange(response.headers.get('content-range'));
  if (range && (range.start !== held || (info.total > 0 && range.total !== info.total))) return false;
  const length = declaredSize(response);
  if (info.total > 0 && length !== -1 && length !== info.total - held) return false;
  // After If-Range the server vouched for the version; without it, the headers must say so.
  if (conditional) return true;
  const eTag = response.headers.get('etag');
  if (info.eTag !== null && eTag !== null) return eTag === info.eTag;
  const lastModified = response.headers.get('last-modified');
  return info.lastModified !== null && lastModified === info.lastModified;
}

/**
 * Hands the stream's bytes to `take`, at most a quarter of a megabyte at a time. Where the stream
 * offers a byte reader, one buffer is read into again and again, so that a download holds about
 * that much whatever its size; elsewhere each chunk is passed on and dropped.
 */
async function eachChunk(
  stream: ReadableStream<Uint8Array>,
  take: (chunk: Uint8Array) => Promise<void>,
): Promise<void> {
  let byob: ReadableStreamBYOBReader | null = null;
  try {
    byob = stream.getReader({ mode: 'byob' });
  } catch {
    byob = null;
  }
  if (byob) {
    let buffer = new ArrayBuffer(chunkBytes);
    try {
      for (;;) {
        const { value, done } = await byob.read(new Uint8Array(buffer, 0, chunkBytes));
        if (done || !value) break;
        await take(value);
        buffer = value.buffer as ArrayBuffer;
      }
    } finally {
      byob.releaseLock();
    }
    return;
  }
  const reader = stream.getReader();
  try {
    for (;;) {
      const { value, done } = await reader.read();
      if (done) break;
      for (let at = 0; at < value.byteLength; at += chunkBytes) await take(value.subarray(at, at + chunkBytes));
    }
  } finally {
    reader.releaseLock();
  }
}

/** Appends the body to the parts, committing a part every few megabytes and whatever arrived when it breaks. */
async function receive(
  files: AppFileSystem,
  parts: KeptParts,
  body: ReadableStream<Uint8Array>,
  counted: (n: number) => void,
): Promise<void> {
  let index = parts.sizes.length;
  let writer: WritableStreamDefaultWriter<Uint8Array> | null = null;
  let inPart = 0;
  const commit = async () => {
    if (!writer) return;
    await writer.close();
    parts.sizes.push(inPart);
    writer = null;
    index++;
  };
  try {
    await eachChunk(body, async (chunk) => {
      for (let at = 0; at < chunk.byteLength;) {
        if (!writer) {
          writer = (await files.createWriteStream(parts.partPath(index))).getWriter();
          inPart = 0;
        }
        const take = Math.min(chunk.byteLength - at, partBytes - inPart);
        await writer.write(chunk.subarray(at, at + take));
        inPart += take;
        at += take;
        counted(take);
        if (inPart >= partBytes) await commit();
      }
    });
    await commit();
  } catch (e) {
    // What arrived before the break stays for the next try.
    await commit().catch(() => undefined);
    throw e;
  }
}

/** Joins the parts into the file, checking length and digest on the way; the file changes only when both hold. */
async function assemble(files: AppFileSystem, parts: KeptParts, path: string): Promise<void> {
  const info = parts.info;
  if (info && info.total > 0 && parts.held !== info.total) throw new DownloadDamagedError();
  const digest = info?.eTag ? etagDigest(info.eTag) : null;
  const hash = digest ? md5.create() : null;
  const writer = (await files.createWriteStream(path)).getWriter();
  try {
    for (let i = 0; i < parts.sizes.length; i++) {
      await eachChunk((await files.read(parts.partPath(i))).stream(), async (chunk) => {
        hash?.update(chunk);
        await writer.write(chunk);
      });
    }
    if (hash && hex(hash.digest()) !== digest) throw new DownloadDamagedError();
    await writer.close();
  } catch (e) {
    await writer.abort(e).catch(() => undefined);
    throw e;
  }
}

export async function downloadToFile(
  files: AppFileSystem,
  url: string,
  path: string,
  onProgress: ProgressListener,
  options: DownloadOptions = {},
): Promise<void> {
  const parts = new KeptParts(files, path);
  await parts.load();
  if (parts.info && parts.info.total > 0 && parts.held === parts.info.total) {
    // Every byte arrived last time; only the joining was left.
    await finish(files, parts, path);
    return;
  }
  const resuming = parts.info !== null && parts.info.validator !== '' && parts.held > 0;
  let conditional = resuming;
  let response: Response;
  try {
    response = await fetch(url, requestFor(parts, options.signal, resuming ? 'rest if same' : 'whole'));
  } catch (e) {
    if (!resuming || options.signal?.aborted) throw e;
    // A server whose cross-origin rules do not allow If-Range refuses it before any answer. Range
    // alone needs no such leave; the version is then checked from the answer's own headers. When
    // the network is down this fails too, and the parts stay.
    conditional = false;
    response = await fetch(url, requestFor(parts, options.signal, 'rest'));
  }
  let total: number;
  if (
    response.status === 206 &&
    resuming &&
    !continuesParts(response, parts.info as PartInfo, parts.held, conditional)
  ) {
    await response.body?.cancel();
    await parts.clear();
    response = await fetch(url, requestFor(parts, options.signal, 'whole'));
  } else if (response.status === 416) {
    await response.body?.cancel();
    await parts.clear();
    response = await fetch(url, requestFor(parts, options.signal, 'whole'));
  }
  if (!response.ok) {
    await response.body?.cancel();
    throw new DownloadRefusedError(response.status);
  }
  if (response.status === 206 && parts.held > 0 && parts.info) {
    total = parts.info.total;
  } else {
    // The whole file: a newer version, or a server that ignored the range. Kept parts are stale.
    total = declaredSize(response);
    const eTag = response.headers.get('etag');
    const lastModified = response.headers.get('last-modified');
    // A compressed body cannot be resumed by byte position.
    const validator = response.headers.get('content-encoding') ? '' : (eTag ?? lastModified ?? '');
    await parts.begin({ validator, eTag, lastModified, total });
  }
  let received = parts.held;
  if (response.body) {
    await receive(files, parts, response.body, (n) => {
      received += n;
      options.onTransferred?.(n);
      onProgress(received, total);
    });
  }
  // A body that ended early without an error is a break like any other: kept for the next try.
  if (total > 0 && parts.held < total) throw new TypeError('Failed to fetch');
  await finish(files, parts, path);
}

async function finish(files: AppFileSystem, parts: KeptParts, path: string): Promise<void> {
  try {
    await assemble(files, parts, path);
  } catch (e) {
    // Bytes that do not make the file are worth nothing to a later try.
    if (e instanceof DownloadDamagedError) await parts.clear();
    throw e;
  }
  await parts.clear();
}

/** A download into a file of ours; the file at path changes only once the whole body has arrived and was checked. */
export interface FileDownloader {
  download(url: string, path: string, onProgress: ProgressListener, options?: DownloadOptions): Promise<void>;
  /** Bytes kept from a broken download of path, for the next try. */
  kept(path: string): Promise<number>;
  /** Throws away what a broken download of path kept. */
  discard(path: string): Promise<void>;
}

/** The resumable download over fetch, into any file facility (OPFS in the browser, the app's files on Android). */
export class StreamingDownloader implements FileDownloader {
  constructor(
    private readonly files: AppFileSystem,
    private readonly lock: DeviceLock = deviceLock(),
  ) {}

  // One download of a file at a time, across the browser's tabs too: two writers of the same parts
  // would splice each other's bytes.
  private alone<T>(path: string, work: () => Promise<T>): Promise<T> {
    return this.lock.run(`sarvane:download:${path}`, work);
  }

  download(url: string, path: string, onProgress: ProgressListener, options?: DownloadOptions): Promise<void> {
    return this.alone(path, () => downloadToFile(this.files, url, path, onProgress, options));
  }

  kept(path: string): Promise<number> {
    return this.alone(path, () => keptBytes(this.files, path));
  }

  discard(path: string): Promise<void> {
    return this.alone(path, () => discardKept(this.files, path));
  }
}
