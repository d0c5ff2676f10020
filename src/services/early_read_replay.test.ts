// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, uniqueUsername, type RunningBackend } from '../../server/testing.ts';
import { BackendError, unwrap } from '../core/utils/backend_error.ts';
import { isNetworkError } from '../core/utils/error_text.ts';
import { earlyAnswerMaxAgeMs, earlyReadKey, keptRead, type EarlyReadRecord } from '../core/utils/early_read_rules.ts';
import { MemorySecretStore } from '../testing/memory_secret_store.ts';
import { MemoryStorage } from '../testing/memory_storage.ts';
import { createBackendClient, type BackendClient } from './backend_client.ts';
import { backendBase, earlyReadsRecordKey, type EarlyAnswers } from './backend_client_paths.ts';

let backend: RunningBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend?.stop();
});

/**
 * One simulated start of the app. Two devices given the same `secrets` share a session, as two
 * starts in one browser do, while each gets its own empty store unless one is passed in.
 */
interface Device {
  client: BackendClient;
  /** The client's requests as sent: method and address. */
  sent: string[];
  store: MemoryStorage;
  /**
   * Held in an object so that a test can move the time after the client exists: the client reads
   * `clock.now` at each call.
   */
  clock: { now: number };
}

/** A web client started on `path`, with the early answers the page left, if any. */
function device(
  o: {
    secrets?: MemorySecretStore;
    store?: MemoryStorage;
    path?: string;
    early?: Promise<EarlyAnswers | null>;
    answerTimeLimitMs?: number;
  } = {},
): Device {
  const sent: string[] = [];
  const store = o.store ?? new MemoryStorage();
  const clock = { now: Date.now() };
  let shown = o.path ?? '/home';
  const client = createBackendClient({
    url: backend.url,
    anonKey: backend.anonKey,
    secrets: o.secrets ?? new MemorySecretStore(),
    autoRefreshToken: false,
    answerTimeLimitMs: o.answerTimeLimitMs,
    // Notes the request, then really sends it. An early answer handed to the client does not pass
    // through here, so a read missing from `sent` was served from the early answers.
    fetch: (input, init) => {
      sent.push(`${init?.method ?? 'GET'} ${String(input)}`);
      return fetch(input, init);
    },
    earlyReads: {
      store,
      startPath: o.path ?? '/home',
      currentPath: () => shown,
      earlyAnswers: o.early,
      now: () => clock.now,
    },
  });
  // `show` changes the path that `currentPath` reports while `startPath` stays as it was. It is
  // not part of `Device`, so the one test that navigates casts to reach it.
  return Object.assign({ client, sent, store, clock }, { show: (p: string) => (shown = p) });
}

/**
 * Leaves the session in the client's secret store, which is how a later `device({ secrets })`
 * starts signed in.
 */
async function signUp(client: BackendClient) {
  const username = uniqueUsername('er');
  const { data, error } = await client.auth.signUp({
    email: `${username}@${backend.loginDomain}`,
    password: 'abc123',
    options: { data: { username, nom_complet: 'Élève Avance', serie_id: '', niveau: '' } },
  });
  if (error || !data.session) throw error ?? new Error('sign-up gave no session');
  return data.session;
}

const record = (store: MemoryStorage) =>
  JSON.parse(store.getItem(earlyReadsRecordKey) ?? 'null') as EarlyReadRecord | null;

/** The answers a page would have left: the same requests, sent now with `token`. */
function earlyAnswers(
  reads: { url: string; headers?: Record<string, string> }[],
  token: string,
  sentAtMs = Date.now(),
) {
  const base = backendBase(backend.url).href;
  const answers: Record<string, Promise<Response>> = {};
  for (const r of reads) {
    // The key comes from the same `keptRead` and `earlyReadKey` that the client uses, so both
    // sides agree on what counts as the same read. The `!` holds as long as the tests pass reads
    // that `keptRead` accepts.
    const read = keptRead('GET', r.url, Object.entries(r.headers ?? {}), base)!;
    // The credentials are added to the request after the key is made, so they play no part in the
    // match; the token is compared separately through `accessToken`.
    answers[earlyReadKey(read)] = fetch(read.url, {
      headers: { ...read.headers, apikey: backend.anonKey, Authorization: `Bearer ${token}` },
    });
  }
  return { sentAtMs, accessToken: token, answers };
}

