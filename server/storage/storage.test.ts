/*
 * Drives one running backend through the Supabase client, plain fetch and raw HTTP requests, then
 * compares the answers with the rows of storage.objects and the files on disk. The tests share
 * that backend and its buckets, set up once before the first test, so they keep apart by signing
 * up fresh users and storing under their ids, or by using fixed names of their own. Objects that
 * need no user are written with putObject, which skips the policies. Refusals are checked for what
 * they leave behind as well as for their code: no row, no file, nothing under `.uploads`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import { existsSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { SignJWT } from 'jose';
import type { SupabaseClient } from '@supabase/supabase-js';
import { clientFor, serviceClient, startTestBackend, uniqueUsername, type RunningBackend } from '../testing.ts';
import { putObject } from './objects.ts';

/**
 * Given to the backend as its upload limit: 262144 bytes, small enough that tests can send one
 * byte more, or many times more, cheaply.
 */
const limit = 256 * 1024;
let backend: RunningBackend;

// Buckets of our own: `essais` lets a user write and read under a folder named after their id.
const buckets = `
  insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types) values
    ('essais', 'essais', false, null, null),
    ('ouvert', 'ouvert', true, null, null),
    ('petit', 'petit', false, 1000, null),
    ('images', 'images', false, null, array['image/*']);
  create policy essais_all_own on storage.objects for all to authenticated
    using (bucket_id in ('essais', 'petit', 'images') and owner_id = (select auth.uid())::text)
    with check (bucket_id in ('essais', 'petit', 'images') and owner_id = (select auth.uid())::text
                and (storage.foldername(name))[1] = (select auth.uid())::text);
`;

// The order matters: the inserts and the policy need the storage tables, which exist once the
// backend has started.
beforeAll(async () => {
  backend = await startTestBackend({ maxUploadBytes: limit });
  await backend.db.exec(buckets);
});
afterAll(async () => {
  // If the start failed, backend is still undefined; the optional call keeps this hook from adding
  // a second error to the real one.
  await backend?.stop();
});

interface User {
  client: SupabaseClient;
  id: string;
}

/**
 * Signs up a new account on each call, so no two tests share an owner id. The client returned
 * keeps the session, so its later storage calls go out as that user.
 */
async function user(): Promise<User> {
  const client = clientFor(backend);
  const { data, error } = await client.auth.signUp({
    email: `${uniqueUsername('s')}@${backend.loginDomain}`,
    password: 'abc123',
  });
  expect(error).toBeNull();
  return { client, id: data.user!.id };
}

/**
 * A function, not a constant: backend has no value until beforeAll has run, so reading it while
 * the module loads would throw.
 */
const storageDir = () => backend.ctx.config.storageDir;
const bytes = (text: string) => new TextEncoder().encode(text);

/**
 * Lists files at every depth, as paths relative to dir, and leaves directories out, so an empty
 * folder counts as nothing kept. It rejects if dir itself does not exist.
 */
async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile()).map((e) => path.relative(dir, path.join(e.parentPath, e.name)));
}

/**
 * Asks the database directly instead of the storage API, so the count does not depend on what a
 * client is allowed to see.
 */
async function rowCount(bucket: string, name: string): Promise<number> {
  const r = await backend.db.query('select 1 from storage.objects where bucket_id = $1 and name = $2', [bucket, name]);
  return r.rows.length;
}

