/*
 * Drives the auth endpoints end to end against one backend started before the tests. Tests that
 * need an account make their own through `signedUp` or a fresh address, because the backend and
 * its database are shared and rows from earlier tests stay. Calls through the Supabase client
 * check results and error codes, raw requests check statuses, headers and body shapes that the
 * client would set or hide, and direct SQL checks what was really stored. The groups go from
 * sign-up and sign-in through token refresh, sign-out and account changes to the admin interface.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SignJWT, decodeJwt } from 'jose';
import { clientFor, serviceClient, startTestBackend, uniqueUsername, type RunningBackend } from '../testing.ts';

/**
 * Set in beforeAll, so it can be read only inside hooks and running tests. The `it.each` tables
 * are built earlier, which is why entries that need the backend are functions.
 */
let backend: RunningBackend;

// A trigger of our own beside the migrations' one, to make a sign-up fail on demand.
const refusingTrigger = `
  create table public.auth_test_names (name text primary key);
  create function public.auth_test_on_signup() returns trigger language plpgsql as $$
  begin
    if new.raw_user_meta_data ->> 'refuse' = 'oui' then raise exception 'refused by test'; end if;
    if new.raw_user_meta_data ? 'unique_name' then
      insert into public.auth_test_names values (new.raw_user_meta_data ->> 'unique_name');
    end if;
    return new;
  end $$;
  create trigger auth_test_on_signup after insert on auth.users
    for each row execute function public.auth_test_on_signup();
`;

beforeAll(async () => {
  backend = await startTestBackend();
  // The trigger attaches to auth.users, so this can run only once the backend has created that
  // table.
  await backend.db.exec(refusingTrigger);
});
afterAll(async () => {
  // After a failed start `backend` is still undefined, and the optional call keeps a second error
  // from being added to the first.
  await backend?.stop();
});

/**
 * A new address for each call: a repeated one would be refused as already registered.
 */
const email = () => `${uniqueUsername('a')}@${backend.loginDomain}`;
/**
 * Six characters with letters and digits, which is just enough for `checkPasswordStrength`.
 */
const password = 'abc123';

/**
 * Signs up through a client of its own and returns that client still signed in, so later calls
 * such as getUser or updateUser act for the new user. The error is checked before the return
 * because the non-null assertions hold only after an accepted sign-up.
 */
async function signedUp(data: Record<string, unknown> = {}) {
  const client = clientFor(backend);
  const address = email();
  const { data: res, error } = await client.auth.signUp({ email: address, password, options: { data } });
  expect(error).toBeNull();
  return { client, email: address, session: res.session!, user: res.user! };
}

async function accountCount(address: string): Promise<number> {
  // count(*) is a bigint, which a driver may hand back as something other than a number; the cast
  // keeps the toBe comparisons simple.
  const r = await backend.db.query<{ n: number }>('select count(*)::int as n from auth.users where email = $1', [
    address,
  ]);
  return r.rows[0].n;
}

/**
 * Sends a request without the client library, so a test controls the headers and body itself. The
 * anon key comes first in the spread, so an `apikey` in `init` would replace it.
 */
function rawAuth(path: string, init: RequestInit & { headers?: Record<string, string> } = {}) {
  return fetch(`${backend.url}/auth/v1${path}`, { ...init, headers: { apikey: backend.anonKey, ...init.headers } });
}

