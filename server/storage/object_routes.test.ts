// The object routes an admin screen may use beyond upload and download: list, info, move, copy,
// several signed addresses at once, signed uploads; and the routes that are not emulated.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFile } from 'node:fs/promises';
import type { SupabaseClient } from '@supabase/supabase-js';
import { clientFor, startTestBackend, uniqueUsername, type RunningBackend } from '../testing.ts';
import { objectFile } from './object_path.ts';

/**
 * Shared by every test here; they stay apart because each one signs up its own users and writes
 * under their ids.
 */
let backend: RunningBackend;

// `casier`: each user reads and writes under a folder named after their id.
const buckets = `
  insert into storage.buckets (id, name, public) values ('casier', 'casier', false), ('archive', 'archive', false);
  create policy casier_own on storage.objects for all to authenticated
    using (bucket_id in ('casier', 'archive') and owner_id = (select auth.uid())::text)
    with check (bucket_id in ('casier', 'archive') and owner_id = (select auth.uid())::text
                and (storage.foldername(name))[1] = (select auth.uid())::text);
`;

beforeAll(async () => {
  backend = await startTestBackend();
  // The policy's `using` part shows users only the rows they own. Its `with check` part also wants
  // the first folder of a written name to be the writer's id, which is what refuses writes into
  // someone else's folder below.
  await backend.db.exec(buckets);
});
afterAll(async () => {
  // The `?.` keeps a failed start from being followed by a second error here.
  await backend?.stop();
});

/**
 * Signs up a new user, whose client then carries that session. The id doubles as the name of the
 * folder the policy lets them write to.
 */
async function user(): Promise<{ client: SupabaseClient; id: string }> {
  const client = clientFor(backend);
  const { data, error } = await client.auth.signUp({
    email: `${uniqueUsername('o')}@${backend.loginDomain}`,
    password: 'abc123',
  });
  expect(error).toBeNull();
  return { client, id: data.user!.id };
}

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * Reads the file straight from the storage folder, past the routes and policies, so a test can
 * tell that the bytes changed and not just the row.
 */
const stored = (bucket: string, name: string) =>
  readFile(objectFile(backend.ctx.config.storageDir, bucket, name), 'utf8');

/**
 * Uploads without upsert, so `name` must not exist yet; a refusal fails the test at this point.
 */
async function put(client: SupabaseClient, name: string, text: string): Promise<void> {
  const { error } = await client.storage.from('casier').upload(name, bytes(text), { contentType: 'text/plain' });
  expect(error).toBeNull();
}

describe('list and info', () => {
  it('lists the files and folders right under a prefix, searched, sorted and paged; others see nothing', async () => {
    const me = await user();
    // Each file's content is its own relative name, which is why `a.txt` is expected to have a
    // size of 5 further down.
    for (const name of ['b.txt', 'a.txt', 'sous/c.txt', 'sous/d.txt', 'autre/e.txt'])
      await put(me.client, `${me.id}/${name}`, name);
    const bucket = me.client.storage.from('casier');
    const all = await bucket.list(me.id);
    expect(all.error).toBeNull();
    // Deeper names collapse into one entry for their folder, marked by a null id: `sous/c.txt` and
    // `sous/d.txt` give a single `sous`.
    expect(all.data?.map((e) => [e.name, e.id === null])).toEqual([
      ['a.txt', false],
      ['autre', true],
      ['b.txt', false],
      ['sous', true],
    ]);
    expect(all.data?.[0].metadata).toMatchObject({ size: 5, mimetype: 'text/plain' });
    // In descending order the entries are sous, b.txt, autre, a.txt; skipping one and taking two
    // leaves b.txt and autre.
    const page = await bucket.list(me.id, { limit: 2, offset: 1, sortBy: { column: 'name', order: 'desc' } });
    expect(page.data?.map((e) => e.name)).toEqual(['b.txt', 'autre']);
    expect((await bucket.list(`${me.id}/sous`)).data?.map((e) => e.name)).toEqual(['c.txt', 'd.txt']);
    expect((await bucket.list(me.id, { search: 'a' })).data?.map((e) => e.name)).toEqual(['a.txt', 'autre']);
    const other = await user();
    // Rows hidden by the policy make an empty list, not an error.
    expect((await other.client.storage.from('casier').list(me.id)).data).toEqual([]);
  });

  it('describes an object the caller may see, and only that', async () => {
    const me = await user();
    await put(me.client, `${me.id}/note.txt`, 'bonjour');
    const info = await me.client.storage.from('casier').info(`${me.id}/note.txt`);
    expect(info.error).toBeNull();
    // `bonjour` is 7 bytes long, hence the size.
    expect(info.data).toMatchObject({
      name: `${me.id}/note.txt`,
      bucketId: 'casier',
      size: 7,
      contentType: 'text/plain',
    });
    const other = await user();
    // Unlike a listing, asking for one hidden object is an error.
    expect((await other.client.storage.from('casier').info(`${me.id}/note.txt`)).error).not.toBeNull();
  });
});

