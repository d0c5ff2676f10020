// @vitest-environment node
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, uniqueUsername, type RunningBackend } from '../../server/testing.ts';
import { BackendError, unwrap } from '../core/utils/backend_error.ts';
import { errorText, isNetworkError, networkErrorText } from '../core/utils/error_text.ts';
import { SilentServer } from '../testing/silent_server.ts';
import { MemorySecretStore } from '../testing/memory_secret_store.ts';
import { createBackendClient, sessionStorageKey } from './backend_client.ts';
import { storageOf } from './backend_storage.ts';

/**
 * Assigned in beforeAll, so it can be read only once the tests run. That holds for the default
 * `url = backend.url` of recordingClient too, because a default parameter is evaluated at each
 * call and not when the file loads.
 */
let backend: RunningBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  // If the start failed, `backend` is still undefined; the `?.` keeps the teardown from adding a
  // second error that hides the first.
  await backend?.stop();
});

interface Sent {
  url: string;
  apikey: string | null;
  authorization: string | null;
}

/** A client on its own device whose every request is noted with the credentials it carried. */
function recordingClient(secrets = new MemorySecretStore(), url = backend.url) {
  const sent: Sent[] = [];
  const client = createBackendClient({
    url,
    anonKey: backend.anonKey,
    secrets,
    autoRefreshToken: false,
    // This is the innermost fetch, below the client's own `fetch` and its time limit, so
    // `init.headers` already holds the credentials the client filled in. The account client's
    // requests pass here too, which is why the tests filter the list with `to`.
    fetch: (input, init) => {
      const headers = new Headers(init?.headers);
      // Noted before sending, so a request that then fails is still in the list.
      sent.push({
        url: String(input instanceof Request ? input.url : input),
        apikey: headers.get('apikey'),
        authorization: headers.get('Authorization'),
      });
      return fetch(input, init);
    },
  });
  // The store is handed back so that a test can look into it or open a second client on it.
  return { client, sent, secrets };
}

/**
 * For `rest` it keeps a request to /rest/v1/series and drops one to /auth/v1/signup. The path has
 * to start with the service, so a doubled slash after the host would not match.
 */
const to = (sent: Sent[], service: string) => sent.filter((s) => new URL(s.url).pathname.startsWith(`/${service}/v1/`));

/**
 * Each call makes a new account, because the tests share one backend. The client keeps the session
 * it gets, so its later requests go out as that user.
 */
async function signUp(client: ReturnType<typeof recordingClient>['client']) {
  const username = uniqueUsername('bc');
  const { data, error } = await client.auth.signUp({
    email: `${username}@${backend.loginDomain}`,
    password: 'abc123',
    options: { data: { username, nom_complet: 'Élève Client', serie_id: '', niveau: '' } },
  });
  // Covers two cases: a reported error, and a reply without error that still brings no session.
  // Either one stops the test here rather than at a later, less telling assertion.
  if (error || !data.session) throw error ?? new Error('sign-up gave no session');
  return { username, session: data.session };
}

