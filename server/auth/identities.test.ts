// The signed-up user lists its e-mail identity, the same one on every later answer.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { clientFor, serviceClient, startTestBackend, uniqueUsername, type RunningBackend } from '../testing.ts';

let backend: RunningBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend?.stop();
});

it('a new account has one e-mail identity, kept the same by getUser and the admin interface', async () => {
  const client = clientFor(backend);
  const email = `${uniqueUsername('i')}@${backend.loginDomain}`;
  const { data, error } = await client.auth.signUp({ email, password: 'abc123' });
  expect(error).toBeNull();
  const user = data.user!;
  // The pattern fixes what `stableUuid` sets by hand: a 5 at the head of the third group and 8, 9,
  // a or b at the head of the fourth. There a hash digit 7 becomes (7 & 3) | 8 = 11, written b.
  expect(user.identities).toEqual([
    {
      identity_id: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-5[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
      id: user.id,
      user_id: user.id,
      identity_data: { email, email_verified: true, phone_verified: false, sub: user.id },
      provider: 'email',
      last_sign_in_at: expect.any(String),
      created_at: user.created_at,
      updated_at: expect.any(String),
      email,
    },
  ]);
  // The identity is computed for each answer from the user row, so equal ids here show that the
  // computation depends on nothing that changes between calls.
  const again = await client.auth.getUser();
  expect(again.data.user?.identities?.[0].identity_id).toBe(user.identities?.[0].identity_id);
  const admin = await serviceClient(backend).auth.admin.getUserById(user.id);
  // Nothing changes the user between the two reads, so the timestamps must agree as well.
  expect(admin.data.user?.identities).toEqual(again.data.user?.identities);
});

it('an address the hosted server refuses is refused at sign-up, and no account is made', async () => {
  const { data, error } = await clientFor(backend).auth.signUp({ email: 'xx:;x@x.x', password: 'abc123' });
  expect(error).toMatchObject({
    status: 400,
    code: 'validation_failed',
    message: 'Unable to validate email address: invalid format',
  });
  expect(data.user).toBeNull();
  // The colon and semicolon are outside the characters allowed before the @, and that check comes
  // before the insert, so no row may exist.
  const { rows } = await backend.db.query(`select 1 from auth.users where email = 'xx:;x@x.x'`);
  expect(rows).toEqual([]);
});
