// Seeded random requests against every router (REST, auth, storage, functions): none may answer
// 5xx or hang, and the backend must still answer afterwards. SARVANE_FUZZ_SEED picks another run,
// SARVANE_FUZZ_REQUESTS another size; a failure prints the seed and the requests that failed.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startBackend } from './backend.ts';
import { clientFor, serviceClient, type RunningBackend } from './testing.ts';
import { newUser } from './schema/world.ts';
import { seededRandom } from './seeded_random.ts';

/**
 * Builds random requests out of lists of plausible and odd pieces, and sends them from twelve
 * concurrent workers to one backend. A single seeded generator stands behind int, pick and maybe,
 * so the requests follow from the seed and the order of the draws; adding or moving a draw changes
 * what comes after it. request picks an area, then assembles path, headers and body with the
 * helpers above it. The test tallies statuses, collects failures and finally checks that reading,
 * listing accounts and writing still work.
 */
const seed = Number(process.env.SARVANE_FUZZ_SEED ?? 20261220);
const total = Number(process.env.SARVANE_FUZZ_REQUESTS ?? 3000);
/** Generation stops after this long, whatever the count reached, so the run stays bounded. */
const budgetMs = Number(process.env.SARVANE_FUZZ_BUDGET_MS ?? 35_000);
/**
 * A request not fully answered within this time is aborted and counted as a failure, which is how
 * a hang is noticed.
 */
const perRequestMs = 10_000;
const concurrency = 12;

const rand = seededRandom(seed);
/**
 * A whole number from 0 to n - 1, so int(xs.length) is a valid index for a list that is not empty.
 */
const int = (n: number) => Math.floor(rand() * n);
const pick = <T>(xs: readonly T[]): T => xs[int(xs.length)];
const maybe = (p = 0.5) => rand() < p;

/**
 * Real tables stand beside names that exist on every JavaScript object, a system view, an empty
 * name and one far beyond Postgres's 63-byte identifier limit. request encodes them again, so
 * '%00' travels as '%2500' and arrives as those three characters, not as NUL.
 */
const tables = [
  'profiles',
  'series',
  'matieres',
  'cours',
  'epreuves',
  'quizzes',
  'quiz_questions',
  'quiz_attempts',
  'ai_chat_messages',
  'notifications',
  'notification_reads',
  'app_config',
  'app_settings',
  'nope',
  'constructor',
  '__proto__',
  'pg_user',
  'cours;drop',
  '',
  '%00',
  'a'.repeat(300),
];
/**
 * Used as filter, order and select names in queries and also as the keys of random JSON objects.
 */
const columns = [
  'id',
  'username',
  'nom_complet',
  'is_admin',
  'ai_credits',
  'serie_id',
  'niveau',
  'titre',
  'annee',
  'created_at',
  'options',
  'target_role',
  'code',
  'nom',
  'text',
  'score',
  'x',
  '"id"',
  'id.x',
  '',
  'constructor',
  '*',
];
const operators = [
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'match',
  'imatch',
  'is',
  'in',
  'cs',
  'cd',
  'ov',
  'isdistinct',
  'fts',
  'eq(any)',
  'like(all)',
  'not.eq',
  'zz',
];
const functions = [
  'is_username_taken',
  'create_technical_serie',
  'sync_and_get_credits',
  'refund_ai_credit',
  'is_admin',
  'constructor',
  'nope',
  'pg_sleep',
  '',
];
const weird = [
  '',
  ' ',
  'null',
  'true',
  'x',
  '-1',
  '1e309',
  '99999999999999999999',
  '0x10',
  "'",
  '"',
  '\\',
  '(',
  ')',
  '{',
  '}',
  '{a,b}',
  '(1,2)',
  '("a,b",c)',
  '%',
  '*',
  '.',
  ',',
  '😀',
  '\u202E',
  '\u0000',
  '\uFFFF',
  '2026-13-45',
  'NaN',
  '[]',
  '{}',
  '00000000-0000-0000-0000-000000000000',
  'a'.repeat(5000),
  'é'.repeat(100),
];

function value(): string {
  return maybe(0.7) ? pick(weird) : String(int(1000));
}

function jsonValue(depth = 0): unknown {
  // Beyond depth 2 only kinds 0 to 4 can be drawn, and none of them recurses. Arrays (5) and
  // objects (6 and 7) therefore stop by themselves, whatever the seed.
  const k = int(depth > 2 ? 5 : 8);
  if (k === 0) return null;
  if (k === 1) return maybe();
  if (k === 2) return maybe() ? int(1e6) - 5e5 : rand() * 1e12;
  if (k === 3) return value();
  if (k === 4) return pick([[], {}, '', 0]);
  if (k === 5) return Array.from({ length: int(4) }, () => jsonValue(depth + 1));
  // Keys may be drawn twice, in which case the later value wins and the object has fewer entries
  // than were drawn.
  return Object.fromEntries(Array.from({ length: int(5) }, () => [pick(columns), jsonValue(depth + 1)]));
}

