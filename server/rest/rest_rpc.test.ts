// Function calls through the real client: results of each kind, arguments, rights and errors.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { clientFor, serviceClient, startTestBackend, type RunningBackend } from '../testing.ts';
import { fixtureSql, raw, userClient } from './test_fixture.ts';

/**
 * Set once before the first test and shared by every block, so rows and functions added in one
 * place stay visible further down. The CSV rows Q1 and Q2 are therefore inserted last, after the
 * test that expects exactly F1, F2 and G1.
 */
let backend: RunningBackend;
let db: SupabaseClient;

beforeAll(async () => {
  backend = await startTestBackend();
  await backend.db.exec(fixtureSql);
  // Two codes start with F and one with G, so the prefix 'F' selects two rows of three. Only F2
  // gets a child row, found through its code, which the embed test reads back.
  await backend.db.exec(`insert into rt_series (code, nom) values ('F1', 'Un'), ('F2', 'Deux'), ('G1', 'Gestion');
    insert into rt_matieres (nom, serie_id) select 'Maths', id from rt_series where code = 'F2';`);
  db = serviceClient(backend);
});
afterAll(async () => {
  await backend?.stop();
});

describe('results', () => {
  test('a value, with an argument left to its default, by POST or GET', async () => {
    // Only `a` is sent, so 11 is 1 plus the function's own default of 10 for `b`.
    expect(await db.rpc('rt_add', { a: 1 })).toMatchObject({ status: 200, data: 11 });
    expect(await db.rpc('rt_add', { a: 1, b: 2 })).toMatchObject({ data: 3 });
    expect(await db.rpc('rt_add', { a: 4, b: 5 }, { get: true })).toMatchObject({ status: 200, data: 9 });
  });

  test('rows of a table type take select, filters, embeds, order and a count', async () => {
    const { data, count, error } = await db
      .rpc('rt_series_like', { p: 'F' }, { count: 'exact' })
      .select('code, rt_matieres(nom)')
      .neq('code', 'F1')
      .order('code', { ascending: false });
    // The prefix yields F1 and F2, then `neq` drops F1. The count is taken after the filter, which
    // is why it is 1 and not 2.
    expect(error).toBeNull();
    expect(data).toEqual([{ code: 'F2', rt_matieres: [{ nom: 'Maths' }] }]);
    expect(count).toBe(1);
  });

  test('counts: a value is one row; a page of rows is 206 inside the total and 416 past it', async () => {
    // For a value that is not a set, `rpcRequest` fixes the number of rows at 1, so the range runs
    // from row 0 to row 0 of 1.
    expect(await db.rpc('rt_add', { a: 1 }, { count: 'exact' })).toMatchObject({ status: 200, data: 11, count: 1 });
    const value = await raw(backend, 'rpc/rt_add?a=3&b=4', { headers: { Prefer: 'count=exact' } });
    expect(value).toMatchObject({ status: 200, json: 7 });
    expect(value.headers.get('content-range')).toBe('0-0/1');
    // With POST the argument travels in the body and the query string only shapes the result.
    // Without `count=exact` no total would be known, and both statuses below depend on it.
    const page = (offset: number) =>
      raw(backend, `rpc/rt_series_like?select=code&order=code&limit=1&offset=${offset}`, {
        method: 'POST',
        body: JSON.stringify({ p: 'F' }),
        headers: { 'Content-Type': 'application/json', Prefer: 'count=exact' },
      });
    // Ordered by code the rows are F1 and F2, so offset 1 with limit 1 leaves F2: zero-based row 1
    // to 1 of 2, a partial answer.
    const second = await page(1);
    expect(second).toMatchObject({ status: 206, json: [{ code: 'F2' }] });
    expect(second.headers.get('content-range')).toBe('1-1/2');
    // Offset 5 lies beyond the two rows, so the range has no row numbers left to give and keeps
    // only the total.
    const past = await page(5);
    expect(past).toMatchObject({ status: 416, json: { code: 'PGRST103' } });
    expect(past.headers.get('content-range')).toBe('*/2');
  });

  test('with GET, a value named like a parameter is an argument even when it reads like a filter; other operator values filter', async () => {
    // `p` names a parameter, and `isQueryArg` tests that before it looks at the value. The text
    // 'in.' is thus passed on as a prefix, which no code has.
    expect((await db.rpc('rt_series_like', { p: 'in.' }, { get: true })).data).toEqual([]);
    const filtered = await db.rpc('rt_series_like', { p: 'F' }, { get: true }).select('code').neq('code', 'F1');
    expect(filtered).toMatchObject({ status: 200, data: [{ code: 'F2' }] });
  });

  test('one row of a table type is an object; a set of values is an array; void is empty', async () => {
    // The rows are aggregated as an array, and `rpcRequest` cuts off its brackets when the
    // function returns a single row: `[{"code":"F1"}]` becomes `{"code":"F1"}`.
    expect((await db.rpc('rt_first_serie').select('code')).data).toEqual({ code: 'F1' });
    expect((await db.rpc('rt_codes')).data).toEqual(['F1', 'F2', 'G1']);
    expect(await db.rpc('rt_touch', { p_note: 1 })).toMatchObject({ status: 204, data: null, error: null });
  });

  test('the function runs as the caller, with the caller’s claims', async () => {
    const id = randomUUID();
    expect((await (await userClient(backend, id)).rpc('rt_whoami')).data).toBe(id);
    expect((await clientFor(backend).rpc('rt_whoami')).data).toBeNull();
  });
});