describe('the backend client', () => {
  it('sends nothing while the device is offline and fails at once, as a network failure', async () => {
    let online = false;
    const sent: string[] = [];
    const client = createBackendClient({
      url: backend.url,
      anonKey: backend.anonKey,
      secrets: new MemorySecretStore(),
      autoRefreshToken: false,
      // Read through the closure at every request, so changing `online` below switches this same
      // client back on.
      isOnline: () => online,
      fetch: (input, init) => {
        sent.push(String(input));
        return fetch(input, init);
      },
    });
    const started = Date.now();
    const reply = await client.from('series').select('id').limit(1);
    // The table client would otherwise retry a failed read three times, 1 + 2 + 4 s apart.
    expect(Date.now() - started).toBeLessThan(500);
    expect(sent).toEqual([]);
    // The client's `fetch` throws offlineError before anything is sent, and the table client hands
    // it back as `reply.error` instead of rejecting. It has to be wrapped as the app does it to
    // get the user's text.
    expect(errorText(new BackendError(reply.error!, reply.status))).toBe(networkErrorText);
    online = true;
    expect(unwrap(await client.from('series').select('id').limit(1))).toBeInstanceOf(Array);
    // Exactly one request: the offline attempt was dropped, not queued for later.
    expect(sent).toHaveLength(1);
  });

  it('sends the public key in place of a token without a session, whatever the address ends with', async () => {
    // backendBase adds the closing slash only where it is missing, so both spellings must lead to
    // the same paths.
    for (const url of [backend.url, `${backend.url}/`]) {
      const { client, sent } = recordingClient(new MemorySecretStore(), url);
      unwrap(await client.from('series').select('id').limit(1));
      expect(to(sent, 'rest')).toEqual([
        expect.objectContaining({ apikey: backend.anonKey, authorization: `Bearer ${backend.anonKey}` }),
      ]);
    }
  });

  it("sends the signed-in user's token to tables, database functions and storage", async () => {
    const { client, sent } = recordingClient();
    const { username, session } = await signUp(client);
    // Emptied in place, since the recorder holds this very array. It removes the sign-up's own
    // requests from what is checked.
    sent.length = 0;

    const own = unwrap(await client.from('profiles').select('id, username').eq('id', session.user.id));
    expect(own).toEqual([{ id: session.user.id, username }]);
    expect(unwrap(await client.rpc('is_username_taken', { p_username: username }))).toBe(true);
    // storageOf is awaited first because it loads the storage library on first use. The storage
    // client is given `client.fetch`, which is how the upload gets the user's token.
    const { error } = await (
      await storageOf(client)
    )
      .from('chat-images')
      .upload(`chat/${crypto.randomUUID()}.jpg`, new Blob([new Uint8Array([0xff, 0xd8])], { type: 'image/jpeg' }));
    expect(error).toBeNull();

    const data = [...to(sent, 'rest'), ...to(sent, 'storage')];
    // One table read, one procedure call and one upload. Without this count the loop below would
    // pass on an empty list.
    expect(data.length).toBe(3);
    for (const request of data)
      expect(request).toMatchObject({ apikey: backend.anonKey, authorization: `Bearer ${session.access_token}` });
  });

  it('keeps the session in the secret store, and a client opened later on that store restores it', async () => {
    const first = recordingClient();
    const { session } = await signUp(first.client);
    expect(JSON.parse((await first.secrets.read(sessionStorageKey))!)).toMatchObject({
      access_token: session.access_token,
    });

    // Only the secret store is shared with the first client, so the session found here can have
    // come from nowhere else.
    const later = recordingClient(first.secrets);
    expect((await later.client.auth.getSession()).data.session?.user.id).toBe(session.user.id);
    expect(unwrap(await later.client.from('profiles').select('id').eq('id', session.user.id))).toHaveLength(1);
    expect(to(later.sent, 'rest')[0]).toMatchObject({ authorization: `Bearer ${session.access_token}` });

    await later.client.auth.signOut();
    // Signing out goes through removeItem to the store's `delete`, so the next start finds no
    // session to restore.
    expect(await first.secrets.read(sessionStorageKey)).toBeNull();
  });

  it('leaves alone the credentials that a request sets itself', async () => {
    const { client, sent } = recordingClient();
    await signUp(client);
    sent.length = 0;
    // The user is signed in, so the client would fill in the session token by itself. Finding the
    // public key instead proves that the request's own header wins.
    unwrap(await client.from('series').select('id').limit(1).setHeader('Authorization', `Bearer ${backend.anonKey}`));
    expect(to(sent, 'rest')).toEqual([expect.objectContaining({ authorization: `Bearer ${backend.anonKey}` })]);
  });

  it('opens one storage client per backend client', async () => {
    const { client } = recordingClient();
    // `toBe` compares identity: both calls must give the very same object, kept per client in a
    // WeakMap.
    expect(await storageOf(client)).toBe(await storageOf(client));
    expect(await storageOf(client)).not.toBe(await storageOf(recordingClient().client));
  });
});