describe('sign-up and sign-in', () => {
  it('signs up with metadata and hands out a session whose token carries the user', async () => {
    const { session, user, client } = await signedUp({ nom_complet: 'Awa Diallo', niveau: 'Terminale' });
    expect(user.user_metadata).toEqual({ nom_complet: 'Awa Diallo', niveau: 'Terminale' });
    expect(user.app_metadata).toMatchObject({ provider: 'email' });
    // Sign-up inserts the account as already confirmed, which is why a session can be handed out
    // at once.
    expect(user.email_confirmed_at).toEqual(expect.any(String));
    expect(session.token_type).toBe('bearer');
    const claims = decodeJwt(session.access_token);
    expect(claims).toMatchObject({ sub: user.id, role: 'authenticated', aud: 'authenticated', email: user.email });
    expect(claims.user_metadata).toEqual(user.user_metadata);
    expect(claims.session_id).toEqual(expect.any(String));
    // Both claims are whole seconds, so the difference is exactly one hour however slow the run
    // is.
    expect((claims.exp as number) - (claims.iat as number)).toBe(3600);
    // expires_at is in seconds and Date.now() in milliseconds, hence the division. The bound of
    // 3500 instead of 3600 leaves 100 seconds for a slow run.
    expect(session.expires_at).toBeGreaterThan(Date.now() / 1000 + 3500);
    // Without an argument getUser sends the token the client kept from sign-up, so this also shows
    // that the server accepts the token it has just issued.
    const { data } = await client.auth.getUser();
    expect(data.user?.id).toBe(user.id);
  });

  it('keeps the refresh token only as a digest', async () => {
    const { session, user } = await signedUp();
    const r = await backend.db.query<{ token: string }>('select token from auth.refresh_tokens where user_id = $1', [
      user.id,
    ]);
    expect(r.rows).toHaveLength(1);
    expect(r.rows[0].token).not.toBe(session.refresh_token);
    // toBe above rules out only an exact match; searching the text also catches the plain token
    // stored with something around it.
    expect(JSON.stringify(r.rows)).not.toContain(session.refresh_token);
  });

  it('signs in by password, the e-mail in any case, and records the sign-in', async () => {
    const { email: address, user } = await signedUp();
    // The spaces and capitals must be normalised away as they were at sign-up, or the account
    // would not be found.
    const { data, error } = await clientFor(backend).auth.signInWithPassword({
      email: `  ${address.toUpperCase()} `,
      password,
    });
    expect(error).toBeNull();
    expect(data.user?.id).toBe(user.id);
    expect(data.user?.last_sign_in_at).toEqual(expect.any(String));
  });

  // Both cases must give the same status, code and message, so the answer does not tell a caller
  // whether an address has an account.
  it.each([
    ['a wrong password', (a: string) => ({ email: a, password: 'abc124' })],
    ['an unknown e-mail', () => ({ email: `inconnu-${Date.now()}@${backend.loginDomain}`, password })],
  ])('refuses %s with invalid_credentials', async (_label, creds) => {
    const { email: address } = await signedUp();
    const { data, error } = await clientFor(backend).auth.signInWithPassword(creds(address));
    expect(data.session).toBeNull();
    expect(error).toMatchObject({ status: 400, code: 'invalid_credentials', message: 'Invalid login credentials' });
  });

  it('refuses a second account with the same e-mail, in any case', async () => {
    const { email: address } = await signedUp();
    const { data, error } = await clientFor(backend).auth.signUp({ email: address.toUpperCase(), password });
    expect(data.user).toBeNull();
    expect(error).toMatchObject({ status: 422, code: 'user_already_exists', message: 'User already registered' });
    // One row shows that the refused sign-up added nothing under this address.
    expect(await accountCount(address)).toBe(1);
  });

  // `abc12` has letters and a digit but is five long, so only the length rule can refuse it. The
  // empty password counts as missing and is caught before the strength check, hence 400 and not
  // 422.
  it.each([
    ['a password under 6 characters', { email: 'x@y.fr', password: 'abc12' }, 422, 'weak_password'],
    ['a malformed e-mail', { email: 'pas une adresse', password }, 400, 'validation_failed'],
    ['no password', { email: 'x@y.fr', password: '' }, 400, 'validation_failed'],
  ])('refuses %s', async (_label, creds, status, code) => {
    const { error } = await clientFor(backend).auth.signUp(creds);
    expect(error).toMatchObject({ status, code });
  });

  // Both failures happen inside the sign-up transaction, after the account row was inserted, so
  // only a rollback can leave the count at zero. A raised exception is answered with 400, a unique
  // key clash with 422.
  it.each([
    ['the trigger raises', { refuse: 'oui' }, 400, 'validation_failed'],
    ['the trigger hits a unique key (a taken username)', { unique_name: 'pris' }, 422, 'user_already_exists'],
  ])('leaves no account behind when %s', async (_label, data, status, code) => {
    // Takes the name beforehand so that the trigger's own insert hits the primary key. The
    // statement runs once for each table entry, and the conflict clause lets the second run pass.
    await backend.db.query("insert into public.auth_test_names values ('pris') on conflict do nothing");
    const address = email();
    const { data: res, error } = await clientFor(backend).auth.signUp({ email: address, password, options: { data } });
    expect(res.user).toBeNull();
    expect(error).toMatchObject({ status, code });
    expect(await accountCount(address)).toBe(0);
    // The left join finds sessions whose user does not exist, which is what a partly undone
    // sign-up would leave.
    const sessions = await backend.db.query(
      'select 1 from auth.sessions s left join auth.users u on u.id = s.user_id where u.id is null',
    );
    expect(sessions.rows).toHaveLength(0);
  });

  it('answers the original error shape to a client that names no interface version', async () => {
    const { email: address } = await signedUp();
    // Sent raw because the client library names an interface version by itself.
    const res = await rawAuth('/token?grant_type=password', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: address, password: 'faux-mdp' }),
    });
    expect(res.status).toBe(400);
    // `get` gives null for an absent header: a version that was not asked for must not be echoed.
    expect(res.headers.get('x-supabase-api-version')).toBeNull();
    expect(await res.json()).toEqual({
      code: 400,
      error_code: 'invalid_credentials',
      msg: 'Invalid login credentials',
    });
  });

  it.each([
    ['no key', {}, 401],
    ['a key signed elsewhere', { apikey: 'eyJhbGciOiJIUzI1NiJ9.e30.c2lnbmF0dXJl' }, 401],
  ])('refuses a request with %s at the gateway', async (_label, headers, status) => {
    // Plain fetch, since `rawAuth` would add the anon key. The body `{}` would get a 400 from the
    // password grant for its missing e-mail, so the 401 shows that the key is checked before the
    // handler runs.
    const res = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: '{}',
    });
    expect(res.status).toBe(status);
  });

  it('refuses a body that is not JSON with a 400, not a server error', async () => {
    // The body breaks off where a value should follow. The request names no version, so the
    // machine code is in `error_code`.
    const res = await rawAuth('/signup', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"email":',
    });
    expect(res.status).toBe(400);
    expect((await res.json()).error_code).toBe('bad_json');
  });
});