describe('uploads and downloads', () => {
  it('stores raw bytes and serves them back with their type, length and cache time', async () => {
    const u = await user();
    const name = `${u.id}/notes.txt`;
    const { data, error } = await u.client.storage
      .from('essais')
      .upload(name, bytes('Bonjour é'), { contentType: 'text/plain' });
    expect(error).toBeNull();
    expect(data).toMatchObject({ path: name, fullPath: `essais/${name}` });
    // Objects lie on disk as bucket folder, then object name, unchanged. The later checks that a
    // file is absent rely on this same layout.
    expect(await readFile(path.join(storageDir(), 'essais', name), 'utf8')).toBe('Bonjour é');

    // Plain fetch gives access to the response headers, which the client's download does not
    // return. The bearer token is the user's own, so the read passes through the policy.
    const res = await fetch(`${backend.url}/storage/v1/object/authenticated/essais/${name}`, {
      headers: {
        apikey: backend.anonKey,
        Authorization: `Bearer ${(await u.client.auth.getSession()).data.session!.access_token}`,
      },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/plain');
    // The length counts bytes, not characters: the text has 9 characters, but é takes two bytes in
    // UTF-8, so the header says 10.
    expect(res.headers.get('content-length')).toBe(String(bytes('Bonjour é').length));
    expect(res.headers.get('cache-control')).toBe('max-age=3600');
    expect(await res.text()).toBe('Bonjour é');
  });

  it('stores a multipart upload of a Blob with the Blob type', async () => {
    const u = await user();
    const pdf = bytes('%PDF-1.4\n' + 'x'.repeat(2000) + '\n%%EOF\n');
    const name = `${u.id}/cours.pdf`;
    // A Blob makes the client send a multipart form. No contentType is passed, so the stored type
    // can only come from the Blob itself.
    const { error } = await u.client.storage.from('essais').upload(name, new Blob([pdf], { type: 'application/pdf' }));
    expect(error).toBeNull();
    const { data } = await u.client.storage.from('essais').download(name);
    expect(data?.type).toBe('application/pdf');
    expect(new Uint8Array(await data!.arrayBuffer())).toEqual(pdf);
  });

  it('refuses an upload over an existing object unless asked to replace it', async () => {
    const u = await user();
    const name = `${u.id}/dup.txt`;
    const files = u.client.storage.from('essais');
    await files.upload(name, bytes('première'), { contentType: 'text/plain' });
    const { error } = await files.upload(name, bytes('seconde'), { contentType: 'text/plain' });
    // The error carries two codes: the HTTP status is 400, while the body's statusCode holds the
    // precise reason, here 409. Most refusals below are told apart by the second one.
    expect(error).toMatchObject({ status: 400, statusCode: '409', message: 'The resource already exists' });
    expect(await (await files.download(name)).data?.text()).toBe('première');

    expect(
      (await files.upload(name, bytes('<p>seconde</p>'), { contentType: 'text/html', upsert: true })).error,
    ).toBeNull();
    const { data } = await files.download(name);
    expect(data?.type).toBe('text/html');
    expect(await data?.text()).toBe('<p>seconde</p>');
    // Replacing must reuse the existing row; a second row for the same bucket and name would give
    // 2.
    expect(await rowCount('essais', name)).toBe(1);
  });

  it('lets the bucket policies decide who writes and reads', async () => {
    const [a, b] = [await user(), await user()];
    const name = `${a.id}/prive.txt`;
    await a.client.storage.from('essais').upload(name, bytes('à moi'), { contentType: 'text/plain' });

    // An object hidden by the policy answers like a missing one, for reading as for signing, so
    // the caller does not learn that it exists.
    expect((await b.client.storage.from('essais').download(name)).error).toMatchObject({ statusCode: '404' });
    expect((await b.client.storage.from('essais').createSignedUrl(name, 60)).error).toMatchObject({
      statusCode: '404',
    });
    // Removing an object one cannot see is no error: it is left out of the list of removed
    // objects, which ends up empty.
    expect((await b.client.storage.from('essais').remove([name])).data).toEqual([]);
    // With upsert the existing object is no obstacle by itself, so the policy has to refuse: the
    // row belongs to the other user, and the name starts with their id. The file is read back
    // because a refusal that came after the bytes were replaced would still look right in the
    // answer.
    const overwrite = await b.client.storage
      .from('essais')
      .upload(name, bytes('à toi'), { contentType: 'text/plain', upsert: true });
    expect(overwrite.error).toMatchObject({ status: 400, statusCode: '403' });
    expect(await readFile(path.join(storageDir(), 'essais', name), 'utf8')).toBe('à moi');

    // No row exists under this name, so ownership of an old row plays no part; what refuses it is
    // the check that the first folder is the uploader's id.
    const intrusion = `${a.id}/depose.txt`;
    expect((await b.client.storage.from('essais').upload(intrusion, bytes('x'))).error).toMatchObject({
      statusCode: '403',
    });
    // The policy is granted to authenticated only, so a client without a session has no policy
    // that lets it write.
    expect((await clientFor(backend).storage.from('essais').upload(`anon/x.txt`, bytes('x'))).error).toMatchObject({
      statusCode: '403',
    });
    expect(existsSync(path.join(storageDir(), 'essais', intrusion))).toBe(false);
    // Refused uploads must also leave no partial file behind in `.uploads`.
    expect(await filesUnder(path.join(storageDir(), '.uploads'))).toEqual([]);
  });

  it('refuses an unknown bucket', async () => {
    const u = await user();
    const { error } = await u.client.storage.from('inconnu').upload(`${u.id}/x.txt`, bytes('x'));
    expect(error).toMatchObject({ status: 400, statusCode: '404', message: 'Bucket not found' });
  });

  it('serves public buckets at their public address and refuses private ones there', async () => {
    await putObject(backend.ctx, {
      bucket: 'ouvert',
      name: 'affiche.txt',
      bytes: bytes('public'),
      contentType: 'text/plain',
    });
    await putObject(backend.ctx, {
      bucket: 'essais',
      name: 'cache.txt',
      bytes: bytes('privé'),
      contentType: 'text/plain',
    });
    // getPublicUrl only builds an address, without asking the server, so it gives one for the
    // private bucket too and the refusal has to come from the fetch.
    const open = clientFor(backend).storage.from('ouvert').getPublicUrl('affiche.txt').data.publicUrl;
    expect(await (await fetch(open)).text()).toBe('public');
    const closed = await fetch(clientFor(backend).storage.from('essais').getPublicUrl('cache.txt').data.publicUrl);
    expect(closed.status).toBe(400);
    // A private bucket is reported as not found at the public address, the same answer as for a
    // bucket that does not exist.
    expect(await closed.json()).toMatchObject({ statusCode: '404', message: 'Bucket not found' });
  });

  it('stores objects for the seed as the owner, with no policy in the way', async () => {
    await putObject(backend.ctx, {
      bucket: 'essais',
      name: 'seed/doc.pdf',
      bytes: bytes('%PDF'),
      contentType: 'application/pdf',
    });
    // The second write to the same name succeeds without any upsert choice: putObject replaces
    // what is there, so seeding can be repeated.
    await putObject(backend.ctx, {
      bucket: 'essais',
      name: 'seed/doc.pdf',
      bytes: bytes('%PDF v2'),
      contentType: 'application/pdf',
    });
    const { data } = await serviceClient(backend).storage.from('essais').download('seed/doc.pdf');
    expect(await data?.text()).toBe('%PDF v2');
    // Skipping the policies does not skip the name check: a name that climbs out of the bucket is
    // still rejected.
    await expect(
      putObject(backend.ctx, { bucket: 'essais', name: '../x', bytes: bytes('x'), contentType: 'text/plain' }),
    ).rejects.toThrow();
  });
});

describe('size and type limits', () => {
  async function uploadsLeft(): Promise<string[]> {
    return filesUnder(path.join(storageDir(), '.uploads'));
  }

  // The two bodies arrive differently, as the raw request body and as a part of a multipart form,
  // and the limit must hold for both. Each is one byte over, 262145 bytes.
  it.each([
    ['raw bytes over the limit', () => new Uint8Array(limit + 1)],
    ['a multipart Blob over the limit', () => new Blob([new Uint8Array(limit + 1)], { type: 'application/pdf' })],
  ])('answers 413 to %s and keeps nothing', async (_label, body) => {
    const u = await user();
    const name = `${u.id}/gros.bin`;
    const { error } = await u.client.storage
      .from('essais')
      .upload(name, body(), { contentType: 'application/octet-stream' });
    // Here the HTTP status is 413 too, unlike the refusals that answer 400 and give their reason
    // only in the body.
    expect(error).toMatchObject({ status: 413, statusCode: '413' });
    expect(await rowCount('essais', name)).toBe(0);
    expect(existsSync(path.join(storageDir(), 'essais', name))).toBe(false);
    expect(await uploadsLeft()).toEqual([]);
  });

  // The limit is inclusive: 262144 bytes pass, and one more is refused by the test above.
  it('accepts exactly the limit', async () => {
    const u = await user();
    const { error } = await u.client.storage.from('essais').upload(`${u.id}/juste.bin`, new Uint8Array(limit));
    expect(error).toBeNull();
  });

  it('counts a streamed body of unknown length as it arrives', async () => {
    const u = await user();
    const token = (await u.client.auth.getSession()).data.session!.access_token;
    // Four chunks of 64 KiB make exactly the 256 KiB limit, so the fifth is the first to exceed
    // it.
    const chunk = new Uint8Array(64 * 1024);
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      // Called whenever the stream wants more data. It closes by itself after 80 chunks, 5 MiB, so
      // the test ends even if the server reads everything.
      pull(controller) {
        // Far past the limit: the server must stop it, not store it.
        if (sent >= 5 * 1024 * 1024) return controller.close();
        sent += chunk.length;
        controller.enqueue(chunk);
      },
    });
    // A stream body goes out without a Content-Length, so the server cannot refuse it from the
    // headers and has to count. Node's fetch demands `duplex: 'half'` for such a body.
    const res = await fetch(`${backend.url}/storage/v1/object/essais/${u.id}/flux.bin`, {
      method: 'POST',
      headers: {
        apikey: backend.anonKey,
        Authorization: `Bearer ${token}`,
        'Content-Type': 'application/octet-stream',
      },
      body,
      duplex: 'half',
    } as RequestInit);
    expect(res.status).toBe(413);
    expect(await rowCount('essais', `${u.id}/flux.bin`)).toBe(0);
    expect(await uploadsLeft()).toEqual([]);
  });

  it.each([
    ['petit', 'over the bucket size limit', new Uint8Array(1001), 'application/octet-stream', '413'],
    ['images', 'of a type the bucket does not take', bytes('texte'), 'text/plain', '415'],
  ])('refuses an upload to %s %s', async (bucket, _label, body, contentType, statusCode) => {
    // The name sits in the user's own folder, so the policy accepts it and the refusal comes from
    // the bucket's rule.
    const u = await user();
    const { error } = await u.client.storage.from(bucket).upload(`${u.id}/f`, body, { contentType });
    expect(error).toMatchObject({ statusCode });
    expect(await rowCount(bucket, `${u.id}/f`)).toBe(0);
  });
});

