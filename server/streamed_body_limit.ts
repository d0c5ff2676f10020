import type { Context, MiddlewareHandler } from 'hono';

/**
 * A cap on a request body that never holds the body itself. A declared length over the cap is
 * refused at once; a body without one is counted as the handler reads it, and once it passes the
 * cap the handler's answer (which saw its body fail) is replaced by `tooLarge`. Unlike a cap that
 * buffers the body first, a handler may answer before reading it at all.
 */
export function streamedBodyLimit(maxBytes: number, tooLarge: (c: Context) => Response): MiddlewareHandler {
  return async (c, next) => {
    const raw = c.req.raw;
    if (!raw.body) return next();
    const declared = raw.headers.get('content-length');
    if (declared !== null && !raw.headers.has('transfer-encoding')) {
      return Number(declared) > maxBytes ? tooLarge(c) : next();
    }
    let size = 0;
    let over = false;
    const counted = raw.body.pipeThrough(
      new TransformStream<Uint8Array, Uint8Array>({
        transform(chunk, controller) {
          size += chunk.byteLength;
          if (size > maxBytes) {
            over = true;
            controller.error(new Error('request body over its cap'));
            return;
          }
          controller.enqueue(chunk);
        },
      }),
    );
    c.req.raw = new Request(raw, { body: counted, duplex: 'half' } as RequestInit);
    await next();
    if (over) c.res = tooLarge(c);
  };
}
