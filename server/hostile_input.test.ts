// Client input that once made the backend answer 5xx: each must be refused with a 4xx in the
// shape of the interface it was sent to, and leave the backend serving.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type RunningBackend } from './testing.ts';
import { newUser } from './schema/world.ts';

let backend: RunningBackend;
let endedToken: string;
let studentToken: string;

beforeAll(async () => {
  backend = await startTestBackend();
  await backend.db.exec(`
    create table public.hi_items (id int primary key, flag boolean, n int, at timestamptz, label text, doc jsonb);
    create function public.hi_unnamed(int, int) returns int language sql immutable as $$ select $1 + $2 $$;
    -- Readable by signed-in users only: anonymous callers see no row at all.
    create table public.hi_papers (id int primary key, annee int, created_at timestamptz default now());
    alter table public.hi_papers enable row level security;
    create policy hi_papers_read on public.hi_papers for select to authenticated using (true);
    grant select on public.hi_papers to anon, authenticated;`);
  const student = await newUser(backend);
  endedToken = (await student.client.auth.getSession()).data.session!.access_token;
  await student.client.auth.signOut();
  studentToken = (await (await newUser(backend)).client.auth.getSession()).data.session!.access_token;
});
afterAll(async () => {
  await backend?.stop();
});

interface Case {
  name: string;
  path: string;
  method?: string;
  body?: unknown;
  /** A body sent as this text, for what JSON.stringify itself cannot write. */
  raw?: string;
  prefer?: string;
  /**
   * Called inside the test, once beforeAll has run. Cases without it send the service key, so they
   * are not turned away for want of a role before their input is looked at.
   */
  token?: () => string;
  status: number;
  /** Keys the refusal's JSON body must have. */
  shape: string[];
}

const rest = ['code', 'message', 'details', 'hint'];
const storage = ['statusCode', 'error', 'message'];
const auth = ['code', 'error_code', 'msg'];
const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);
const manyColumns = Array.from({ length: 1700 }, (_, i) => `c${i}:id`).join(',');
const longSegment = 'a'.repeat(256);
const anon = () => backend.anonKey;
const student = () => studentToken;
const deepOr = `or=(${'or('.repeat(2000)}id.eq.1${')'.repeat(2000)})`;

