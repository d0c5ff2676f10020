// The reset function as the hosted platform runs it (Deno), against the local backend.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientFor, startTestBackend, type RunningBackend } from '../../../server/testing.ts';
import { denoUnavailable, serveUnderDeno, type DenoServer } from '../_testing/deno_serve.ts';
import { canSignIn, signedInUser } from '../_testing/users.ts';

const unavailable = denoUnavailable();
if (unavailable) console.warn(`Skipping the Deno run of admin-reset-password: ${unavailable}`);

describe.skipIf(unavailable !== null)('admin-reset-password under Deno', () => {
  let backend: RunningBackend;
  let server: DenoServer;

  beforeAll(async () => {
    backend = await startTestBackend();
    server = await serveUnderDeno(
      { 'admin-reset-password': ['admin-reset-password/handler.ts', 'createAdminResetPasswordHandler'] },
      { SUPABASE_URL: backend.url, SUPABASE_ANON_KEY: backend.anonKey, SUPABASE_SERVICE_ROLE_KEY: backend.serviceKey },
      'supabase/functions/admin-reset-password/deno.json',
    );
  }, 60_000);
  afterAll(async () => {
    await server?.stop();
    await backend?.stop();
  });

  it('gives a temporary password that opens the account, and the old session ends', async () => {
    const [admin, student] = await Promise.all([signedInUser(backend, 'admin'), signedInUser(backend, 'student')]);
    const token = (await admin.client.auth.getSession()).data.session!.access_token;
    const old = (await student.client.auth.getSession()).data.session!;
    const res = await fetch(`${server.url}/admin-reset-password`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, apikey: backend.anonKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ targetUserId: student.id }),
    });
    expect(res.status).toBe(200);
    const { temporaryPassword } = (await res.json()) as { temporaryPassword: string };
    expect(await canSignIn(backend, student.email, temporaryPassword)).toBe(true);
    expect(await canSignIn(backend, student.email, student.password)).toBe(false);
    expect((await clientFor(backend).auth.getUser(old.access_token)).data.user).toBeNull();
  });
});
