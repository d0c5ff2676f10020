/*
 * Checks the two parts of the HTTP plumbing that every function leans on. The preflight test walks
 * the registry, so a newly registered function is covered without an edit here. The body tests
 * call readJsonBody with a limit of 100 bytes and compare the whole result, including the status a
 * handler would answer with.
 */
import { describe, expect, it } from 'vitest';
import { readJsonBody } from './http.ts';
import { functionHandlers } from '../registry.ts';

describe('CORS preflight, as hosted functions answer it', () => {
  it.each(Object.keys(functionHandlers))('%s', async (name) => {
    // No settings at all: the preflight must not depend on them.
    const res = await functionHandlers[name]({})(
      new Request(`http://127.0.0.1/functions/v1/${name}`, {
        method: 'OPTIONS',
        headers: {
          Origin: 'http://localhost:5173',
          'Access-Control-Request-Headers': 'authorization, x-client-info, apikey, content-type, x-region',
        },
      }),
    );
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // The requested list must come back as sent; x-region is not among the default headers, so a
    // fixed reply would fail here.
    expect(res.headers.get('access-control-allow-headers')).toBe(
      'authorization, x-client-info, apikey, content-type, x-region',
    );
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
  });
});

describe('readJsonBody', () => {
  // Node demands duplex "half" for a streamed body; the cast is there because the DOM type does
  // not list it.
  const post = (body: BodyInit, headers: Record<string, string> = {}) =>
    new Request('http://127.0.0.1/', { method: 'POST', body, headers, duplex: 'half' } as RequestInit);
  const stream = (chunks: number, size: number) =>
    new ReadableStream<Uint8Array>({
      start(c) {
        // Spaces are valid UTF-8, so only the size can stop the reading. Three chunks of 40 reach
        // 120 bytes, over the limit at the third, and a stream declares no length that could be
        // refused earlier.
        for (let i = 0; i < chunks; i++) c.enqueue(new Uint8Array(size).fill(0x20));
        c.close();
      },
    });

  it.each([
    ['JSON', post('{"a":[1]}'), { ok: true, value: { a: [1] } }],
    ['broken JSON', post('{"a":'), { ok: false, status: 400 }],
    ['bytes that are not UTF-8', post(new Uint8Array([0x22, 0xff, 0x22])), { ok: false, status: 400 }],
    ['a declared length over the limit', post('{}', { 'content-length': '101' }), { ok: false, status: 413 }],
    ['a streamed body over the limit', post(stream(3, 40)), { ok: false, status: 413 }],
  ])('%s', async (_name, req, result) => {
    expect(await readJsonBody(req, 100)).toEqual(result);
  });
});