describe('move and copy', () => {
  it('moves the row and the bytes, to another bucket too; the old name is gone', async () => {
    const me = await user();
    await put(me.client, `${me.id}/avant.txt`, 'contenu');
    const bucket = me.client.storage.from('casier');
    expect((await bucket.move(`${me.id}/avant.txt`, `${me.id}/apres.txt`)).error).toBeNull();
    // Looks on disk, since a row renamed without its file would still pass the check on `error`.
    expect(await stored('casier', `${me.id}/apres.txt`)).toBe('contenu');
    expect((await bucket.download(`${me.id}/avant.txt`)).error).not.toBeNull();
    // The policy names `archive` as well, so the owner may write there. The accented name also
    // takes a non-ASCII key through the move and the download.
    expect(
      (await bucket.move(`${me.id}/apres.txt`, `${me.id}/rangé.txt`, { destinationBucket: 'archive' })).error,
    ).toBeNull();
    expect(await (await me.client.storage.from('archive').download(`${me.id}/rangé.txt`)).data?.text()).toBe('contenu');
  });

  it('copies to a new name; the source stays, an existing name or a foreign folder is refused', async () => {
    const me = await user();
    await put(me.client, `${me.id}/source.txt`, 'original');
    await put(me.client, `${me.id}/pris.txt`, 'déjà là');
    const bucket = me.client.storage.from('casier');
    const copied = await bucket.copy(`${me.id}/source.txt`, `${me.id}/copie.txt`);
    expect(copied.error).toBeNull();
    // The returned path starts with the bucket, unlike the names passed in.
    expect(copied.data?.path).toBe(`casier/${me.id}/copie.txt`);
    expect(await stored('casier', `${me.id}/copie.txt`)).toBe('original');
    expect(await stored('casier', `${me.id}/source.txt`)).toBe('original');
    // The target is taken, and the next check makes sure the refusal came without overwriting its
    // bytes.
    expect((await bucket.copy(`${me.id}/source.txt`, `${me.id}/pris.txt`)).error).not.toBeNull();
    expect(await stored('casier', `${me.id}/pris.txt`)).toBe('déjà là');
    const other = await user();
    // The caller can read the source here; it is the target folder, named after another user, that
    // the policy refuses.
    expect((await bucket.copy(`${me.id}/source.txt`, `${other.id}/vole.txt`)).error).not.toBeNull();
    // The reverse case: the target folder is the caller's own, but the source row is hidden from
    // them.
    expect(
      (await other.client.storage.from('casier').move(`${me.id}/source.txt`, `${other.id}/vole.txt`)).error,
    ).not.toBeNull();
    expect(await stored('casier', `${me.id}/source.txt`)).toBe('original');
  });
});

