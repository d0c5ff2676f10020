// Ranged downloads: the rule on its own as a table, then the object routes answering it over HTTP
// (signed and authenticated downloads) with the real client making the objects.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { clientFor, startTestBackend, uniqueUsername, type RunningBackend } from '../testing.ts';
import { byteRange, type RangeAnswer } from './byte_range.ts';

/**
 * On a whole second, because HTTP dates carry no milliseconds and toUTCString must give back
 * exactly this instant.
 */
const modified = new Date('2027-01-01T10:00:00Z');
const v = { eTag: '"abc"', lastModified: modified };
/**
 * Both ends are inclusive, as in the Range header: part(0, 9) is ten bytes.
 */
const part = (start: number, end: number): RangeAnswer => ({ kind: 'part', start, end });
const whole: RangeAnswer = { kind: 'whole' };
const unsatisfiable: RangeAnswer = { kind: 'unsatisfiable' };

describe('byteRange on a 100-byte file', () => {
  // The last byte of the file is number 99. An end beyond it is cut back, so 90-500 gives 90 to
  // 99; a suffix counts from the end, so -10 starts at 100 - 10 = 90, and -500 stops at 0. The
  // final row shows that If-Range is settled first: a stale ETag gives the whole file even where
  // the range alone would be unsatisfiable.
  it.each<[string | undefined, string | undefined, RangeAnswer]>([
    [undefined, undefined, whole],
    ['bytes=0-9', undefined, part(0, 9)],
    ['bytes=60-', undefined, part(60, 99)],
    ['bytes=90-500', undefined, part(90, 99)],
    ['bytes=-10', undefined, part(90, 99)],
    ['bytes=-500', undefined, part(0, 99)],
    ['bytes=100-', undefined, unsatisfiable],
    ['bytes=-0', undefined, unsatisfiable],
    // Malformed or several ranges: the header is ignored and the whole file sent.
    ['bytes=9-3', undefined, whole],
    ['bytes=0-1,5-6', undefined, whole],
    ['items=0-9', undefined, whole],
    ['bytes=-', undefined, whole],
    // If-Range: only the current strong ETag or the exact date lets the range through.
    ['bytes=60-', '"abc"', part(60, 99)],
    ['bytes=60-', '"old"', whole],
    ['bytes=60-', 'W/"abc"', whole],
    ['bytes=60-', modified.toUTCString(), part(60, 99)],
    ['bytes=60-', new Date(modified.getTime() - 1000).toUTCString(), whole],
    ['bytes=100-', '"old"', whole],
  ])('Range %s with If-Range %s', (range, ifRange, expected) => {
    expect(byteRange(range, ifRange, 100, v)).toEqual(expected);
  });

  it('never takes a range for an object without an ETag when If-Range names one', () => {
    expect(byteRange('bytes=1-', '"abc"', 100, { eTag: null, lastModified: modified })).toEqual(whole);
  });
});

let backend: RunningBackend;
let admin: SupabaseClient;
/**
 * The values change from byte to byte and repeat after 256, so a slice taken from the wrong offset
 * shows up: byte 0 is 0, byte 600 is 104.
 */
const body = Buffer.from(Array.from({ length: 1000 }, (_, i) => (i * 7) & 0xff));

beforeAll(async () => {
  backend = await startTestBackend();
  // The bucket is private, so the downloads below need a signature or a token. The policy covers
  // both reading and writing, which the uploads with upsert rely on.
  await backend.db.exec(`insert into storage.buckets (id, name, public) values ('plages', 'plages', false);
    create policy plages_all on storage.objects for all to authenticated using (bucket_id = 'plages') with check (bucket_id = 'plages');`);
  admin = clientFor(backend);
  // Signing up also leaves the client with a session; the uploads act as this user, and the last
  // test reads its access token.
  const { error } = await admin.auth.signUp({
    email: `${uniqueUsername('r')}@${backend.loginDomain}`,
    password: 'abc123',
  });
  expect(error).toBeNull();
});
afterAll(async () => {
  // The optional call keeps a failed start from being followed by a second error here, since
  // backend is then still undefined.
  await backend?.stop();
});

/**
 * Uploads and signs in one step. With upsert, calling it again under the same name replaces the
 * object, which the replacement test uses; the address is valid for 60 seconds.
 */
async function signedAddress(name: string, bytes: Uint8Array): Promise<string> {
  const bucket = admin.storage.from('plages');
  expect((await bucket.upload(name, bytes, { contentType: 'application/pdf', upsert: true })).error).toBeNull();
  const { data, error } = await bucket.createSignedUrl(name, 60);
  expect(error).toBeNull();
  return data!.signedUrl;
}

describe('ranged object downloads', () => {
  it('serves a signed download in parts that join into the object, with its ETag', async () => {
    const url = await signedAddress('cours.pdf', body);
    const head = await fetch(url, { method: 'HEAD' });
    expect(head.headers.get('accept-ranges')).toBe('bytes');
    const eTag = head.headers.get('etag')!;
    // The ETag is the MD5 of the content in hex, with the quotes as part of the value.
    expect(eTag).toBe(`"${createHash('md5').update(body).digest('hex')}"`);
    const first = await fetch(url, { headers: { Range: 'bytes=0-599' } });
    expect([first.status, first.headers.get('content-range'), first.headers.get('content-length')]).toEqual([
      206,
      'bytes 0-599/1000',
      '600',
    ]);
    // Resumes where the first part ended: bytes 600 to 999 are the other 400, and the matching
    // ETag lets the range through.
    const rest = await fetch(url, { headers: { Range: 'bytes=600-', 'If-Range': eTag } });
    expect([rest.status, rest.headers.get('content-range')]).toEqual([206, 'bytes 600-999/1000']);
    const joined = Buffer.concat([Buffer.from(await first.arrayBuffer()), Buffer.from(await rest.arrayBuffer())]);
    expect(joined.equals(body)).toBe(true);
    // Byte 1000 is one past the last, so nothing can be sent; the 416 answer still reports the
    // full size.
    const past = await fetch(url, { headers: { Range: 'bytes=1000-' } });
    expect([past.status, past.headers.get('content-range')]).toEqual([416, 'bytes */1000']);
  });

  it('sends the whole new file, not a splice, when the object was replaced since the first part', async () => {
    const url = await signedAddress('remplace.pdf', body);
    const eTag = (await fetch(url, { method: 'HEAD' })).headers.get('etag')!;
    // At 800 bytes the new object still has a byte 600, so the range itself could be served. The
    // 200 therefore comes from the outdated ETag, not from a range out of bounds.
    const replaced = Buffer.alloc(800, 1);
    await signedAddress('remplace.pdf', replaced);
    const answer = await fetch(url, { headers: { Range: 'bytes=600-', 'If-Range': eTag } });
    expect(answer.status).toBe(200);
    expect(Buffer.from(await answer.arrayBuffer()).equals(replaced)).toBe(true);
  });

  it('honours a range on the authenticated download route too', async () => {
    await signedAddress('auth.pdf', body);
    const { data } = await admin.auth.getSession();
    const answer = await fetch(`${backend.url}/storage/v1/object/authenticated/plages/auth.pdf`, {
      headers: { Authorization: `Bearer ${data.session!.access_token}`, apikey: backend.anonKey, Range: 'bytes=-10' },
    });
    expect(answer.status).toBe(206);
    // The last ten of 1000 bytes begin at 990.
    expect(Buffer.from(await answer.arrayBuffer()).equals(body.subarray(990))).toBe(true);
  });
});