describe('tokens', () => {
  // The token signed with this has the role, the subject and an expiry still ahead, so it looks
  // right until its signature is checked.
  const otherSecret = new TextEncoder().encode('not the backend secret, 32 bytes long');

  // The negative lifetime puts the expiry in the past from the start, so the test need not wait
  // for a token to run out.
  it.each([
    ['an expired token', async (sub: string) => backend.ctx.keys.sign({ role: 'authenticated', sub }, -10)],
    [
      'a token signed with another secret',
      async (sub: string) =>
        new SignJWT({ role: 'authenticated', sub })
          .setProtectedHeader({ alg: 'HS256' })
          .setExpirationTime('1h')
          .sign(otherSecret),
    ],
    ['a token that is no JWT', async () => 'pas-un-jeton'],
  ])('refuses %s with bad_jwt', async (_label, make) => {
    const { user } = await signedUp();
    // The fresh client has no session; the token passed as argument is the one sent.
    const { data, error } = await clientFor(backend).auth.getUser(await make(user.id));
    expect(data.user).toBeNull();
    expect(error).toMatchObject({ status: 403, code: 'bad_jwt' });
    // Only the start is compared, so the rest of the message may differ between the three cases.
    expect(error?.message).toMatch(/^invalid JWT/);
  });

  it('rotates the refresh token, and a token used twice ends the session', async () => {
    const { client, session } = await signedUp();
    const first = session.refresh_token;
    // The token is passed explicitly, so each step trades exactly the one named, whatever the
    // client has stored.
    const { data: r1, error: e1 } = await client.auth.refreshSession({ refresh_token: first });
    expect(e1).toBeNull();
    const second = r1.session!.refresh_token;
    expect(second).not.toBe(first);
    const { data: r2 } = await client.auth.refreshSession({ refresh_token: second });
    const third = r2.session!.refresh_token;

    // `first` was traded and its successor used since: whoever holds it is not the client.
    const { error: reuse } = await clientFor(backend).auth.refreshSession({ refresh_token: first });
    expect(reuse).toMatchObject({ status: 400, code: 'refresh_token_already_used' });
    // The third token was never traded, yet it is not found: the reuse ended the whole session. It
    // also shows that this ending was kept in the database although the request that caused it was
    // refused.
    const { error: after } = await clientFor(backend).auth.refreshSession({ refresh_token: third });
    expect(after).toMatchObject({ status: 400, code: 'refresh_token_not_found' });
  });

  // Unlike the reuse above, the successor has not been used yet when the old token comes again.
  // Such a repeat must not end the session, or a lost reply would sign the user out.
  it.each([
    ['retried after a lost reply', 'one after the other'],
    ['sent five times at once', 'at once'],
  ])('gives a refresh %s the same new session, whose token works', async (_name, how) => {
    const { session } = await signedUp();
    // A fresh client for each call makes five calls five requests; a single client may join
    // refreshes that overlap.
    const refresh = () => clientFor(backend).auth.refreshSession({ refresh_token: session.refresh_token });
    // In the second array the first reply is awaited before the next request starts, so those two
    // do not overlap.
    const replies =
      how === 'at once' ? await Promise.all(Array.from({ length: 5 }, refresh)) : [await refresh(), await refresh()];
    expect(replies.map((r) => r.error)).toEqual(replies.map(() => null));
    // A set of size one means that each reply carried the same refresh token, and the refresh
    // after it shows that this token can be traded in turn.
    const tokens = new Set(replies.map((r) => r.data.session!.refresh_token));
    expect(tokens.size).toBe(1);
    const { error } = await clientFor(backend).auth.refreshSession({ refresh_token: [...tokens][0] });
    expect(error).toBeNull();
  });

  it('refuses an unknown refresh token', async () => {
    const { error } = await clientFor(backend).auth.refreshSession({ refresh_token: 'inconnu' });
    expect(error).toMatchObject({ status: 400, code: 'refresh_token_not_found' });
  });
});

