// @vitest-environment node
import { AuthClient, type AuthChangeEvent, type Session } from '@supabase/auth-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, uniqueUsername, type RunningBackend } from '../../server/testing.ts';
import { unwrap } from '../core/utils/backend_error.ts';
import { MemorySecretStore } from '../testing/memory_secret_store.ts';
import { createBackendClient, secretSessionStorage, sessionStorageKey } from './backend_client.ts';
import { LazyAccountClient, type AccountLibrary } from './lazy_account_client.ts';

let backend: RunningBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend?.stop();
});

/** A client on a device holding `secrets`, noting the path and credentials of every request it sends. */
function device(secrets = new MemorySecretStore(), online = () => true) {
  const sent: { path: string; authorization: string | null }[] = [];
  // Automatic renewal is off so that no background timer adds requests to `sent`; the tests count
  // exactly what their own calls cause.
  const client = createBackendClient({
    url: backend.url,
    anonKey: backend.anonKey,
    secrets,
    autoRefreshToken: false,
    isOnline: online,
    fetch: (input, init) => {
      // fetch accepts a string, a URL or a Request, and turning a Request into a string would not
      // give its address.
      const url = new URL(String(input instanceof Request ? input.url : input));
      // The query is kept because renewals are recognised by it. Headers accepts the forms the
      // init may use and gives null when no Authorization was set.
      sent.push({ path: url.pathname + url.search, authorization: new Headers(init?.headers).get('Authorization') });
      return fetch(input, init);
    },
  });
  return { client, sent, secrets };
}

/** A student signed up on a device of their own; returns the store holding their session. */
async function signedUp(): Promise<{ secrets: MemorySecretStore; session: Session }> {
  const { client, secrets } = device();
  // The backend is shared by the tests of this file, so each account needs a name of its own.
  const username = uniqueUsername('lazy');
  const { data, error } = await client.auth.signUp({
    email: `${username}@${backend.loginDomain}`,
    password: 'abc123',
    options: { data: { username, nom_complet: 'Élève Paresseux', serie_id: '', niveau: '' } },
  });
  // A reply without an error can still lack a session, and the tests need one, so both cases stop
  // here.
  if (error || !data.session) throw error ?? new Error('sign-up gave no session');
  return { secrets, session: data.session };
}

/** The kept session with its access token ending `seconds` from now (the renewal token stays valid). */
async function endingIn(secrets: MemorySecretStore, seconds: number): Promise<void> {
  const kept = JSON.parse((await secrets.read(sessionStorageKey))!) as Session;
  // `expires_at` is in whole seconds since the epoch, while Date.now() is in milliseconds. Only
  // this field changes, so it alone makes the session look near its end; a negative `seconds` puts
  // the end in the past.
  await secrets.write(
    sessionStorageKey,
    JSON.stringify({ ...kept, expires_at: Math.floor(Date.now() / 1000) + seconds }),
  );
}

/**
 * An empty store is read as the text "null", which parses to null, so callers get null and not an
 * error.
 */
const keptSession = async (secrets: MemorySecretStore) =>
  JSON.parse((await secrets.read(sessionStorageKey)) ?? 'null') as Session | null;

const renewals = (sent: { path: string }[]) => sent.filter((s) => s.path.includes('grant_type=refresh_token'));

