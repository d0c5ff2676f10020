// Where the hosted project's settings (supabase/config.toml) are stricter than the local backend
// once was: bucket sizes, the password rule, the functions' JWT check, project keys, token refreshes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientFor, startTestBackend, uniqueUsername, type RunningBackend } from './testing.ts';
import { defaultLimits } from './limits.ts';
import { newUser } from './schema/world.ts';
import { UsernameAuth } from '../src/core/utils/username_auth.ts';

let backend: RunningBackend;

beforeAll(async () => {
  backend = await startTestBackend({ limits: { tokenRefreshPerAddress: defaultLimits.tokenRefreshPerAddress } });
});
afterAll(async () => {
  await backend?.stop();
});

describe('the password rule', () => {
  it.each([
    ['abcdefgh', false],
    ['12345678', false],
    ['abc12', false],
    ['abc123', true],
    ['demo2026', true],
  ])('%s: accepted %s, by the server and by the app alike', async (pw, accepted) => {
    const username = uniqueUsername('pw').toLowerCase();
    const { error } = await clientFor(backend).auth.signUp({
      email: `${username}@${backend.loginDomain}`,
      password: pw,
    });
    expect(error === null).toBe(accepted);
    if (!accepted) expect(error).toMatchObject({ status: 422, code: 'weak_password' });
    expect(UsernameAuth.validatePassword(pw) === null).toBe(accepted);
  });

  it('holds for a new password too', async () => {
    const student = await newUser(backend);
    const { error } = await student.client.auth.updateUser({ password: 'abcdefghij' });
    expect(error).toMatchObject({ status: 422, code: 'weak_password' });
  });
});

describe('the assistant photos bucket', () => {
  it.each([
    [10 * 1024 * 1024, null],
    [11 * 1024 * 1024, '413'],
  ])('a photo of %i bytes: refused with %s', async (size, refused) => {
    const student = await newUser(backend);
    const photo = new Uint8Array(size);
    photo.set([0xff, 0xd8, 0xff]);
    const { error } = await student.client.storage
      .from('chat-images')
      .upload(`chat/${crypto.randomUUID()}.jpg`, photo, { contentType: 'image/jpeg' });
    expect(error === null ? null : (error as { statusCode?: string }).statusCode).toBe(refused);
  });
});

describe('project keys and tokens', () => {
  it("refuses a student's access token as the API key on every interface", async () => {
    const student = await newUser(backend);
    const token = (await student.client.auth.getSession()).data.session!.access_token;
    const headers = { apikey: token, authorization: `Bearer ${token}`, 'content-type': 'application/json' };
    const paths: [string, string][] = [
      ['GET', '/rest/v1/series?select=id'],
      ['GET', '/auth/v1/user'],
      ['POST', '/storage/v1/object/list/cours-pdfs'],
      ['POST', '/functions/v1/actualites'],
    ];
    const statuses = await Promise.all(
      paths.map(
        async ([method, path]) =>
          (await fetch(`${backend.url}${path}`, { method, headers, body: method === 'POST' ? '{}' : undefined }))
            .status,
      ),
    );
    expect(statuses.map((s) => s === 401 || s === 400)).toEqual(paths.map(() => true));
  });

  it.each([
    ['no key at all', {}, 401],
    [
      'a token not signed by the project',
      { authorization: 'Bearer eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoiYW5vbiJ9.c2lnbmF0dXJl' },
      401,
    ],
  ])('runs no function for %s', async (_name, headers, status) => {
    const res = await fetch(`${backend.url}/functions/v1/chat-assistant`, {
      method: 'POST',
      headers,
      body: '{"prompt":"x"}',
    });
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ code: 401 });
  });

  it('limits token refreshes from one address to the hosted 150 per 5 minutes', async () => {
    const student = await newUser(backend);
    let refresh = (await student.client.auth.getSession()).data.session!.refresh_token;
    const statuses: number[] = [];
    for (let i = 0; i < defaultLimits.tokenRefreshPerAddress.max + 1; i++) {
      const res = await fetch(`${backend.url}/auth/v1/token?grant_type=refresh_token`, {
        method: 'POST',
        headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
        body: JSON.stringify({ refresh_token: refresh }),
      });
      statuses.push(res.status);
      if (res.ok) refresh = ((await res.json()) as { refresh_token: string }).refresh_token;
    }
    expect(statuses.at(-2)).toBe(200);
    expect(statuses.at(-1)).toBe(429);
  });
});
