// A body refused before it was read (413): the client reads the answer, and its next request on
// the same connection pool is served, every time.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type RunningBackend } from './testing.ts';

/**
 * Sends bodies larger than the caps, reads the refusal and at once makes a small GET through the
 * same fetch, twenty times per route. Each round records both statuses or the error that broke it,
 * so one lost answer is enough to fail the comparison. The last case covers the opposite side, a
 * request with nothing left unread.
 */
let backend: RunningBackend;

beforeAll(async () => {
  backend = await startTestBackend({ maxUploadBytes: 1024 * 1024 });
});
afterAll(async () => {
  await backend?.stop();
});

const mb = 1024 * 1024;

describe('an answer given before the body has arrived', () => {
  it.each([
    ['a REST body', '/rest/v1/series', 3 * mb, 'application/json'],
    ['an auth body', '/auth/v1/signup', 2 * mb, 'application/json'],
    ['a storage JSON body', '/storage/v1/object/list/cours-pdfs', 3 * mb, 'application/json'],
    ['an upload', '/storage/v1/object/cours-pdfs/grand.pdf', 20 * mb, 'application/pdf'],
  ])('%s over its cap: 413 in 20 of 20 tries, and the next request is served', async (_name, path, size, type) => {
    const body = new Uint8Array(size).fill(0x61);
    const outcomes: string[] = [];
    for (let i = 0; i < 20; i++) {
      try {
        const refused = await fetch(`${backend.url}${path}`, {
          method: 'POST',
          headers: { apikey: backend.anonKey, authorization: `Bearer ${backend.serviceKey}`, 'content-type': type },
          body,
        });
        await refused.arrayBuffer();
        const next = await fetch(`${backend.url}/rest/v1/series?select=id`, { headers: { apikey: backend.anonKey } });
        await next.arrayBuffer();
        outcomes.push(`${refused.status} ${next.status}`);
      } catch (e) {
        // fetch reports a network failure with a general message and keeps the real reason, such
        // as a connection reset, in cause.
        outcomes.push(String((e as Error).cause ?? e));
      }
    }
    expect(outcomes).toEqual(Array(20).fill('413 200'));
  });

  it('keeps the connection of an answer whose request was read whole', async () => {
    const res = await fetch(`${backend.url}/rest/v1/series?select=id`, { headers: { apikey: backend.anonKey } });
    await res.arrayBuffer();
    // A GET has no body left to arrive, so closeAfterEarlyAnswer finds the request complete and
    // leaves the header to Node.
    expect(res.headers.get('connection')).toBe('keep-alive');
  });
});