describe('sign-out and the current user', () => {
  // Gives one account two separate sessions, the first from the sign-up and the second from a
  // password sign-in, so a test can end one and see what became of the other.
  async function twoDevices() {
    const first = await signedUp();
    const second = clientFor(backend);
    const { data } = await second.auth.signInWithPassword({ email: first.email, password });
    return { first, second, secondSession: data.session! };
  }

  it('signs out everywhere by default: refresh tokens and access tokens of every device stop working', async () => {
    const { first, secondSession } = await twoDevices();
    expect((await first.client.auth.signOut()).error).toBeNull();
    for (const s of [first.session, secondSession]) {
      const { error } = await clientFor(backend).auth.refreshSession({ refresh_token: s.refresh_token });
      expect(error).toMatchObject({ code: 'refresh_token_not_found' });
      // These access tokens have most of their hour left, so signature and expiry alone would let
      // them pass. The 403 shows that the session behind the token is looked up too.
      const res = await rawAuth('/user', {
        headers: { Authorization: `Bearer ${s.access_token}`, 'X-Supabase-Api-Version': '2024-01-01' },
      });
      expect(res.status).toBe(403);
      // The version header sent above puts the machine code in `code`; without it `code` would be
      // the number 403.
      expect((await res.json()).code).toBe('session_not_found');
    }
  });

  it('signs out this device only with the local scope', async () => {
    const { first, secondSession } = await twoDevices();
    expect((await first.client.auth.signOut({ scope: 'local' })).error).toBeNull();
    expect(
      (await clientFor(backend).auth.refreshSession({ refresh_token: first.session.refresh_token })).error,
    ).not.toBeNull();
    // The other device's token must still trade, or the local scope would be no narrower than the
    // default.
    expect(
      (await clientFor(backend).auth.refreshSession({ refresh_token: secondSession.refresh_token })).error,
    ).toBeNull();
  });

  it('changes the password: the old one is refused, the new one works, other devices are signed out', async () => {
    const { first, secondSession } = await twoDevices();
    const { error } = await first.client.auth.updateUser({ password: 'xyz789' });
    expect(error).toBeNull();
    const signIn = (pw: string) => clientFor(backend).auth.signInWithPassword({ email: first.email, password: pw });
    expect((await signIn(password)).error).toMatchObject({ code: 'invalid_credentials' });
    expect((await signIn('xyz789')).error).toBeNull();
    // The device that made the change stays signed in, because `updateUser` in the router passes
    // its session id as the one to keep.
    expect((await first.client.auth.getUser()).error).toBeNull();
    expect(
      (await clientFor(backend).auth.refreshSession({ refresh_token: secondSession.refresh_token })).error,
    ).not.toBeNull();
  });

  // `abc` is stopped by the strength rule. The current password meets that rule, so it gets as far
  // as the comparison with the stored hash, which refuses it.
  it.each([
    ['too short', 'abc', 'weak_password'],
    ['the current one', password, 'same_password'],
  ])('refuses a new password that is %s', async (_label, pw, code) => {
    const { client } = await signedUp();
    expect((await client.auth.updateUser({ password: pw })).error).toMatchObject({ status: 422, code });
  });

  it('merges metadata updates, a null value removing its key', async () => {
    const { client } = await signedUp({ nom_complet: 'Awa', niveau: '1ère' });
    // `niveau` is replaced, `ville` is added, and `niveau_avant` is null for a key that was not
    // stored, so removing it changes nothing and it must not turn up as null.
    const { data, error } = await client.auth.updateUser({
      data: { niveau: 'Terminale', niveau_avant: null, ville: 'Dakar' },
    });
    expect(error).toBeNull();
    expect(data.user?.user_metadata).toEqual({ nom_complet: 'Awa', niveau: 'Terminale', ville: 'Dakar' });
    // Only `ville` is named here, so the other two keys must come through from the stored
    // metadata.
    const { data: again } = await client.auth.updateUser({ data: { ville: null } });
    expect(again.user?.user_metadata).toEqual({ nom_complet: 'Awa', niveau: 'Terminale' });
  });
});