/** Storage's JSON bodies, with keys it reads and values that once reached the database or the disk badly. */
function storageBody(): string {
  const name = () => pick(['a.pdf', 'chat/x.jpg', `chat/${'a'.repeat(300)}.jpg`, 'a\u0000b', '../x', '', value()]);
  // stringify leaves out keys whose value is undefined, so the optional ones are truly absent from
  // the body and not sent as null.
  return JSON.stringify({
    bucketId: pick(['cours-pdfs', 'chat-images', 'cours-pdfs\u0000', value()]),
    sourceKey: name(),
    destinationKey: name(),
    destinationBucket: maybe() ? pick(['chat-images', 'epreuves-pdfs', 'nope', value()]) : undefined,
    expiresIn: pick([60, 0, -1, 1e300, 604800, 604801, 'x', null]),
    prefix: maybe() ? name() : undefined,
    search: maybe() ? value() : undefined,
    paths: maybe() ? [name(), name()] : undefined,
    prefixes: maybe() ? [name()] : undefined,
    name: maybe(0.2) ? value() : undefined,
    id: maybe(0.2) ? value() : undefined,
  });
}

/**
 * One call in ten gives no body and one in ten a random odd string. Another tenth is broken or
 * extreme: about 3% of all calls nest 20,000 arrays and 7% stop in mid-object. The rest is
 * well-formed JSON, so that handlers are reached beyond the parser.
 */
function body(): string | undefined {
  const k = int(10);
  if (k === 0) return undefined;
  // Nesting far deeper than any real body, in little space.
  if (k === 1 && maybe(0.3)) return `{"a":${'['.repeat(20_000)}${']'.repeat(20_000)}}`;
  if (k === 1) return '{"unterminated": ';
  if (k === 2) return pick(weird);
  if (k === 3) return JSON.stringify(Array.from({ length: int(5) }, () => jsonValue(1)));
  return JSON.stringify(jsonValue(1));
}

/**
 * Gives a group such as (id.eq.5,or(nom.like.x)). Each nested group lowers depth by one and at 0
 * only plain conditions remain. Values go in unquoted, so a drawn comma or bracket can unbalance
 * the group.
 */
function logicTree(depth: number): string {
  const items = Array.from({ length: 1 + int(3) }, () =>
    depth > 0 && maybe(0.3)
      ? `${pick(['and', 'or', 'not.and', 'not.or'])}${logicTree(depth - 1)}`
      : `${pick(columns)}.${pick(operators)}.${value()}`,
  );
  return `(${items.join(',')})`;
}

function restQuery(): string {
  const parts: string[] = [];
  // n is drawn once, in the initialiser. With int(5) in the condition, the limit would change on
  // each round and use up extra draws.
  for (let i = 0, n = int(5); i < n; i++) {
    const k = int(8);
    if (k === 0)
      parts.push(
        `select=${pick(['*', 'id', '*,series(code)', '*,matieres!inner(nom)', 'a:id', 'x(', '*,nope(*)', 'id,id', ''])}`,
      );
    else if (k === 1) parts.push(`order=${pick(columns)}${pick(['', '.asc', '.desc.nullslast', '.up', '.desc.x'])}`);
    else if (k === 2) parts.push(`${pick(['limit', 'offset'])}=${value()}`);
    else if (k === 3) parts.push(`${pick(['or', 'and', 'not.or'])}=${logicTree(int(3))}`);
    else if (k === 4) parts.push(`${pick(['on_conflict', 'columns'])}=${pick(columns)}`);
    else parts.push(`${pick(columns)}=${pick(operators)}.${value()}`);
  }
  // Only what follows the first = is encoded: id=eq.{a,b} becomes id=eq.%7Ba%2Cb%7D. The name
  // before it stays as drawn, odd characters included.
  return parts
    .map((p) =>
      p
        .split('=')
        .map((s, i) => (i === 0 ? s : encodeURIComponent(s)))
        .join('='),
    )
    .join('&');
}

/**
 * A bucket and up to two further segments. fetch resolves '..' and '%2e%2e' while parsing the URL,
 * so these shorten the path before it is sent: object/../a.pdf arrives as a.pdf. '%2F', '%00' and
 * the malformed 'x%zz' are left for the server to decode.
 */