describe('object paths', () => {
  // Sends the path exactly as written; fetch would resolve dot segments before sending, and the
  // server would never see them. It uses the service key so that user policies are not what
  // refuses the request. The result is the HTTP status, or 0 when the connection was reset.
  function raw(method: string, urlPath: string, body?: string): Promise<number> {
    return new Promise((resolve, reject) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port: backend.port,
          path: `/storage/v1/object/${urlPath}`,
          method,
          headers: {
            apikey: backend.serviceKey,
            authorization: `Bearer ${backend.serviceKey}`,
            'content-type': body ? 'text/plain' : 'application/json',
          },
        },
        (res) => {
          // The body must be drained even though nobody reads it, or the end event would never
          // fire and the promise would hang.
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        },
      );
      // The HTTP layer itself drops some spellings (encoded dot segments) by closing the connection.
      req.on('error', (e: NodeJS.ErrnoException) => (e.code === 'ECONNRESET' ? resolve(0) : reject(e)));
      // Without a body of its own, the request carries a valid expiry, so a signing attempt cannot
      // be refused for lacking one.
      req.end(body ?? '{"expiresIn":60}');
    });
  }

  // Whatever the spelling, a name that leaves the bucket's folder never reaches the disk.
  it.each([
    ['encoded parent segments', 'essais/..%2F..%2Fevade.txt'],
    ['an encoded absolute path', 'essais/%2Ftmp%2Fevade.txt'],
    ['a backslash', 'essais/..%5C..%5Cevade.txt'],
    ['a NUL byte', 'essais/evade.txt%00.pdf'],
    ['an empty segment', 'essais/a//evade.txt'],
    ['a parent segment in the bucket', '..%2Fessais/evade.txt'],
    ['dot segments', 'essais/%2E%2E/%2E%2E/evade.txt'],
    ['a raw parent segment', 'essais/../../evade.txt'],
    ['a broken escape', 'essais/%E0%A4%A'],
  ])('refuses %s to upload, download and sign', async (_label, urlPath) => {
    // The prefix picks the route: none for upload, `authenticated/` for download, `sign/` for
    // signing. Each spelling is tried on all three.
    for (const [method, prefix, body] of [
      ['POST', '', 'x'],
      ['GET', 'authenticated/', undefined],
      ['POST', 'sign/', undefined],
    ] as const) {
      const status = await raw(method, prefix + urlPath, body);
      // Several answers are accepted because the spellings are stopped at different layers. A
      // success fails the test, and so does a 500; the message says which request did it.
      expect([0, 400, 404], `${method} ${prefix}${urlPath} answered ${status}`).toContain(status);
    }
    // These are the places an escape would land: two levels up from the bucket folder is the
    // parent of the storage directory, and the absolute path points into /tmp. The last check
    // covers files that stayed inside under a mangled name.
    expect(existsSync(path.join(storageDir(), '..', 'evade.txt'))).toBe(false);
    expect(existsSync('/tmp/evade.txt')).toBe(false);
    expect((await filesUnder(storageDir())).filter((f) => f.includes('evade'))).toEqual([]);
  });

  it('refuses a name in a removal list before removing anything', async () => {
    await putObject(backend.ctx, { bucket: 'essais', name: 'garde.txt', bytes: bytes('x'), contentType: 'text/plain' });
    // The valid name comes first on purpose: checking and removing one name at a time would delete
    // it before reaching the bad one.
    const { error } = await serviceClient(backend).storage.from('essais').remove(['garde.txt', '../../evade.txt']);
    expect(error).toMatchObject({ status: 400 });
    expect(await rowCount('essais', 'garde.txt')).toBe(1);
  });
});