describe('the reads a start notes for the next one', () => {
  it("notes the start's GETs with the headers that change them, never a credential, and forgets them at sign-out", async () => {
    const secrets = new MemorySecretStore();
    // This start only creates the account. The reads under test come from `later`, whose separate
    // store keeps them apart from whatever the sign-up start noted.
    const first = device({ secrets });
    const session = await signUp(first.client);
    const later = device({ secrets });
    unwrap(await later.client.from('profiles').select('id').eq('id', session.user.id).single());
    unwrap(await later.client.from('series').select('id').limit(1));
    await later.client.fetch(`${later.client.functionsUrl}/actualites`).then((r) => r.body?.cancel());
    // A count alone, a write and the files are not noted.
    await later.client.from('series').select('id', { count: 'exact', head: true });
    // The result is not unwrapped: the quiz id is random, and the request is a write whether or
    // not the row is accepted.
    await later.client.from('quiz_attempts').insert({ quiz_id: crypto.randomUUID() });

    const noted = record(later.store);
    expect(noted?.userId).toBe(session.user.id);
    expect(noted?.pages['/home']?.map((r) => new URL(r.url).pathname)).toEqual([
      '/rest/v1/profiles',
      '/rest/v1/series',
      '/functions/v1/actualites',
    ]);
    // `single()` asks for one object instead of a list through this header. Without it in the
    // record, the next start would fetch an answer of another shape.
    expect(noted?.pages['/home']?.[0]?.headers).toMatchObject({ accept: 'application/vnd.pgrst.object+json' });
    // The raw text is searched rather than the parsed fields, so a credential hidden in an address
    // or a header would be found too.
    const text = later.store.getItem(earlyReadsRecordKey)!;
    for (const secret of [session.access_token, session.refresh_token, backend.anonKey])
      expect(text.includes(secret)).toBe(false);

    await later.client.auth.signOut();
    expect(later.store.getItem(earlyReadsRecordKey)).toBeNull();
  });

  it('notes nothing without a session, after the first seconds, or on another page than the start', async () => {
    const secrets = new MemorySecretStore();
    const anonymous = device({ secrets });
    unwrap(await anonymous.client.from('series').select('id').limit(1));
    expect(record(anonymous.store)).toBeNull();
    // Signing up comes after the anonymous check and fills the shared secrets, so the device below
    // has a session and can be held back only by its page or its clock.
    await signUp(anonymous.client);

    const moved = device({ secrets }) as Device & { show(p: string): void };
    moved.show('/cours/x');
    unwrap(await moved.client.from('series').select('id').limit(1));
    expect(record(moved.store)).toBeNull();
    // Back on the start page, so that time alone can keep the read out: 10,000 ms after the
    // opening lies beyond `earlyReadWindowMs`.
    moved.show('/home');
    moved.clock.now += 10_000;
    unwrap(await moved.client.from('series').select('id').limit(1));
    expect(record(moved.store)).toBeNull();
  });
});