function objectPath(): string {
  return [
    pick(['cours-pdfs', 'epreuves-pdfs', 'chat-images', 'nope', '..', '%2e%2e', '.uploads']),
    ...Array.from({ length: int(3) }, () =>
      pick(['chat', 'a.pdf', '..', '%2F', '%00', 'x%zz', '😀', encodeURIComponent(value()), '']),
    ),
  ].join('/');
}

interface FuzzRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body?: string;
}

function request(keys: { anon: string; service: string; student: string }): FuzzRequest {
  const area = int(4);
  // GET and POST are listed twice to be drawn twice as often as each other method.
  let method = pick(['GET', 'GET', 'POST', 'POST', 'PATCH', 'DELETE', 'PUT', 'HEAD', 'OPTIONS']);
  let path: string;
  if (area === 0) {
    path = maybe(0.8) ? `/rest/v1/${encodeURIComponent(pick(tables))}` : `/rest/v1/rpc/${pick(functions)}`;
    const q = restQuery();
    if (q) path += `?${q}`;
  } else if (area === 1) {
    path = `/auth/v1/${pick([
      'signup',
      'token?grant_type=password',
      'token?grant_type=refresh_token',
      'token?grant_type=x',
      'user',
      'logout',
      'logout?scope=zz',
      'admin/users',
      'admin/users?page=&per_page=',
      'admin/users?page=-1',
      `admin/users/${value()}`,
      'recover',
      'verify',
      'otp',
      'settings',
      'health',
    ])}`;
  } else if (area === 2) {
    path = `/storage/v1/${pick([
      'object',
      'object/sign',
      'object/public',
      'object/authenticated',
      'object/info',
      'object/list',
      'object/upload/sign',
      'bucket',
      'object/move',
      'object/copy',
      'render/image/public',
    ])}/${objectPath()}`;
    if (maybe(0.2)) path += `?token=${encodeURIComponent(value())}`;
  } else {
    path = `/functions/v1/${pick(['chat-assistant', 'admin-reset-password', 'constructor', '__proto__', 'toString', 'nope', 'hasOwnProperty'])}`;
  }
  const headers: Record<string, string> = {};
  // Header values must be printable ASCII for the client to send them at all.
  if (maybe(0.9))
    headers.apikey = maybe(0.9)
      ? keys.anon
      : `k${value()
          .slice(0, 50)
          .replace(/[^\x21-\x7e]/g, '')}`;
  // The altered student token keeps the form of a JWT but its signature no longer fits. With the
  // empty one the header holds no token, so resolveCaller falls back to the apikey.
  const token = pick([
    keys.anon,
    keys.service,
    keys.student,
    keys.student,
    'not.a.jwt',
    `${keys.student.slice(0, -4)}AAAA`,
    '',
  ]);
  if (maybe(0.8)) headers.authorization = `Bearer ${token}`;
  if (maybe(0.8))
    headers['content-type'] = pick([
      'application/json',
      'text/plain',
      'multipart/form-data; boundary=x',
      'image/jpeg',
      'x/y',
    ]);
  if (maybe(0.3))
    headers.prefer = pick([
      'return=representation',
      'return=minimal',
      'count=exact',
      'resolution=merge-duplicates',
      'resolution=ignore-duplicates,return=representation',
      'missing=default',
      'x=y',
    ]);
  if (maybe(0.3))
    headers.accept = pick([
      'application/vnd.pgrst.object+json',
      'application/json',
      'text/csv',
      '*/*',
      'application/vnd.pgrst.object+json;nulls=stripped',
    ]);
  if (maybe(0.1)) headers.range = pick(['0-9', '5-2', 'x', '10-', '-5']);
  if (maybe(0.2)) headers['x-supabase-api-version'] = '2024-01-01';
  if (maybe(0.1)) headers['accept-profile'] = pick(['public', 'auth', 'storage']);
  if (maybe(0.2)) headers['x-upsert'] = pick(['true', 'false']);
  // fetch throws when a GET or HEAD carries a body, and the worker would record that as a failure
  // of the backend.
  if (method === 'GET' || method === 'HEAD') return { method, path, headers };
  // Half of the remaining auth requests take this branch and become POST whatever method was
  // drawn. Each field is sometimes replaced by random JSON, so handlers also meet numbers, arrays
  // and null where they expect text.
  if (area === 1 && maybe(0.5)) {
    // Plausible auth bodies: an address, a password, metadata.
    return {
      method: 'POST',
      path,
      headers,
      body: JSON.stringify({
        email: maybe(0.7)
          ? `${pick(['f', 'eleve', 'a.b', 'x'.repeat(30), '😀'])}${int(100)}@${pick(['eleves.sarvane.local', 'example.com', 'x'])}`
          : jsonValue(),
        password: maybe(0.8) ? pick(['abc123', 'x', 'a'.repeat(100)]) : jsonValue(),
        data: maybe(0.5) ? { username: value(), nom_complet: value(), serie_id: value() } : jsonValue(),
        refresh_token: maybe(0.2) ? value() : undefined,
      }),
    };
  }
  if (area === 1 && method === 'PATCH') method = 'PUT';
  if (area === 2 && maybe(0.5)) return { method, path, headers, body: storageBody() };
  return { method, path, headers, body: body() };
}

