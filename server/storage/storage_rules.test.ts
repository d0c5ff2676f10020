// Storage rules beyond the policies: how long a signed link lives, and what a copy or move may
// write (the target bucket's type and size rules, and each user's copy budget).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { clientFor, serviceClient, startTestBackend, uniqueUsername, type RunningBackend } from '../testing.ts';
import { putObject } from './objects.ts';
import { maxSignedUrlSeconds } from './signed_url_expiry.ts';

let backend: RunningBackend;

beforeAll(async () => {
  // A budget of 3 MB copied per user and hour, small enough to use up with a few 1 MiB copies.
  backend = await startTestBackend({ limits: { storageCopyMbPerUser: { max: 3, windowSeconds: 3600 } } });
  // Unlike a folder rule, this policy looks only at the owner, so objects can have flat names.
  await backend.db.exec(`
    insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types) values
      ('grand', 'grand', false, null, null),
      ('petit', 'petit', false, 1000, null),
      ('textes', 'textes', false, null, array['text/plain']);
    create policy rules_all_own on storage.objects for all to authenticated
      using (bucket_id in ('grand', 'petit', 'textes') and owner_id = (select auth.uid())::text)
      with check (bucket_id in ('grand', 'petit', 'textes') and owner_id = (select auth.uid())::text);`);
});
afterAll(async () => {
  await backend?.stop();
});

async function user(): Promise<{ client: SupabaseClient; id: string }> {
  const client = clientFor(backend);
  const { data, error } = await client.auth.signUp({
    email: `${uniqueUsername('r')}@${backend.loginDomain}`,
    password: 'abc123',
  });
  expect(error).toBeNull();
  return { client, id: data.user!.id };
}

/**
 * Writes directly, past the policies, but records the owner so that the user can then read, copy
 * or move the object. The budget test expects three full copies after a 1 MiB object stored this
 * way, so this write must not count against the budget. The random name keeps tests apart.
 */
async function stored(
  owner: string,
  bucket: string,
  size: number,
  contentType = 'application/octet-stream',
): Promise<string> {
  const name = `${crypto.randomUUID()}.bin`;
  await putObject(backend.ctx, { bucket, name, bytes: new Uint8Array(size), contentType, ownerId: owner });
  return name;
}

const exists = async (bucket: string, name: string) =>
  (await backend.db.query('select 1 from storage.objects where bucket_id = $1 and name = $2', [bucket, name])).rows
    .length === 1;

describe('signed links', () => {
  // The upper bound is inclusive: 604800 seconds pass and 604801 do not. 1e300 is a finite number,
  // so it gets past the finiteness check and must be caught by the bound.
  it.each([
    [60, true],
    [maxSignedUrlSeconds, true],
    [maxSignedUrlSeconds + 1, false],
    [1e300, false],
  ])('expiresIn %d: signed %s', async (expiresIn, signed) => {
    const u = await user();
    const name = await stored(u.id, 'grand', 10);
    const one = await u.client.storage.from('grand').createSignedUrl(name, expiresIn);
    const many = await u.client.storage.from('grand').createSignedUrls([name], expiresIn);
    // The single and the batch call must agree, so that neither offers a way round the bound.
    expect([one.error === null, many.error === null]).toEqual([signed, signed]);
    if (!signed) expect(one.error).toMatchObject({ status: 400 });
    else expect((await fetch(one.data!.signedUrl)).status).toBe(200);
  });
});

describe('copies and moves', () => {
  // The target `petit` takes 1000 bytes, so 2000 are refused and exactly 1000 fit; `textes` has no
  // size limit, so its rows test the type alone. The last column is the expected code, null for
  // success.
  it.each([
    ['copy', 'too large for the target', 'petit', 2000, 'application/octet-stream', '413'],
    ['move', 'too large for the target', 'petit', 2000, 'application/octet-stream', '413'],
    ['copy', 'of a type the target refuses', 'textes', 10, 'application/pdf', '415'],
    ['move', 'of a type the target refuses', 'textes', 10, 'application/pdf', '415'],
    ['copy', 'that fits', 'petit', 1000, 'application/octet-stream', null],
  ] as const)(
    'a %s of an object %s: refused with %s, the source kept',
    async (op, _what, target, size, type, refused) => {
      const u = await user();
      const source = await stored(u.id, 'grand', size, type);
      // The source bucket has no size or type rule, so a refusal can only come from the target's.
      const api = u.client.storage.from('grand');
      const { error } =
        op === 'copy'
          ? await api.copy(source, `copie-${source}`, { destinationBucket: target })
          : await api.move(source, `copie-${source}`, { destinationBucket: target });
      expect(error === null ? null : (error as { statusCode?: string }).statusCode).toBe(refused);
      expect(await exists(target, `copie-${source}`)).toBe(refused === null);
      // Only a move that succeeds may take the source away. A refused one must leave it, or the
      // object would be lost from both buckets.
      expect(await exists('grand', source)).toBe(op === 'copy' || refused !== null);
    },
  );

  it("count what they write against the user's budget, not the service role's", async () => {
    const u = await user();
    // At 1 MiB per copy, three copies use up the budget of 3 and the fourth is refused with 429.
    const source = await stored(u.id, 'grand', 1024 * 1024);
    const statuses: (string | null)[] = [];
    for (let i = 0; i < 4; i++) {
      const { error } = await u.client.storage.from('grand').copy(source, `copie-${i}-${source}`);
      // An error without a statusCode is recorded as 'error', so it cannot be mistaken for the
      // null that means success.
      statuses.push(error === null ? null : ((error as { statusCode?: string }).statusCode ?? 'error'));
    }
    expect(statuses).toEqual([null, null, null, '429']);
    // The budget has to be checked before anything is recorded: the refused copy leaves no row.
    expect(await exists('grand', `copie-3-${source}`)).toBe(false);
    // Another user has a budget of their own; the service role has none.
    const other = await user();
    const theirs = await stored(other.id, 'grand', 1024 * 1024);
    expect((await other.client.storage.from('grand').copy(theirs, `copie-${theirs}`)).error).toBeNull();
    // Copies the first user's object after their budget is spent, which shows that the budget
    // follows the caller and not the object's owner.
    expect((await serviceClient(backend).storage.from('grand').copy(source, `service-${source}`)).error).toBeNull();
  });
});
