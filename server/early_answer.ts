import type { IncomingMessage } from 'node:http';
import type { MiddlewareHandler } from 'hono';

/**
 * An answer given before the request's body has all arrived (a 413 by the declared length, a
 * refusal before a large upload is read) says `Connection: close`: the client then opens a new
 * connection for its next request instead of reusing one the server is about to close, and the
 * server reads on (a bounded amount) after answering, so the answer is read and not lost to a reset.
 */
export const closeAfterEarlyAnswer: MiddlewareHandler = async (c, next) => {
  await next();
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
  if (incoming && !incoming.complete && !c.res.headers.has('connection')) {
    c.res.headers.set('Connection', 'close');
  }
};