describe('signed addresses', () => {
  it('signs several paths at once, each visible one with an address that serves it', async () => {
    const me = await user();
    await put(me.client, `${me.id}/un.txt`, 'un');
    await put(me.client, `${me.id}/deux.txt`, 'deux');
    // One bad path does not fail the batch. The answer keeps the order asked for, with an error on
    // the absent name and on `../x`, which is not a valid object name.
    const { data, error } = await me.client.storage
      .from('casier')
      .createSignedUrls([`${me.id}/un.txt`, `${me.id}/absent.txt`, `${me.id}/deux.txt`, '../x'], 60);
    expect(error).toBeNull();
    expect(data?.map((d) => [d.path, d.error === null])).toEqual([
      [`${me.id}/un.txt`, true],
      [`${me.id}/absent.txt`, false],
      [`${me.id}/deux.txt`, true],
      ['../x', false],
    ]);
    // Entry 2 is `deux.txt`; the plain `fetch` sends no key or session, so the address alone must
    // be enough.
    expect(await (await fetch(data![2].signedUrl!)).text()).toBe('deux');
  });

  it('a signed upload address takes one upload for the signer, and is no download address', async () => {
    const me = await user();
    const name = `${me.id}/depose.txt`;
    const signed = await me.client.storage.from('casier').createSignedUploadUrl(name);
    expect(signed.error).toBeNull();
    // Whoever holds the address uploads, without a session.
    const anon = clientFor(backend).storage.from('casier');
    // Turns the upload address into the matching download address with the same token, which must
    // not open it.
    expect((await fetch(signed.data!.signedUrl.replace('/upload/sign/', '/sign/'))).status).toBe(400);
    const up = await anon.uploadToSignedUrl(name, signed.data!.token, bytes('déposé'), { contentType: 'text/plain' });
    expect(up.error).toBeNull();
    expect(await stored('casier', name)).toBe('déposé');
    // The upload came from a client without a session, so the owner can only have come from the
    // signed token.
    const owner = await backend.db.query('select owner_id from storage.objects where bucket_id = $1 and name = $2', [
      'casier',
      name,
    ]);
    expect(owner.rows).toEqual([{ owner_id: me.id }]);
    // Without upsert, a second upload to the same address is refused.
    expect((await anon.uploadToSignedUrl(name, signed.data!.token, bytes('encore'))).error).not.toBeNull();
    // A download address cannot be used to upload.
    const download = await me.client.storage.from('casier').createSignedUrl(name, 60);
    // The download token sits in the address's query string; it is taken out to be offered to the
    // upload route.
    const token = new URL(download.data!.signedUrl).searchParams.get('token')!;
    expect((await anon.uploadToSignedUrl(name, token, bytes('pirate'))).error).not.toBeNull();
    expect(await stored('casier', name)).toBe('déposé');
  });

  it('is refused to a caller who may not write the object', async () => {
    const me = await user();
    const other = await user();
    // `other` asks for a name in `me`'s folder, so the refusal comes when signing, before any
    // address exists.
    const signed = await other.client.storage.from('casier').createSignedUploadUrl(`${me.id}/intrus.txt`);
    expect(signed.error).not.toBeNull();
    expect(signed.data).toBeNull();
  });
});

describe('routes that are not emulated', () => {
  // Without routes of their own some of these would be taken for objects:
  // `/object/upload/resumable` reads as object `resumable` in bucket `upload`.
  it.each([
    ['POST', '/object/upload/resumable'],
    ['PUT', '/bucket/casier'],
    ['POST', '/bucket/casier/empty'],
    ['DELETE', '/bucket/casier'],
    ['GET', '/render/image/authenticated/casier/x.png'],
  ])('%s %s says it is not supported', async (method, route) => {
    const me = await user();
    const token = (await me.client.auth.getSession()).data.session!.access_token;
    // The request carries a valid session, so the 400 is about the route and not about access.
    // `fetch` throws on a GET with a body, hence the undefined one.
    const res = await fetch(`${backend.url}/storage/v1${route}`, {
      method,
      headers: { apikey: backend.anonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: method === 'GET' ? undefined : '{}',
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({
      error: 'not_supported',
      message: expect.stringContaining('not supported'),
    });
  });
});