describe('the account client before its library is loaded', () => {
  it('answers with a fresh kept session and sends its token, without loading the library', async () => {
    const { secrets, session } = await signedUp();
    // A new client on the same store stands for a later start of the app: the session is kept, but
    // the library is not loaded yet.
    const later = device(secrets);

    expect((await later.client.auth.getSession()).data.session).toEqual(await keptSession(secrets));
    const rows = unwrap(await later.client.from('profiles').select('id').eq('id', session.user.id));
    expect(rows).toEqual([{ id: session.user.id }]);

    // Checked after the table read, since finding the token for that read also goes through the
    // account client and could have loaded the library.
    expect(later.client.auth.loaded).toBe(false);
    // The full list is compared, so a request to the account server would fail the test as well.
    expect(later.sent.map((s) => s.path.split('?')[0])).toEqual(['/rest/v1/profiles']);
    expect(later.sent[0]!.authorization).toBe(`Bearer ${session.access_token}`);
  });

  // At 60 seconds the token is still valid but within the renewal margin; at -60 it has expired.
  // Neither is answered from the store, so both must go to the library.
  it.each([
    ['near its end', 60],
    ['past its end', -60],
  ])('renews a token %s through the library before using it', async (_, seconds) => {
    const { secrets, session } = await signedUp();
    await endingIn(secrets, seconds);
    const later = device(secrets);

    // Nothing asks for the session explicitly: the table read itself needs a token and so sets off
    // the load and the renewal.
    const rows = unwrap(await later.client.from('profiles').select('id').eq('id', session.user.id));
    expect(rows).toEqual([{ id: session.user.id }]);

    expect(later.client.auth.loaded).toBe(true);
    expect(renewals(later.sent)).toHaveLength(1);
    const renewed = (await keptSession(secrets))!;
    expect(renewed.refresh_token).not.toBe(session.refresh_token);
    // In milliseconds, more than 30 minutes from now. The kept session had been set to end within
    // 60 seconds at most, so such a value can only come from the renewal.
    expect(renewed.expires_at! * 1000 - Date.now()).toBeGreaterThan(30 * 60_000);
    // The data request waited for the renewal and carried the renewed session's token.
    expect(later.sent.filter((s) => s.path.startsWith('/rest/')).map((s) => s.authorization)).toEqual([
      `Bearer ${renewed.access_token}`,
    ]);
  });

  it('gives listeners subscribed before the library what the library gives a listener from its start', async () => {
    const { secrets } = await signedUp();
    // What the library itself gives a listener subscribed right after it was built, on a copy of the device.
    const copy = new MemorySecretStore();
    // The reference library gets its own store, so nothing it writes can affect the device
    // compared with it.
    await copy.write(sessionStorageKey, (await secrets.read(sessionStorageKey))!);
    const reference: AuthChangeEvent[] = [];
    const library = new AuthClient({
      url: `${backend.url}/auth/v1`,
      headers: { apikey: backend.anonKey, Authorization: `Bearer ${backend.anonKey}` },
      storage: secretSessionStorage(copy),
      storageKey: sessionStorageKey,
      autoRefreshToken: false,
      persistSession: true,
      detectSessionInUrl: false,
    });
    // Subscribed in the same step as the construction, with no await between, just as `load` does
    // for its early listeners; a later subscription could see a different sequence.
    library.onAuthStateChange((event) => void reference.push(event));
    await library.getSession();
    // Events may arrive after getSession has resolved, so a short pause lets them come in before
    // the lists are compared. The same pause follows the load below.
    await new Promise((r) => setTimeout(r, 50));

    const later = device(secrets);
    const early: [AuthChangeEvent, string | undefined][] = [];
    const dropped: AuthChangeEvent[] = [];
    later.client.auth.onAuthStateChange((event, session) => void early.push([event, session?.user.id]));
    // Unsubscribed before the library exists: the listener is simply removed from the waiting set,
    // so the load has nothing to hand over for it.
    later.client.auth.onAuthStateChange((event) => void dropped.push(event)).data.subscription.unsubscribe();
    const kept = (await later.client.auth.getSession()).data.session!;
    // The session was answered from the store, and with no library there is nobody to send events
    // yet.
    expect(early).toEqual([]);

    await later.client.auth.load();
    await later.client.auth.getSession();
    await new Promise((r) => setTimeout(r, 50));
    expect(reference).toContain('INITIAL_SESSION');
    // The reference list is recorded rather than written out, so the test follows whatever
    // sequence the installed library gives.
    expect(early.map(([event]) => event)).toEqual(reference);
    // Exactly one initial event, carrying the same user that the store had already given.
    expect(early.filter(([event]) => event === 'INITIAL_SESSION')).toEqual([['INITIAL_SESSION', kept.user.id]]);

    expect((await later.client.auth.signOut()).error).toBeNull();
    // The event comes with a null session, hence the undefined user id. It also shows that the
    // early listener stays subscribed after being handed over.
    expect(early.at(-1)).toEqual(['SIGNED_OUT', undefined]);
    expect(dropped).toEqual([]);
  });

  it('forgets the session on a sign-out before the library is loaded, on the device and on the server', async () => {
    const { secrets, session } = await signedUp();
    const later = device(secrets);
    expect((await later.client.auth.getSession()).data.session?.user.id).toBe(session.user.id);
    expect(later.client.auth.loaded).toBe(false);

    // Signing out needs the library, so this call loads it first; the library then finds the
    // session in the store it was given.
    expect((await later.client.auth.signOut()).error).toBeNull();
    expect(await secrets.read(sessionStorageKey)).toBeNull();
    // The library is loaded by now, so this answer is its own and not a reading of the store.
    expect((await later.client.auth.getSession()).data.session).toBeNull();
    // The renewal token was revoked with it: nobody holding a copy can renew it.
    const res = await fetch(`${backend.url}/auth/v1/token?grant_type=refresh_token`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ refresh_token: session.refresh_token }),
    });
    expect(res.status).toBe(400);
  });

  it('starts offline from a fresh kept session without the library, and fails its reads at once', async () => {
    const { secrets, session } = await signedUp();
    // The device reports itself offline from the start. Reading the kept session needs only the
    // store, so it still succeeds.
    const later = device(secrets, () => false);
    expect((await later.client.auth.getSession()).data.session?.access_token).toBe(session.access_token);
    const reply = await later.client.from('profiles').select('id').eq('id', session.user.id);
    expect(reply.error).not.toBeNull();
    // The read failed without reaching fetch: an empty list means that no request was even
    // attempted.
    expect(later.sent).toEqual([]);
    expect(later.client.auth.loaded).toBe(false);
  });

  it('reports a library that could not be loaded and loads it on the next need, keeping the session', async () => {
    const { secrets, session } = await signedUp();
    let attempts = 0;
    // Stands in for the dynamic import: the first call fails as a browser does when it cannot
    // fetch the module, and later calls load the real library.
    const library = async (): Promise<AccountLibrary> => {
      attempts++;
      if (attempts === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return import('@supabase/auth-js');
    };
    // Built directly rather than through createBackendClient, so that the loader above can be
    // passed as the second argument.
    const account = new LazyAccountClient(
      {
        url: `${backend.url}/auth/v1`,
        headers: { apikey: backend.anonKey, Authorization: `Bearer ${backend.anonKey}` },
        storage: secretSessionStorage(secrets),
        storageKey: sessionStorageKey,
        autoRefreshToken: false,
        persistSession: true,
        detectSessionInUrl: false,
      },
      library,
    );
    const events: AuthChangeEvent[] = [];
    // Subscribed before the failed load. The waiting listeners are cleared only after a successful
    // one, so this listener must still be there for the second attempt.
    account.onAuthStateChange((event) => void events.push(event));

    // The load fails before the library's own sign-out is reached, so the error passes to the
    // caller and the kept session is untouched.
    await expect(account.signOut()).rejects.toThrow(TypeError);
    expect((await keptSession(secrets))?.access_token).toBe(session.access_token);
    expect(account.loaded).toBe(false);

    expect((await account.signOut()).error).toBeNull();
    // One load for each sign-out: the failed promise was dropped, so the second call started anew
    // instead of repeating the old error.
    expect(attempts).toBe(2);
    expect(await secrets.read(sessionStorageKey)).toBeNull();
    expect(events).toContain('SIGNED_OUT');
  });
});
