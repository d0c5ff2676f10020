// Rate limits through the real client, with a clock the test moves: sign-in per address and the
// slowing down of one account, sign-up per address, anonymous function calls per address.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientFor, noRateLimits, startTestBackend, uniqueUsername, type RunningBackend } from '../testing.ts';
import { createAccount } from '../fixtures/accounts.ts';
import { newUser } from '../schema/world.ts';

const password = 'abc123';
/**
 * Time stands still unless a test moves this variable, so the results do not depend on how fast
 * the run is.
 */
let now = Date.parse('2026-12-20T10:00:00Z');
let backend: RunningBackend;

beforeAll(async () => {
  backend = await startTestBackend({
    // The closure reads `now` at each call; passing the value itself would freeze the backend's
    // time.
    clock: () => now,
    limits: {
      ...noRateLimits,
      signInPerAddress: { max: 8, windowSeconds: 60 },
      signInFailuresPerAccount: { max: 3, windowSeconds: 300 },
      signUpPerAddress: { max: 2, windowSeconds: 600 },
      anonRpcPerAddress: { max: 4, windowSeconds: 60 },
    },
  });
});
afterAll(async () => {
  await backend?.stop();
});

/** Every window of the limits above has passed. */
const later = () => {
  // 601 seconds, one more than the longest window, the 600 of sign-up. Tests call this first
  // because they share one backend and one client address, and earlier attempts would still count.
  now += 601_000;
};

/**
 * The tests need more accounts within a window than the two sign-ups allowed, so they come from
 * the fixture and not from the sign-up endpoint.
 */
async function account(): Promise<string> {
  return (await createAccount(backend, {}, { prefix: 'r', password })).email;
}

const signIn = (email: string, pw: string) => clientFor(backend).auth.signInWithPassword({ email, password: pw });

describe('sign-in', () => {
  it('slows an account down after its failures, without locking the right password out for long', async () => {
    later();
    const email = await account();
    const codes = [];
    for (const pw of ['wrong1', 'wrong2', 'wrong3']) codes.push((await signIn(email, pw)).error?.code);
    expect(codes).toEqual(['invalid_credentials', 'invalid_credentials', 'invalid_credentials']);
    // Past the bound each attempt waits after the last failure: 1 s, then 2 s, and so on.
    expect((await signIn(email, password)).error?.status).toBe(429);
    now += 1_000;
    // The first wait of one second is over, so the password is checked again; this fourth failure
    // raises the next wait to two seconds.
    expect((await signIn(email, 'wrong4')).error?.code).toBe('invalid_credentials');
    now += 1_000;
    // Only one of the two seconds has passed, so even the right password is refused. That refusal
    // is not a failure and does not restart the wait: one more second is enough below.
    expect((await signIn(email, password)).error?.status).toBe(429);
    // Another account from the same address is not held up by this one's failures.
    expect((await signIn(await account(), password)).error).toBeNull();
    now += 1_000;
    // This is the eighth attempt from this address in the window, exactly its limit. One more
    // attempt added above would make this one fail for the address and not for the account.
    const { data, error } = await signIn(email, password);
    expect(error).toBeNull();
    expect(data.user?.email).toBe(email);
  });

  it('limits the attempts of one address over all accounts, and says how long to wait', async () => {
    later();
    // Nine accounts with one correct attempt each: no account has a failure, so only the limit of
    // eight per address can refuse the ninth.
    const emails = await Promise.all(Array.from({ length: 9 }, () => account()));
    const statuses = [];
    for (const email of emails) statuses.push((await signIn(email, password)).error?.status ?? 200);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 200, 200, 200, 429]);
    // A raw request, to read the Retry-After header and the exact body.
    const res = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, 'content-type': 'application/json', 'x-supabase-api-version': '2024-01-01' },
      body: JSON.stringify({ email: emails[8], password }),
    });
    expect(res.status).toBe(429);
    expect(Number(res.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await res.json()).toEqual({ code: 'over_request_rate_limit', message: 'Request rate limit reached' });
  });
});

describe('sign-up', () => {
  it('limits the accounts one address creates, and no account is made past the limit', async () => {
    later();
    const names = [uniqueUsername('s'), uniqueUsername('s'), uniqueUsername('s')];
    const errors = [];
    for (const username of names) {
      const { error } = await clientFor(backend).auth.signUp({
        email: `${username}@${backend.loginDomain}`,
        password,
        options: { data: { username } },
      });
      errors.push(error?.status ?? 200);
    }
    expect(errors).toEqual([200, 200, 429]);
    // The router takes the limit before it reads the body, so the third name must not have reached
    // the profiles table.
    const { rows } = await backend.db.query('select 1 from public.profiles where username = $1', [names[2]]);
    expect(rows).toHaveLength(0);
  });
});

describe('anonymous function calls', () => {
  it('limits anonymous callers per address, not signed-in ones, and lets them go after the window', async () => {
    later();
    const anon = clientFor(backend);
    const statuses = [];
    for (let i = 0; i < 5; i++) statuses.push((await anon.rpc('is_username_taken', { p_username: 'x' })).status);
    expect(statuses).toEqual([200, 200, 200, 200, 429]);
    const refused = await anon.rpc('is_username_taken', { p_username: 'x' });
    expect(refused.error?.code).toBe('over_request_rate_limit');
    // Plain reads are not counted.
    expect((await anon.from('series').select('id')).status).toBe(200);
    const student = await newUser(backend);
    // Six calls exceed the anonymous limit of four, and they come while the anonymous caller is
    // still held up.
    for (let i = 0; i < 6; i++)
      expect((await student.client.rpc('is_username_taken', { p_username: 'x' })).status).toBe(200);
    // With the clock standing still this lands exactly on the end of the 60-second window, and a
    // call must already pass there.
    now += 60_000;
    expect((await anon.rpc('is_username_taken', { p_username: 'x' })).status).toBe(200);
  });
});
