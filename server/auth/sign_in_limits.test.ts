// Sign-in limits as a school meets them, with the default settings: a class behind one address,
// a classmate guessing at one account, and one address sweeping over many accounts. Requests come
// from two loopback addresses (127.0.0.1 and 127.0.0.2) to the backend on 127.0.0.1.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import { startTestBackend, type RunningBackend } from '../testing.ts';
import { defaultLimits } from '../limits.ts';
import { createAccount } from '../fixtures/accounts.ts';

const password = 'abc123';
const school = '127.0.0.1';
const home = '127.0.0.2';
let backend: RunningBackend;

beforeAll(async () => {
  backend = await startTestBackend({ limits: defaultLimits });
});
afterAll(async () => {
  await backend?.stop();
});

async function accounts(n: number): Promise<string[]> {
  return Promise.all(
    Array.from({ length: n }, async () => (await createAccount(backend, {}, { prefix: 'l', password })).email),
  );
}

/** A password sign-in sent from `from`; returns the status. */
function signIn(from: string, email: string, pw: string): Promise<number> {
  const body = JSON.stringify({ email, password: pw });
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${backend.url}/auth/v1/token?grant_type=password`,
      {
        method: 'POST',
        localAddress: from,
        agent: false,
        headers: {
          apikey: backend.anonKey,
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('sign-in limits with the default settings', () => {
  it('let a class of 40 sign in together from one address', async () => {
    const emails = await accounts(40);
    const statuses = await Promise.all(emails.map((e) => signIn(school, e, password)));
    expect(statuses).toEqual(emails.map(() => 200));
  });

  it("stop a classmate's guesses at one account from one address, while its owner signs in from elsewhere", async () => {
    const [victim] = await accounts(1);
    const statuses: number[] = [];
    for (let i = 0; i < 60; i++) statuses.push(await signIn(school, victim, `faux${i}`));
    expect(statuses.slice(0, 10)).toEqual(Array(10).fill(400));
    expect(statuses.slice(10)).toEqual(Array(50).fill(429));
    expect(await signIn(home, victim, password)).toBe(200);
    // The same address may still sign other students in.
    const [other] = await accounts(1);
    expect(await signIn(school, other, password)).toBe(200);
  });

  it('stop one address guessing over many accounts', async () => {
    const emails = await accounts(40);
    const statuses: number[] = [];
    for (const e of emails) statuses.push(await signIn(home, e, 'pas-le-bon1'));
    const limited = statuses.indexOf(429);
    expect(limited).toBeGreaterThan(0);
    expect(statuses.slice(limited).every((s) => s === 429)).toBe(true);
    // Those accounts' owners, from another address, are not held up.
    expect(await signIn(school, emails[0], password)).toBe(200);
  });
});