describe('refusals', () => {
  test('a function that writes cannot run through GET (read-only), and writes nothing', async () => {
    const alice = randomUUID();
    const a = await userClient(backend, alice);
    const note = await a.from('rt_notes').insert({ body: 'avant' }).select('id').single();
    // GET runs the function in a read-only transaction, so the database itself refuses the update
    // with 25006. Reading the note back proves that the refusal left it alone.
    const res = await a.rpc('rt_touch', { p_note: note.data?.id }, { get: true });
    expect(res).toMatchObject({ status: 405, error: { code: '25006' } });
    expect((await a.from('rt_notes').select('body').eq('id', note.data?.id).single()).data).toEqual({ body: 'avant' });
  });

  test('an exception raised by the function is a 400 with its message', async () => {
    const res = await db.rpc('rt_fail');
    expect(res).toMatchObject({ status: 400, error: { code: 'P0001', message: 'refusé par la règle' } });
  });

  test('execute not granted: 401 for the anonymous key, 403 for a signed-in user', async () => {
    // The database reports 42501 in both cases; the status differs because the router tells the
    // error mapping whether the caller is signed in. The service client's success shows that only
    // the grant was lacking.
    expect(await clientFor(backend).rpc('rt_private')).toMatchObject({ status: 401, error: { code: '42501' } });
    expect(await (await userClient(backend, randomUUID())).rpc('rt_private')).toMatchObject({
      status: 403,
      error: { code: '42501' },
    });
    expect(await db.rpc('rt_private')).toMatchObject({ status: 200, data: 1 });
  });

  const post = (body: unknown): RequestInit => ({
    method: 'POST',
    body: JSON.stringify(body),
    headers: { 'Content-Type': 'application/json' },
  });
  // Expected only for calls with a body, since a GET has no JSON body that could fill such a
  // parameter. The GET case below therefore ends without it.
  const orJson = ' or with a single unnamed json/jsonb parameter';
  // Each case gives its name, path, request, the signature quoted in `message` and the ending of
  // `details`. The wording follows the number of names sent: none, one "parameter" or several
  // "parameters".
  test.each<[string, string, RequestInit, string, string]>([
    [
      'an unknown function',
      'rpc/rt_nothing',
      post({}),
      'rt_nothing without parameters',
      ` without parameters${orJson}`,
    ],
    ['an unknown argument', 'rpc/rt_add', post({ a: 1, c: 2 }), 'rt_add(a, c)', ` with parameters a, c${orJson}`],
    ['a missing argument', 'rpc/rt_add', post({ b: 2 }), 'rt_add(b)', ` with parameter b${orJson}`],
    // A misspelt argument of a GET call is an argument, not a filter that fails to parse.
    ['an unknown argument by GET', 'rpc/rt_add?a=1&c=2', {}, 'rt_add(a, c)', ' with parameters a, c'],
  ])('%s is 404 PGRST202', async (_name, path, init, signature, searched) => {
    const res = await raw(backend, path, init);
    expect(res.status).toBe(404);
    // The whole body is compared. The function name comes from the path: 'rpc/rt_add?a=1&c=2'
    // loses its first four characters and its query, leaving 'rt_add'.
    expect(res.json).toEqual({
      code: 'PGRST202',
      hint: null,
      message: `Could not find the function public.${signature} in the schema cache`,
      details: `Searched for the function public.${path.slice(4).split('?')[0]}${searched}, but no matches were found in the schema cache.`,
    });
  });

  test('an argument of the wrong type is a 400 from the database, and the body must be an object', async () => {
    expect(await db.rpc('rt_add', { a: 'un' })).toMatchObject({ status: 400, error: { code: '22P02' } });
    // `bodyArgs` refuses an array before any function is looked up, and DELETE is refused even
    // before the arguments are read.
    const arr = await raw(backend, 'rpc/rt_add', { method: 'POST', body: '[1]' });
    expect(arr).toMatchObject({ status: 400, json: { code: 'PGRST102' } });
    const del = await raw(backend, 'rpc/rt_add', { method: 'DELETE' });
    expect(del).toMatchObject({ status: 405, json: { code: 'PGRST101' } });
  });
});

