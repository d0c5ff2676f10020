// Client input that once made the backend answer 5xx: each must be refused with a 4xx in the
// shape of the interface it was sent to, and leave the backend serving.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type RunningBackend } from './testing.ts';
import { newUser } from './schema/world.ts';

let backend: RunningBackend;
let endedToken: string;

beforeAll(async () => {
  backend = await startTestBackend();
  await backend.db.exec(`
    create table public.hi_items (id int primary key, flag boolean, n int, at timestamptz, label text);
    create function public.hi_unnamed(int, int) returns int language sql immutable as $$ select $1 + $2 $$;`);
  const student = await newUser(backend);
  endedToken = (await student.client.auth.getSession()).data.session!.access_token;
  await student.client.auth.signOut();
});
afterAll(async () => {
  await backend?.stop();
});

interface Case {
  name: string;
  path: string;
  method?: string;
  body?: unknown;
  prefer?: string;
  token?: () => string;
  status: number;
  /** Keys the refusal's JSON body must have. */
  shape: string[];
}

const rest = ['code', 'message', 'details', 'hint'];
const deepOr = `or=(${'or('.repeat(2000)}id.eq.1${')'.repeat(2000)})`;

const cases: Case[] = [
  { name: 'a boolean column compared to x', path: '/rest/v1/hi_items?flag=eq.x', status: 400, shape: rest },
  { name: 'an integer column compared to a word', path: '/rest/v1/hi_items?n=gt.beaucoup', status: 400, shape: rest },
  { name: 'a date compared to garbage inside or=', path: '/rest/v1/hi_items?or=(at.lt.hier,n.eq.1)', status: 400, shape: rest },
  { name: 'an in-list of wrong types', path: '/rest/v1/hi_items?id=in.(1,deux)', status: 400, shape: rest },
  { name: 'a logic tree nested thousands deep', path: `/rest/v1/hi_items?${deepOr}`, status: 400, shape: rest },
  {
    name: 'a bulk upsert naming the same key twice', path: '/rest/v1/hi_items', method: 'POST',
    body: [{ id: 1, label: 'a' }, { id: 1, label: 'b' }], prefer: 'resolution=merge-duplicates', status: 400, shape: rest,
  },
  // One unnamed parameter may be passed under the empty key; with two, the key names none of them.
  { name: 'an RPC argument with an empty name', path: '/rest/v1/rpc/hi_unnamed', method: 'POST', body: { '': 1 }, status: 404, shape: rest },
  { name: 'a function named constructor', path: '/functions/v1/constructor', method: 'POST', body: {}, status: 404, shape: ['code', 'message'] },
  { name: 'a function named __proto__', path: '/functions/v1/__proto__', method: 'POST', body: {}, status: 404, shape: ['code', 'message'] },
  { name: 'a function named toString', path: '/functions/v1/toString', method: 'POST', body: {}, status: 404, shape: ['code', 'message'] },
  {
    name: 'an ended session calling a server function', path: '/functions/v1/chat-assistant', method: 'POST',
    body: { message: 'Bonjour' }, token: () => endedToken, status: 401, shape: ['error'],
  },
];

describe('hostile input', () => {
  it.each(cases)('$name: $status', async ({ path, method = 'GET', body, prefer, token, status, shape }) => {
    const headers: Record<string, string> = {
      apikey: backend.anonKey, authorization: `Bearer ${token ? token() : backend.serviceKey}`, 'content-type': 'application/json',
    };
    if (prefer) headers.prefer = prefer;
    const res = await fetch(`${backend.url}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    const json = (await res.json()) as Record<string, unknown>;
    expect([res.status, Object.keys(json).sort()]).toEqual([status, [...shape].sort()]);
    // Nothing half-done: the upsert wrote no row.
    expect((await backend.db.query('select 1 from public.hi_items')).rows).toHaveLength(0);
  });
});