describe('the answers the page sent before the code', () => {
  async function signedInDevice() {
    const secrets = new MemorySecretStore();
    const session = await signUp(device({ secrets }).client);
    // The comma is written `%2C`, as the query builder sends it, so that this address and the
    // client's own give the same key.
    const profile = `${backend.url}/rest/v1/profiles?select=id%2Cusername&id=eq.${session.user.id}`;
    const ownId = `${backend.url}/rest/v1/profiles?select=id&id=eq.${session.user.id}`;
    return { secrets, session, profile, ownId };
  }

  const readProfile = (client: BackendClient, id: string) =>
    client.from('profiles').select('id,username').eq('id', id).single();
  const sentTo = (d: Device, path: string) => d.sent.filter((s) => s.includes(path)).length;

  it('stand for the same read with the same token, once; a read asking otherwise is sent', async () => {
    const s = await signedInDevice();
    // The header names are capitalised here and in lower case in the tests below; either way the
    // read must match the client's.
    const early = earlyAnswers(
      [{ url: s.profile, headers: { Accept: 'application/vnd.pgrst.object+json', 'Accept-Profile': 'public' } }],
      s.session.access_token,
    );
    const d = device({ secrets: s.secrets, early: Promise.resolve(early) });
    const row = unwrap(await readProfile(d.client, s.session.user.id));
    expect(row).toMatchObject({ id: s.session.user.id });
    expect(sentTo(d, '/rest/v1/profiles')).toBe(0);
    // Asked again: sent, as a list rather than one row too.
    unwrap(await readProfile(d.client, s.session.user.id));
    unwrap(await d.client.from('profiles').select('id,username').eq('id', s.session.user.id));
    // Two requests: the repeated single read, because an answer leaves the list once claimed, and
    // the list read, because its `Accept` header gives another key.
    expect(sentTo(d, '/rest/v1/profiles')).toBe(2);
  });

  // Each row spoils one condition and leaves the other good: the token differs on a fresh answer,
  // or the token matches on an answer one second past the limit.
  it.each([
    ['sent with another token', { token: 'jeton-ancien' }],
    ['too old', { age: earlyAnswerMaxAgeMs + 1_000 }],
  ])('are not used when %s', async (_what, o: { token?: string; age?: number }) => {
    const s = await signedInDevice();
    const early = earlyAnswers(
      [{ url: s.profile, headers: { accept: 'application/vnd.pgrst.object+json', 'accept-profile': 'public' } }],
      o.token ?? s.session.access_token,
      Date.now() - (o.age ?? 0),
    );
    // For the old answer the replay's timer has no time left (at most -1,000 ms, raised to 0), so
    // the answer may be dropped before the read asks for it. The read is sent in either case.
    const d = device({ secrets: s.secrets, early: Promise.resolve(early) });
    expect(unwrap(await readProfile(d.client, s.session.user.id))).toMatchObject({ id: s.session.user.id });
    expect(sentTo(d, '/rest/v1/profiles')).toBe(1);
  });

  // The answers are built by functions so that the rejected promise comes into being inside its
  // own test, not while the table is being read.
  it.each([
    ['failed', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['refused', () => Promise.resolve(new Response('{"message":"JWT expired"}', { status: 401 }))],
  ])('that %s are replaced by sending the read', async (_what, answer) => {
    const s = await signedInDevice();
    const early = earlyAnswers([{ url: s.ownId, headers: { 'accept-profile': 'public' } }], s.session.access_token);
    for (const key of Object.keys(early.answers)) {
      // The real answer is replaced under the same key, so its body is cancelled to free the
      // connection.
      void early.answers[key]!.then((r) => r.body?.cancel());
      early.answers[key] = answer();
      // Nobody awaits the replacement until the client reads. Without this handler the rejection
      // would be reported as unhandled in the meantime.
      early.answers[key].catch(() => {});
    }
    const d = device({ secrets: s.secrets, early: Promise.resolve(early) });
    expect(unwrap(await d.client.from('profiles').select('id').eq('id', s.session.user.id))).toHaveLength(1);
    expect(sentTo(d, '/rest/v1/profiles')).toBe(1);
  });

  it('are waited for no longer than any answer', async () => {
    const s = await signedInDevice();
    const early = earlyAnswers([{ url: s.ownId, headers: { 'accept-profile': 'public' } }], s.session.access_token);
    for (const key of Object.keys(early.answers)) {
      void early.answers[key]!.then((r) => r.body?.cancel());
      // A promise that never settles: only the client's own time limit can end the wait.
      early.answers[key] = new Promise<Response>(() => {});
    }
    const d = device({ secrets: s.secrets, early: Promise.resolve(early), answerTimeLimitMs: 300 });
    const started = Date.now();
    // Not unwrapped, because the time limit must come back as an error in the reply, one that
    // `isNetworkError` recognises. The read is not sent a second time with a new limit.
    const reply = await d.client.from('profiles').select('id').eq('id', s.session.user.id);
    expect(isNetworkError(new BackendError(reply.error!, reply.status))).toBe(true);
    // Ten times the 300 ms limit, which leaves room for a slow machine and still shows that the
    // wait ended.
    expect(Date.now() - started).toBeLessThan(3000);
  });

  it('stay after a procedure call and are let go after a write, which may change what they say', async () => {
    const s = await signedInDevice();
    const kept = device({
      secrets: s.secrets,
      early: Promise.resolve(
        earlyAnswers([{ url: s.ownId, headers: { 'accept-profile': 'public' } }], s.session.access_token),
      ),
    });
    // A procedure call is sent as a POST as well, so the method alone does not decide whether the
    // answers are let go.
    unwrap(await kept.client.rpc('is_username_taken', { p_username: 'personne' }));
    unwrap(await kept.client.from('profiles').select('id').eq('id', s.session.user.id));
    expect(sentTo(kept, '/rest/v1/profiles')).toBe(0);

    // A new set of answers, since the one above was used up by the first device.
    const early = earlyAnswers([{ url: s.ownId, headers: { 'accept-profile': 'public' } }], s.session.access_token);
    const d = device({ secrets: s.secrets, early: Promise.resolve(early) });
    await d.client.from('quiz_attempts').insert({ quiz_id: crypto.randomUUID() });
    unwrap(await d.client.from('profiles').select('id').eq('id', s.session.user.id));
    expect(sentTo(d, '/rest/v1/profiles')).toBe(1);
  });
});