describe('the backend client facing a server that never answers or cannot be reached', () => {
  let silent: SilentServer;
  beforeAll(async () => {
    silent = await SilentServer.start();
  });
  afterAll(async () => {
    await silent?.stop();
  });

  it('gives up on every kind of request after its time limit, as a network failure, and sends it once', async () => {
    let sent = 0;
    const client = createBackendClient({
      url: silent.url,
      anonKey: 'anon',
      secrets: new MemorySecretStore(),
      autoRefreshToken: false,
      answerTimeLimitMs: 300,
      fetch: (input, init) => {
        sent++;
        return fetch(input, init);
      },
    });
    // The table and account clients resolve with an `error` field, so those two cases throw it
    // themselves. The server function goes straight through `client.fetch`, which rejects, and all
    // three then end alike.
    const cases: [string, () => Promise<unknown>][] = [
      [
        'table read',
        async () => {
          const r = await client.from('series').select('id');
          throw new BackendError(r.error!, r.status);
        },
      ],
      [
        'sign-in',
        async () => {
          const r = await client.auth.signInWithPassword({ email: 'a@b.c', password: 'x' });
          throw r.error;
        },
      ],
      ['server function', () => client.fetch(`${client.functionsUrl}/actualites`)],
    ];
    for (const [name, call] of cases) {
      const before = sent;
      const started = Date.now();
      // Turns a rejection into a plain value, so that the loop can inspect it and go on to the
      // next case.
      const failure = await call().then(
        () => null,
        (e: unknown) => e,
      );
      expect(isNetworkError(failure), name).toBe(true);
      // Ten times the 300 ms limit leaves room for a slow machine, yet stays below the 7 s that
      // retries with back-off would take.
      expect(Date.now() - started, name).toBeLessThan(3000);
      // The counter runs on across the cases, hence the difference from its value before the call.
      expect(sent - before, name).toBe(1);
    }
  });

  // The client's limit is 100 ms and the caller's signal fires at 600 ms. A failure before 550 ms
  // would mean that the client's limit still applied; the 50 ms of slack allow for timer
  // inaccuracy.
  it('leaves its own limit to a caller that passes a signal', async () => {
    const client = createBackendClient({
      url: silent.url,
      anonKey: 'anon',
      secrets: new MemorySecretStore(),
      autoRefreshToken: false,
      answerTimeLimitMs: 100,
    });
    const started = Date.now();
    await expect(
      client.fetch(`${client.functionsUrl}/chat-assistant`, { signal: AbortSignal.timeout(600) }),
    ).rejects.toThrow();
    expect(Date.now() - started).toBeGreaterThanOrEqual(550);
  });

  it('reports a refused connection at once instead of trying again with back-off', async () => {
    // Starting and stopping a server yields an address on which nothing listens any more, so the
    // connection is refused instead of left waiting.
    const closed = await SilentServer.start();
    const url = closed.url;
    await closed.stop();
    let sent = 0;
    const client = createBackendClient({
      url,
      anonKey: 'anon',
      secrets: new MemorySecretStore(),
      autoRefreshToken: false,
      fetch: (input, init) => {
        sent++;
        return fetch(input, init);
      },
    });
    const started = Date.now();
    const reply = await client.from('series').select('id');
    expect(isNetworkError(new BackendError(reply.error!, reply.status))).toBe(true);
    expect(sent).toBe(1);
    // A first retry would come only after a 1 s pause, so staying under 1 s rules it out along
    // with the count above.
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it('does not cut a slow body once the headers have arrived', async () => {
    // The headers and the first part go out at once and the end 500 ms later, well past the
    // client's 200 ms limit. The limit must therefore stop counting when the headers arrive.
    const slow = http.createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      res.write('début ');
      setTimeout(() => res.end('fin'), 500);
    });
    // Port 0 lets the system pick a free port, which `address()` can tell only once the server is
    // listening.
    await new Promise<void>((resolve) => slow.listen(0, '127.0.0.1', resolve));
    try {
      const client = createBackendClient({
        url: `http://127.0.0.1:${(slow.address() as AddressInfo).port}`,
        anonKey: 'anon',
        secrets: new MemorySecretStore(),
        autoRefreshToken: false,
        answerTimeLimitMs: 200,
      });
      const res = await client.fetch(`${client.storageUrl}/object/public/cours/long.pdf`);
      expect(await res.text()).toBe('début fin');
    } finally {
      // In `finally`, so that a failed assertion does not leave the server listening.
      await new Promise<void>((resolve) => slow.close(() => resolve()));
    }
  });
});
