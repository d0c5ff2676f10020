// The second listing interface: flat or by folders, paged by cursor, within the caller's rights.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { clientFor, serviceClient, startTestBackend, uniqueUsername, type RunningBackend } from '../testing.ts';

let backend: RunningBackend;
let db: SupabaseClient;

beforeAll(async () => {
  backend = await startTestBackend();
  await backend.db.exec(`insert into storage.buckets (id, name, public) values ('rangement', 'rangement', false)`);
  db = serviceClient(backend);
  // Each file's content is its own name, so its size is the length of its key: 'cours/maths/c.pdf'
  // gives the 17 bytes expected below.
  for (const name of [
    'cours/a.pdf',
    'cours/b.pdf',
    'cours/maths/c.pdf',
    'cours/maths/d.pdf',
    'cours/physique/e.pdf',
    'sujets/f.pdf',
  ]) {
    const { error } = await db.storage
      .from('rangement')
      .upload(name, new TextEncoder().encode(name), { contentType: 'application/pdf' });
    expect(error).toBeNull();
  }
});
afterAll(async () => {
  await backend?.stop();
});

describe('listV2', () => {
  it('flat: every object under the prefix, with its key and metadata', async () => {
    const { data, error } = await db.storage.from('rangement').listV2({ prefix: 'cours/maths/' });
    expect(error).toBeNull();
    expect(data).toEqual({
      hasNext: false,
      folders: [],
      objects: [
        expect.objectContaining({
          name: 'c.pdf',
          key: 'cours/maths/c.pdf',
          id: expect.any(String),
          metadata: expect.objectContaining({ size: 17, mimetype: 'application/pdf' }),
        }),
        expect.objectContaining({ name: 'd.pdf', key: 'cours/maths/d.pdf' }),
      ],
    });
  });

  it('by folders: the sub-folders once each, then the objects right under the prefix', async () => {
    const { data } = await db.storage.from('rangement').listV2({ prefix: 'cours/', with_delimiter: true });
    // 'cours/maths/' holds two objects but must appear once, and a folder's key keeps the trailing
    // slash that its name drops.
    expect(data?.folders).toEqual([
      { name: 'maths', key: 'cours/maths/' },
      { name: 'physique', key: 'cours/physique/' },
    ]);
    expect(data?.objects.map((o) => o.key)).toEqual(['cours/a.pdf', 'cours/b.pdf']);
  });

  it('pages with the cursor until the last page, which has none', async () => {
    const keys: string[] = [];
    let cursor: string | undefined;
    // The bound keeps a cursor that never ends from looping forever. Five objects at two a page
    // need three rounds: 2, 2, then 1.
    for (let page = 0; page < 10; page++) {
      // The prefix has no trailing slash here: it is matched as plain text against the start of
      // the key, which still leaves out 'sujets/f.pdf'.
      const { data, error } = await db.storage.from('rangement').listV2({ prefix: 'cours', limit: 2, cursor });
      expect(error).toBeNull();
      keys.push(...(data?.objects.map((o) => o.key ?? '') ?? []));
      if (!data?.hasNext) {
        expect(data?.nextCursor).toBeUndefined();
        break;
      }
      cursor = data.nextCursor;
    }
    // One exact comparison over all pages catches an object repeated or skipped at a page
    // boundary, as well as a wrong order.
    expect(keys).toEqual([
      'cours/a.pdf',
      'cours/b.pdf',
      'cours/maths/c.pdf',
      'cours/maths/d.pdf',
      'cours/physique/e.pdf',
    ]);
  });

  it('shows nothing a caller may not read, and refuses a forged cursor', async () => {
    // A freshly signed-up user, with no policy added by this test for the private bucket, gets an
    // empty page and no error.
    const stranger = clientFor(backend);
    await stranger.auth.signUp({ email: `${uniqueUsername('l')}@${backend.loginDomain}`, password: 'abc123' });
    const { data } = await stranger.storage.from('rangement').listV2();
    expect(data).toEqual({ hasNext: false, folders: [], objects: [] });
    // This text does not decode to a string of digits, so it is refused; falling back to offset 0
    // would silently restart the listing.
    const forged = await db.storage.from('rangement').listV2({ cursor: 'pas un curseur' });
    expect(forged.error?.message).toBe('Invalid cursor');
  });
});

describe('createBucket', () => {
  it.each([
    ['1mb', 1048576],
    [2048, 2048],
  ])('takes the size limit %j as %i bytes, and enforces it', async (limit, bytes) => {
    // The id is built from the byte count, so the two cases create separate buckets, b1048576 and
    // b2048, on the shared backend.
    const id = `b${bytes}`;
    const made = await db.storage.createBucket(id, { public: false, fileSizeLimit: limit });
    expect(made.error).toBeNull();
    const got = await db.storage.getBucket(id);
    expect(got.data?.file_size_limit).toBe(bytes);
    // One byte over the limit is the smallest upload that must fail, so a limit stored correctly
    // but not applied, or applied too loosely, is caught here.
    const over = await db.storage
      .from(id)
      .upload('gros.bin', new Uint8Array(bytes + 1), { contentType: 'application/octet-stream' });
    expect(over.error).not.toBeNull();
  });

  it('refuses a size it cannot read, and makes no bucket', async () => {
    const made = await db.storage.createBucket('illisible', { public: false, fileSizeLimit: 'beaucoup' });
    expect(made.error?.message).toContain('file_size_limit');
    // The error alone would not prove that nothing was created, so the bucket is looked up as
    // well.
    expect((await db.storage.getBucket('illisible')).error).not.toBeNull();
  });
});