describe('unnamed parameters', () => {
  // The server may already hold a schema cache that lacks these functions. The first call to one
  // of them then misses, and the router reloads the cache and tries again.
  beforeAll(async () => {
    await backend.db.exec(`
      create function public.rt_shout(text) returns text language sql immutable as $$ select upper($1) || '!' $$;
      create function public.rt_keys(json) returns int language sql immutable as $$ select count(*)::int from json_object_keys($1) $$;
      create function public.rt_two(int, int) returns int language sql immutable as $$ select $1 + $2 $$;`);
  });

  // The empty key addresses the one unnamed parameter. In the last case no key matches a
  // parameter, so the body as a whole becomes the json argument, with its three keys counted.
  test.each<[string, string, Record<string, unknown>, number, unknown]>([
    ['a single unnamed value under the empty key', 'rt_shout', { '': 'salut' }, 200, 'SALUT!'],
    ['a single unnamed json parameter under the empty key', 'rt_keys', { '': { a: 1, b: 2 } }, 200, 2],
    ['a single unnamed json parameter taking the whole body', 'rt_keys', { a: 1, b: 2, c: 3 }, 200, 3],
  ])('%s', async (_, fn, args, status, data) => {
    expect(await db.rpc(fn, args)).toMatchObject({ status, data, error: null });
  });

  test('several unnamed parameters cannot be passed', async () => {
    expect(await db.rpc('rt_two', { '': 1 })).toMatchObject({ status: 404, error: { code: 'PGRST202' } });
  });
});

test('rows as CSV: a header of keys, fields quoted where they need it', async () => {
  await backend.db.exec(`insert into rt_series (code, nom) values ('Q1', 'Virgule, "guillemets"'), ('Q2', null)`);
  const { data, error, status } = await db.from('rt_series').select('code, nom').like('code', 'Q*').order('code').csv();
  expect(error).toBeNull();
  expect(status).toBe(200);
  // The comma and the quotes force quoting, with inner quotes doubled. A null is an empty field,
  // and no line break follows the last row.
  expect(data).toBe('code,nom\nQ1,"Virgule, ""guillemets"""\nQ2,');
});