describe('signed addresses', () => {
  async function uploaded(u: User, file: string, text: string) {
    const name = `${u.id}/${file}`;
    await u.client.storage.from('essais').upload(name, bytes(text), { contentType: 'text/plain' });
    return name;
  }

  it('serves the object without any key until it expires', async () => {
    const u = await user();
    const name = await uploaded(u, 'lu.txt', 'signé');
    const { data, error } = await u.client.storage.from('essais').createSignedUrl(name, 60);
    expect(error).toBeNull();
    // No headers are sent, so the token in the address is the only proof.
    const res = await fetch(data!.signedUrl);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/plain');
    expect(await res.text()).toBe('signé');
  });

  // The rows hold functions because a token depends on the object's name, known only once the user
  // exists. The first two fail verification and give InvalidJWT. The last two are properly signed
  // but their `url` claim does not match: one names another object, and the service key names
  // none, hence InvalidSignature.
  it.each([
    ['an expired token', async (name: string) => backend.ctx.keys.sign({ url: `essais/${name}` }, -1), 'InvalidJWT'],
    [
      'a token signed with another secret',
      async (name: string) =>
        new SignJWT({ url: `essais/${name}` })
          .setProtectedHeader({ alg: 'HS256' })
          .setExpirationTime('1h')
          .sign(new TextEncoder().encode('autre secret, autre serveur')),
      'InvalidJWT',
    ],
    [
      'a token for another object',
      async (name: string) => backend.ctx.keys.sign({ url: `essais/${name}.autre` }, 60),
      'InvalidSignature',
    ],
    ['an access token', async () => backend.serviceKey, 'InvalidSignature'],
  ])('refuses %s', async (_label, token, code) => {
    const u = await user();
    const name = await uploaded(u, 'garde.txt', 'secret');
    const res = await fetch(`${backend.url}/storage/v1/object/sign/essais/${name}?token=${await token(name)}`);
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ error: code });
  });

  it('is no API token: it opens nothing else', async () => {
    const u = await user();
    const name = await uploaded(u, 'cle.txt', 'x');
    const { data } = await u.client.storage.from('essais').createSignedUrl(name, 60);
    const token = new URL(data!.signedUrl).searchParams.get('token')!;
    // The user could read this object with their own session, so the refusal is due to the token
    // alone.
    const res = await fetch(`${backend.url}/storage/v1/object/authenticated/essais/${name}`, {
      headers: { apikey: backend.anonKey, Authorization: `Bearer ${token}` },
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ error: 'InvalidJWT' });
  });

  it('stops serving a removed object, whose file is gone too', async () => {
    const u = await user();
    const name = await uploaded(u, 'efface.txt', 'bientôt parti');
    // Signed before the removal and good for 60 seconds, so the later 400 comes from the missing
    // object, not from an expired token.
    const { data: signed } = await u.client.storage.from('essais').createSignedUrl(name, 60);
    const { data, error } = await u.client.storage.from('essais').remove([name, `${u.id}/jamais.txt`]);
    expect(error).toBeNull();
    // The name that was never uploaded is skipped without an error; only the object really removed
    // is reported.
    expect(data).toEqual([expect.objectContaining({ name, bucket_id: 'essais' })]);
    expect(existsSync(path.join(storageDir(), 'essais', name))).toBe(false);
    expect((await fetch(signed!.signedUrl)).status).toBe(400);
  });
});

describe('buckets', () => {
  it('are created, read and listed by the service role and not by users', async () => {
    const service = serviceClient(backend).storage;
    expect((await service.createBucket('nouveau', { public: false })).error).toBeNull();
    expect((await service.createBucket('nouveau')).error).toMatchObject({ statusCode: '409' });
    expect((await service.getBucket('nouveau')).data).toMatchObject({ id: 'nouveau', public: false });
    // Checks only that the bucket is among those listed, since the shared backend holds others as
    // well.
    expect((await service.listBuckets()).data?.map((b) => b.id)).toContain('nouveau');
    const u = await user();
    expect((await u.client.storage.createBucket('pirate')).error).toMatchObject({ statusCode: '403' });
    // A bucket's id becomes a folder on disk, so it may not climb out either, even for the service
    // role.
    expect((await service.createBucket('../evade')).error).toMatchObject({ status: 400 });
  });
});