const cases: Case[] = [
  { name: 'a boolean column compared to x', path: '/rest/v1/hi_items?flag=eq.x', status: 400, shape: rest },
  { name: 'an integer column compared to a word', path: '/rest/v1/hi_items?n=gt.beaucoup', status: 400, shape: rest },
  {
    name: 'a date compared to garbage inside or=',
    path: '/rest/v1/hi_items?or=(at.lt.hier,n.eq.1)',
    status: 400,
    shape: rest,
  },
  { name: 'an in-list of wrong types', path: '/rest/v1/hi_items?id=in.(1,deux)', status: 400, shape: rest },
  { name: 'a logic tree nested thousands deep', path: `/rest/v1/hi_items?${deepOr}`, status: 400, shape: rest },
  {
    name: 'a bulk upsert naming the same key twice',
    path: '/rest/v1/hi_items',
    method: 'POST',
    body: [
      { id: 1, label: 'a' },
      { id: 1, label: 'b' },
    ],
    prefer: 'resolution=merge-duplicates',
    status: 400,
    shape: rest,
  },
  // One unnamed parameter may be passed under the empty key; with two, the key names none of them.
  {
    name: 'an RPC argument with an empty name',
    path: '/rest/v1/rpc/hi_unnamed',
    method: 'POST',
    body: { '': 1 },
    status: 404,
    shape: rest,
  },
  {
    name: 'a function named constructor',
    path: '/functions/v1/constructor',
    method: 'POST',
    body: {},
    status: 404,
    shape: ['code', 'message'],
  },
  {
    name: 'a function named __proto__',
    path: '/functions/v1/__proto__',
    method: 'POST',
    body: {},
    status: 404,
    shape: ['code', 'message'],
  },
  {
    name: 'a function named toString',
    path: '/functions/v1/toString',
    method: 'POST',
    body: {},
    status: 404,
    shape: ['code', 'message'],
  },
  // Text the database cannot hold: a NUL character, wherever it is sent.
  {
    name: 'a NUL in the bucket of a signing',
    path: '/storage/v1/object/sign/cours-pdfs%00/a.pdf',
    method: 'POST',
    body: { expiresIn: 60 },
    status: 400,
    shape: storage,
  },
  { name: 'a NUL in a bucket address', path: '/storage/v1/bucket/cours-pdfs%00', status: 400, shape: storage },
  {
    name: 'a NUL in a list prefix',
    path: '/storage/v1/object/list/cours-pdfs',
    method: 'POST',
    body: { prefix: 'a\u0000' },
    status: 400,
    shape: storage,
  },
  {
    name: 'a NUL in a bucket name',
    path: '/storage/v1/bucket',
    method: 'POST',
    body: { id: 'hi-nul', name: 'x\u0000' },
    status: 400,
    shape: storage,
  },
  {
    name: 'a NUL in the sign-in e-mail',
    path: '/auth/v1/token?grant_type=password',
    method: 'POST',
    body: { email: 'a\u0000@b.fr', password: 'abc123' },
    token: anon,
    status: 400,
    shape: auth,
  },
  {
    name: "a NUL in a user's metadata",
    path: '/auth/v1/user',
    method: 'PUT',
    body: { data: { bio: 'x\u0000' } },
    token: student,
    status: 400,
    shape: auth,
  },
  // Limits of the file system and of the database.
  {
    name: 'a path segment over 255 bytes',
    path: `/storage/v1/object/hi-bucket/${longSegment}.txt`,
    method: 'POST',
    body: 'x',
    status: 400,
    shape: storage,
  },
  {
    name: 'a select list over 1664 columns',
    path: `/rest/v1/hi_items?select=${manyColumns}`,
    status: 413,
    shape: rest,
  },
  {
    name: 'a REST body nested 100 000 deep',
    path: '/rest/v1/hi_items',
    method: 'POST',
    raw: `{"id":1,"doc":${deep(100_000)}}`,
    status: 400,
    shape: rest,
  },
  {
    name: 'an auth body nested 20 000 deep',
    path: '/auth/v1/user',
    method: 'PUT',
    raw: `{"data":{"x":${deep(20_000)}}}`,
    token: student,
    status: 400,
    shape: auth,
  },
  // Filter values that do not fit their column, whoever asks, even when no row is theirs to see.
  ...[
    ['anonymous', anon],
    ['a student', student],
  ].flatMap(([who, token]) => [
    {
      name: `an in-list of wrong types from ${who as string}`,
      path: '/rest/v1/hi_papers?annee=in.(2020,vingt)',
      token: token as () => string,
      status: 400,
      shape: rest,
    },
    {
      name: `a date that is none from ${who as string}`,
      path: '/rest/v1/hi_papers?created_at=lt.notadate',
      token: token as () => string,
      status: 400,
      shape: rest,
    },
    {
      name: `an update filtered by a word for a number from ${who as string}`,
      path: '/rest/v1/hi_papers?annee=eq.vingt',
      method: 'PATCH',
      body: { annee: 1 },
      token: token as () => string,
      status: 400,
      shape: rest,
    },
  ]),
  {
    name: 'an ended session calling a server function',
    path: '/functions/v1/chat-assistant',
    method: 'POST',
    body: { message: 'Bonjour' },
    token: () => endedToken,
    status: 401,
    shape: ['error'],
  },
];

describe('hostile input', () => {
  it.each(cases)('$name: $status', async ({ path, method = 'GET', body, raw, prefer, token, status, shape }) => {
    const headers: Record<string, string> = {
      apikey: backend.anonKey,
      authorization: `Bearer ${token ? token() : backend.serviceKey}`,
      'content-type': 'application/json',
    };
    if (prefer) headers.prefer = prefer;
    const res = await fetch(`${backend.url}${path}`, {
      method,
      headers,
      body: raw ?? (body === undefined ? undefined : JSON.stringify(body)),
    });
    const json = (await res.json()) as Record<string, unknown>;
    expect([res.status, Object.keys(json).sort()]).toEqual([status, [...shape].sort()]);
    // Nothing half-done: the upsert wrote no row.
    expect((await backend.db.query('select 1 from public.hi_items')).rows).toHaveLength(0);
  });
});
