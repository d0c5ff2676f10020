// What an uploader attaches to an object (the client's `metadata` option) is kept and read back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { serviceClient, startTestBackend, type RunningBackend } from '../testing.ts';

/**
 * One backend serves every test here, so each test names its object with a fresh UUID and
 * leftovers from one cannot collide with another.
 */
let backend: RunningBackend;
let db: SupabaseClient;

beforeAll(async () => {
  backend = await startTestBackend();
  // The uploads below name this bucket, so its row has to exist before the first test runs.
  await backend.db.exec(`insert into storage.buckets (id, name, public) values ('fiches', 'fiches', false)`);
  db = serviceClient(backend);
});
afterAll(async () => {
  // If the start itself fails, `backend` is still undefined here; the `?.` keeps that first error
  // from being followed by a second one.
  await backend?.stop();
});

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * The accented letter takes two bytes in UTF-8, so it comes back intact only if the header's
 * base64 is decoded as UTF-8 and not byte by byte. The array and the nested object check that
 * values are not flattened to strings.
 */
const meta = { auteur: 'Élodie', pages: 3, tags: ['maths', 'bac'], nested: { ok: true } };

async function info(name: string): Promise<unknown> {
  const { data, error } = await db.storage.from('fiches').info(name);
  expect(error).toBeNull();
  return data?.metadata;
}

describe('upload metadata', () => {
  // The two body types reach the two branches of `receiveUpload`: raw bytes carry the metadata in
  // `x-metadata`, a Blob goes as multipart with a `metadata` field holding plain JSON.
  it.each([
    ['bytes, sent as a base64 header', () => bytes('abc')],
    ['a Blob, sent as a form field', () => new Blob(['abc'], { type: 'text/plain' })],
  ])('%s: info gives it back', async (_, body) => {
    const name = `${randomUUID()}.txt`;
    const up = await db.storage.from('fiches').upload(name, body(), { contentType: 'text/plain', metadata: meta });
    expect(up.error).toBeNull();
    expect(await info(name)).toEqual(meta);
  });

  it('an object uploaded without any has none, and a replacement drops the old one', async () => {
    const name = `${randomUUID()}.txt`;
    await db.storage.from('fiches').upload(name, bytes('v1'), { contentType: 'text/plain', metadata: meta });
    const up = await db.storage.from('fiches').upload(name, bytes('v2'), { contentType: 'text/plain', upsert: true });
    expect(up.error).toBeNull();
    // With no metadata sent, `userMetadata` returns null, and `info` reports that as an empty
    // object. Had the replacement kept the first upload's value, `meta` would show up here.
    expect(await info(name)).toEqual({});
    await db.storage.from('fiches').update(name, bytes('v3'), { contentType: 'text/plain', metadata: { v: 3 } });
    expect(await info(name)).toEqual({ v: 3 });
  });

  it('a copy carries it along', async () => {
    const name = `${randomUUID()}.txt`;
    await db.storage.from('fiches').upload(name, bytes('abc'), { contentType: 'text/plain', metadata: meta });
    expect((await db.storage.from('fiches').copy(name, `copie-${name}`)).error).toBeNull();
    expect(await info(`copie-${name}`)).toEqual(meta);
  });

  // Each row fails at a different step of `userMetadata`: the first decodes to bytes that
  // `JSON.parse` rejects, while the second parses to the array [1,2] and is turned away by the
  // `Array.isArray` check.
  it.each([
    ['not base64 JSON', 'pas du json'],
    ['JSON that is not an object', Buffer.from('[1,2]').toString('base64')],
  ])('metadata that is %s is refused and nothing is stored', async (_, header) => {
    const name = `${randomUUID()}.txt`;
    // A plain fetch sets the header text directly, whereas the client would encode an object given
    // to it.
    const res = await fetch(`${backend.url}/storage/v1/object/fiches/${name}`, {
      method: 'POST',
      headers: {
        apikey: backend.anonKey,
        authorization: `Bearer ${backend.serviceKey}`,
        'content-type': 'text/plain',
        'x-metadata': header,
      },
      body: 'abc',
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ statusCode: '400', error: 'InvalidRequest' });
    // The table is queried directly, so the check does not depend on how the storage routes report
    // a missing object.
    const { rows } = await backend.db.query(`select 1 from storage.objects where bucket_id = 'fiches' and name = $1`, [
      name,
    ]);
    expect(rows).toEqual([]);
  });
});
