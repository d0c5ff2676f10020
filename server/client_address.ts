import type { Context } from 'hono';
import { getConnInfo } from '@hono/node-server/conninfo';

/**
 * The address the request came from, as the socket tells it. Headers such as X-Forwarded-For
 * are not read: the backend is reached directly, and a client could write them at will.
 */
export function clientAddress(c: Context): string {
  try {
    return getConnInfo(c).remote.address ?? 'unknown';
  } catch {
    // Called without a socket (app.fetch in a test): all such callers share one key.
    return 'unknown';
  }
}
