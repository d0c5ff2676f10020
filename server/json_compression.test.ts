import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chosenEncoding } from './json_compression.ts';
import { serviceClient, startTestBackend, type RunningBackend } from './testing.ts';

describe('chosenEncoding', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['identity', null],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['', null],
    [undefined, null],
  ] as const)('%s → %s', (accept, expected) => {
    expect(chosenEncoding(accept)).toBe(expected);
  });
});

describe('JSON answers of the backend', () => {
  let backend: RunningBackend;
  let serieId = '';
  beforeAll(async () => {
    backend = await startTestBackend({ seed: false });
    const admin = serviceClient(backend);
    const { data } = await admin.from('series').insert({ code: 'ZIP', nom: 'Compression' }).select('id').single();
    serieId = (data as { id: string }).id;
    const rows = Array.from({ length: 150 }, (_, i) => ({
      nom: `Matière numéro ${i} au nom assez long pour peser`,
      serie_id: serieId,
    }));
    await admin.from('matieres').insert(rows);
  });
  afterAll(() => backend.stop());

  const read = (path: string, acceptEncoding: string) =>
    fetch(backend.url + path, {
      headers: {
        apikey: backend.serviceKey,
        authorization: `Bearer ${backend.serviceKey}`,
        'accept-encoding': acceptEncoding,
        prefer: 'count=exact',
      },
    });

  it('compresses a long list by Accept-Encoding and keeps its body and headers', async () => {
    const list = `/rest/v1/matieres?select=*&serie_id=eq.${serieId}&order=nom`;
    const plain = await read(list, 'identity');
    expect(plain.headers.get('content-encoding')).toBeNull();
    const expected: unknown = await plain.json();
    expect(expected).toHaveLength(150);
    for (const encoding of ['br', 'gzip']) {
      const res = await read(list, encoding);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-encoding')).toBe(encoding);
      expect(res.headers.get('vary')).toContain('Accept-Encoding');
      expect(res.headers.get('content-range')).toBe('0-149/150');
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
      // The client undoes the encoding: what it reads is the same list.
      expect(await res.json()).toEqual(expected);
    }
  });

  it('leaves small answers, errors and other kinds of answer as they are', async () => {
    const small = await read(`/rest/v1/series?select=code&id=eq.${serieId}`, 'br');
    expect(small.headers.get('content-encoding')).toBeNull();
    expect(await small.json()).toEqual([{ code: 'ZIP' }]);
    const missing = await read('/rest/v1/no_such_table?select=*', 'br');
    expect(missing.status).toBe(404);
    expect(((await missing.json()) as { code?: string }).code).toBeDefined();
  });
});