describe('administration', () => {
  it('lets the service role create, read, list, reset and delete accounts', async () => {
    const admin = serviceClient(backend).auth.admin;
    const address = email();
    const { data: created, error } = await admin.createUser({
      email: address,
      password,
      email_confirm: true,
      user_metadata: { nom_complet: 'Moussa' },
    });
    expect(error).toBeNull();
    const id = created.user!.id;
    expect((await admin.getUserById(id)).data.user?.email).toBe(address);
    // A page this large also holds the accounts that earlier tests left in the shared database.
    const { data: list } = await admin.listUsers({ page: 1, perPage: 1000 });
    expect(list.users.map((u) => u.id)).toContain(id);
    // Without arguments the client sends empty page and per_page: the first page of 50.
    const plain = await admin.listUsers();
    expect(plain.error).toBeNull();
    expect(plain.data.users.map((u) => u.id)).toContain(id);

    // Signs in before the reset, so that there is a session opened with the old password for the
    // reset to end.
    const device = clientFor(backend);
    const { data: signedIn } = await device.auth.signInWithPassword({ email: address, password });
    expect((await admin.updateUserById(id, { password: 'neuf99' })).error).toBeNull();
    expect((await clientFor(backend).auth.signInWithPassword({ email: address, password: 'neuf99' })).error).toBeNull();
    // A reset password ends the sessions opened with the old one.
    expect(
      (await clientFor(backend).auth.refreshSession({ refresh_token: signedIn.session!.refresh_token })).error,
    ).not.toBeNull();

    // Deletion comes last because the steps above need the account; reading the same id again must
    // then give a 404.
    expect((await admin.deleteUser(id)).error).toBeNull();
    expect((await admin.getUserById(id)).error).toMatchObject({ status: 404, code: 'user_not_found' });
  });

  it('refuses a duplicate account and a weak password', async () => {
    const admin = serviceClient(backend).auth.admin;
    const { email: address } = await signedUp();
    // The admin interface reports a taken address as `email_exists`, where sign-up says
    // `user_already_exists`.
    expect((await admin.createUser({ email: address, password })).error).toMatchObject({
      status: 422,
      code: 'email_exists',
    });
    const { user } = await signedUp();
    expect((await admin.updateUserById(user.id, { password: 'abc' })).error).toMatchObject({
      status: 422,
      code: 'weak_password',
    });
  });

  // Both tokens are ones the backend issued, so the refusal is about the role they carry: the
  // answer is `not_admin` and not `bad_jwt`.
  it.each([
    ['a signed-in user', async () => (await signedUp()).session.access_token],
    ['the anon key', async () => backend.anonKey],
  ])('refuses %s', async (_label, token) => {
    const { user } = await signedUp();
    const res = await rawAuth(`/admin/users/${user.id}`, {
      method: 'PUT',
      headers: {
        Authorization: `Bearer ${await token()}`,
        'Content-Type': 'application/json',
        'X-Supabase-Api-Version': '2024-01-01',
      },
      body: JSON.stringify({ password: 'pirate1' }),
    });
    expect(res.status).toBe(403);
    expect((await res.json()).code).toBe('not_admin');
    // The status alone would not prove that nothing was written; a sign-in with the old password
    // does.
    expect((await clientFor(backend).auth.signInWithPassword({ email: user.email!, password })).error).toBeNull();
  });
});