let backend: RunningBackend;
let student: Awaited<ReturnType<typeof newUser>>;

beforeAll(async () => {
  // The real rate limits: a 429 is one more refusal the clients must be able to read.
  backend = await startBackend({ memory: true, port: 0, seed: true });
  student = await newUser(backend);
});
afterAll(async () => {
  await backend?.stop();
});

it(`answers ${total} seeded random requests (seed ${seed}) without 5xx or hang, and still serves afterwards`, async () => {
  const token = (await student.client.auth.getSession()).data.session!.access_token;
  const keys = { anon: backend.anonKey, service: backend.serviceKey, student: token };
  const failures: string[] = [];
  const statuses = new Map<number, number>();
  const started = Date.now();
  let sent = 0;
  const worker = async () => {
    // There is no await between this test and the increment, so the workers share one count
    // without passing total. The budget is only checked before a request starts; one begun at the
    // last moment can run for perRequestMs more, which with the defaults ends well inside the
    // test's own 90 seconds.
    while (sent < total && Date.now() - started < budgetMs) {
      sent++;
      // request draws everything without awaiting, so concurrent workers cannot mix their draws.
      // The order in which the server receives the requests may still differ between runs.
      const r = request(keys);
      const shown = `${r.method} ${r.path.slice(0, 200)} ${JSON.stringify(r.headers).slice(0, 200)} ${r.body?.slice(0, 200) ?? ''}`;
      try {
        const res = await fetch(`${backend.url}${r.path}`, {
          method: r.method,
          headers: r.headers,
          body: r.body,
          signal: AbortSignal.timeout(perRequestMs),
        });
        // Reading to the end matters because the timeout signal covers the body too: an answer
        // that stalls after its headers is caught here.
        await res.arrayBuffer();
        statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
        // Refusals in the 4xx range are expected from such input and only enter the tally.
        if (res.status >= 500) failures.push(`${res.status} ${shown}`);
      } catch (e) {
        // A timeout, a dropped connection and an unreadable answer all end up here. Since nothing
        // is rethrown, one bad request does not stop its worker.
        failures.push(`${(e as Error).name} ${(e as Error).message} ${shown}`);
      }
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  // Guards against a run that passes because it hardly sent anything: with the default total, more
  // than 1,000 requests must have gone out before the budget ended.
  expect(sent, 'requests sent within the time budget').toBeGreaterThan(total / 3);
  // Fifteen failures at most are printed in full; the message gives the complete count, along with
  // the seed needed to repeat the draws.
  expect(
    failures.slice(0, 15),
    `seed ${seed}: ${failures.length} of ${sent} requests failed; statuses ${JSON.stringify([...statuses])}`,
  ).toEqual([]);

  // Health: the backend reads, checks a session and writes as before.
  const res = await fetch(`${backend.url}/rest/v1/series?select=id&limit=1`, { headers: { apikey: backend.anonKey } });
  expect(res.status).toBe(200);
  // (The student's session may have been ended by a random sign-out; the service key lists accounts.)
  const users = await fetch(`${backend.url}/auth/v1/admin/users`, {
    headers: { apikey: backend.anonKey, authorization: `Bearer ${backend.serviceKey}` },
  });
  expect(users.status).toBe(200);
  // (Random requests may have deleted the student's own profile; a new row is written and read back.)
  const write = await serviceClient(backend)
    .from('series')
    .insert({ code: 'FUZZ-OK', nom: 'Après' })
    .select('code')
    .single();
  expect(write.data).toEqual({ code: 'FUZZ-OK' });
  // Read through a separate client, so the row must be visible to a later request and not only in
  // the answer to the insert.
  expect((await clientFor(backend).from('series').select('nom').eq('code', 'FUZZ-OK')).data).toEqual([
    { nom: 'Après' },
  ]);
}, 90_000);
