// JSON answers compressed by the client's Accept-Encoding (brotli before gzip), as the hosted
// backend's gateway does: a long list read over a slow phone connection shrinks several times.
// Small answers, streams and bodies already encoded pass as they are.
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { MiddlewareHandler } from 'hono';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Below this the headers and the work outweigh the saving. */
export const minCompressedBytes = 1024;

const isJson = (type: string | null) =>
  type !== null && /^application\/(?:[\w.+-]*\+)?(?:json|vnd\.pgrst\.[\w.+-]*json)\b/i.test(type);

/** The encoding to use for an Accept-Encoding header: br, gzip or none (a q of 0 refuses one). */
export function chosenEncoding(accept: string | undefined): 'br' | 'gzip' | null {
  if (!accept) return null;
  const weights = new Map<string, number>();
  for (const part of accept.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    weights.set(name!, q === undefined ? 1 : Number(q));
  }
  const weight = (name: string) => weights.get(name) ?? (weights.has('*') ? weights.get('*')! : 0);
  const br = weight('br');
  const gz = weight('gzip');
  if (br > 0 && br >= gz) return 'br';
  if (gz > 0) return 'gzip';
  return null;
}

export function jsonCompression(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const res = c.res;
    if (
      !res.body ||
      res.status === 206 ||
      res.headers.has('content-encoding') ||
      !isJson(res.headers.get('content-type'))
    )
      return;
    const encoding = chosenEncoding(c.req.header('accept-encoding'));
    const vary = res.headers.get('vary');
    const headers = new Headers(res.headers);
    headers.set('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
    const plain = Buffer.from(await res.arrayBuffer());
    let body: Buffer = plain;
    if (encoding !== null && plain.length >= minCompressedBytes) {
      body =
        encoding === 'br'
          ? await brotli(plain, {
              params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: plain.length },
            })
          : await gzipped(plain, { level: 6 });
      headers.set('content-encoding', encoding);
    }
    headers.set('content-length', String(body.length));
    // Cleared first: assigning over a response copies the old headers (its length) onto the new one.
    c.res = undefined;
    c.res = new Response(new Uint8Array(body), { status: res.status, statusText: res.statusText, headers });
  };
}
