// Bad requests get a 4xx in the hosted error shape, values never become SQL, and bad tokens are refused.
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { SignJWT } from 'jose';
import { serviceClient, startTestBackend, type RunningBackend } from '../testing.ts';
import { clientWithToken, fixtureSql, raw } from './test_fixture.ts';

/**
 * The cases share this backend and run in file order, and some of them rely on the rows left by
 * earlier ones.
 */
let backend: RunningBackend;

beforeAll(async () => {
  backend = await startTestBackend();
  await backend.db.exec(fixtureSql);
  // These two series are the baseline: later cases compare against exactly F1 and F2, or count two
  // rows.
  await backend.db.exec(`insert into rt_series (code, nom) values ('F1', 'Un'), ('F2', 'Deux')`);
});
afterAll(async () => {
  await backend?.stop();
});

const json = { 'Content-Type': 'application/json' };

describe('malformed requests', () => {
  // Each row holds the title, path, request options, status and error code. Codes such as 42703
  // and 22P02 are PostgreSQL's own, while the PGRST ones belong to the REST layer. An unknown
  // column gives 42703 in the query string but PGRST204 as a key of the body.
  test.each<[string, string, RequestInit, number, string]>([
    ['a broken select', 'rt_series?select=code,(', {}, 400, 'PGRST100'],
    ['an unknown column', 'rt_series?select=code,nope', {}, 400, '42703'],
    ['an unknown filter column', 'rt_series?nope=eq.1', {}, 400, '42703'],
    ['an unknown operator', 'rt_series?code=like2.F', {}, 400, 'PGRST100'],
    ['an unknown order column', 'rt_series?order=nope.desc', {}, 400, '42703'],
    ['a broken order', 'rt_series?order=code.sideways', {}, 400, 'PGRST100'],
    ['a negative limit', 'rt_series?limit=-1', {}, 416, 'PGRST103'],
    ['a broken logic tree', 'rt_series?or=(code.eq.F1', {}, 400, 'PGRST100'],
    ['a value of the wrong type', 'rt_series?id=eq.12', {}, 400, '22P02'],
    ['an unknown table', 'rt_nowhere?select=*', {}, 404, 'PGRST205'],
    ['an unknown relationship', 'rt_series?select=code,rt_nowhere(*)', {}, 400, 'PGRST200'],
    ['a filter on a relation not embedded', 'rt_series?select=code&rt_matieres.nom=eq.x', {}, 400, 'PGRST108'],
    ['an unreadable body', 'rt_series', { method: 'POST', body: '{"code":', headers: json }, 400, 'PGRST102'],
    ['an empty body', 'rt_series', { method: 'POST', body: '', headers: json }, 400, 'PGRST102'],
    ['a body that is not rows', 'rt_series', { method: 'POST', body: '[1,2]', headers: json }, 400, 'PGRST102'],
    [
      'rows with different keys',
      'rt_series',
      { method: 'POST', body: '[{"code":"a"},{"nom":"b"}]', headers: json },
      400,
      'PGRST102',
    ],
    [
      'a body column that does not exist',
      'rt_series',
      { method: 'POST', body: '{"code":"Z1","nope":1}', headers: json },
      400,
      'PGRST204',
    ],
    [
      'an update that is not an object',
      'rt_series?code=eq.F1',
      { method: 'PATCH', body: '[]', headers: json },
      400,
      'PGRST102',
    ],
    ['a limited delete', 'rt_series?code=eq.F1&limit=1', { method: 'DELETE' }, 400, 'PGRST100'],
    ['a media type not served', 'rt_series', { headers: { Accept: 'application/xml' } }, 406, 'PGRST107'],
    ['a schema not exposed', 'rt_series', { headers: { 'Accept-Profile': 'auth' } }, 406, 'PGRST106'],
    ['PUT', 'rt_series?code=eq.F1', { method: 'PUT', body: '{}', headers: json }, 405, 'PGRST117'],
  ])('%s', async (_name, path, init, status, code) => {
    const res = await raw(backend, path, init);
    expect(res.status).toBe(status);
    // The comparison covers the whole body, so an additional key fails. Both details and hint may
    // be null but must be present.
    expect(res.json).toEqual({
      code,
      message: expect.any(String),
      details: expect.toBeOneOf([null, expect.any(String)]),
      hint: expect.toBeOneOf([null, expect.any(String)]),
    });
  });

  test('nothing was written by the refused writes', async () => {
    // This reads the state left by the POST, PATCH, DELETE and PUT rows of the table above, so it
    // has to stay after them. A partly applied insert would show up as an extra code.
    const { data } = await serviceClient(backend).from('rt_series').select('code').order('code');
    expect(data).toEqual([{ code: 'F1' }, { code: 'F2' }]);
  });
});

describe('values never become SQL', () => {
  // A function and not a constant, because the describe body runs while tests are collected,
  // before beforeAll has assigned backend.
  const db = () => serviceClient(backend);

  // The second element only fills the title. Pasted into the SQL, the first value would match
  // every row. The lone % checks that eq compares literally, since as a pattern it would match
  // both series.
  test.each([
    ["F1' or '1'='1", 'eq'],
    ["F1'); drop table rt_series; --", 'eq'],
    ['%', 'eq'],
  ])('%j compared with %s matches nothing', async (value) => {
    const res = await db().from('rt_series').select('code').eq('code', value);
    expect(res).toMatchObject({ status: 200, data: [] });
  });

  test('quotes and separators inside an "or" value or an "in" list stay inside the value', async () => {
    // The backslash escapes the inner quote, so the whole text up to the last quote is one value.
    // Had the value ended at F1, code.neq.x would have become a second condition that both rows
    // meet.
    expect((await db().from('rt_series').select('code').or('code.eq."F1\\",code.neq.x"')).data).toEqual([]);
    // The client wraps a value holding commas or parentheses in double quotes. If the list were
    // split at that comma, F1 would match as well.
    expect((await db().from('rt_series').select('code').in('code', ['F1,(x)', 'F2'])).data).toEqual([{ code: 'F2' }]);
    // The client does not escape a quote inside an "in" value: the list is unreadable and refused.
    const quoted = await db().from('rt_series').select('code').in('code', ['F1") or true or ("', 'F2']);
    expect(quoted).toMatchObject({ status: 400, data: null, error: { code: 'PGRST100' } });
    expect((await db().from('rt_series').select('code').ilike('nom', "%' or ''='")).data).toEqual([]);
  });

  test('a name that is not a column is refused, never spliced', async () => {
    // Quoted names may contain any characters, so this parses as one column name and fails only
    // because no such column exists.
    const res = await raw(backend, `rt_series?select=${encodeURIComponent('code,"x;drop table rt_series;--"')}`);
    expect(res).toMatchObject({ status: 400, json: { code: '42703' } });
    // In a body the column names are the keys. This one holds a double quote, which would close a
    // quoted SQL identifier if it were pasted in unescaped.
    const body = await raw(backend, 'rt_series', {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ "code\") values ('x'); --": 1 }),
    });
    expect(body).toMatchObject({ status: 400, json: { code: 'PGRST204' } });
    // Two rows show both that the table still exists and that the POST added nothing.
    expect((await db().from('rt_series').select('code')).data).toHaveLength(2);
  });

  test('text written and read back is unchanged, whatever it holds', async () => {
    // The sample mixes a single quote, a semicolon, a comment marker, a double quote and a
    // backslash. The replace takes the NUL character out again, because PostgreSQL text cannot
    // store it.
    const nasty = `'; drop table rt_series; -- "\\ \u0000x`.replace('\u0000', '');
    const { data } = await db().from('rt_series').insert({ code: 'Q1', nom: nasty }).select('nom').single();
    expect(data).toEqual({ nom: nasty });
    // Takes the row out again to restore the two-row baseline.
    await db().from('rt_series').delete().eq('code', 'Q1');
  });
});

describe('tokens', () => {
  // Uses fetch directly because the client would add a key by itself. Here the request carries
  // just the headers given.
  const noAuth = async (headers: Record<string, string>) => {
    const res = await fetch(`${backend.url}/rest/v1/rt_series?select=code`, { headers });
    return { status: res.status, json: (await res.json()) as Record<string, unknown> };
  };

  test('no key at all, or a key we did not sign, is refused before any database work', async () => {
    expect(await noAuth({})).toMatchObject({ status: 401, json: { message: 'No API key found in request' } });
    expect(await noAuth({ apikey: 'not-a-key' })).toMatchObject({ status: 401, json: { message: 'Invalid API key' } });
  });

  test('an expired or forged user token is refused with 401', async () => {
    // The last argument is the lifetime in seconds, so -10 gives a properly signed token that has
    // already expired. The refusal can then come only from the expiry.
    const expired = await backend.ctx.keys.sign({ role: 'authenticated', sub: crypto.randomUUID() }, -10);
    const res = await clientWithToken(backend, expired).from('rt_series').select('code');
    expect(res).toMatchObject({ status: 401, error: { code: 'PGRST303', message: 'JWT expired' } });

    // The reverse case: the expiry is an hour ahead and the role is a powerful one, but the secret
    // is not the backend's. Only the signature is wrong, hence PGRST301 and not PGRST303.
    const forged = await new SignJWT({ role: 'service_role' })
      .setProtectedHeader({ alg: 'HS256' })
      .setExpirationTime('1h')
      .sign(new TextEncoder().encode('another-secret-of-some-length-000'));
    const bad = await clientWithToken(backend, forged).from('rt_series').select('code');
    expect(bad).toMatchObject({ status: 401, error: { code: 'PGRST301' } });
  });

  test('a token accepted once is refused from its expiry on, and its signature still counts', async () => {
    const token = await backend.ctx.keys.sign({ role: 'authenticated', sub: crypto.randomUUID() }, 30);
    const client = clientWithToken(backend, token);
    // This success has to come first: the two checks below show that an earlier acceptance carries
    // over neither to another signature nor past the expiry.
    expect((await client.from('rt_series').select('code')).status).toBe(200);
    // Same header and claims, another signature: a different token, checked on its own.
    const [head, body] = token.split('.');
    // 43 base64url characters hold 32 bytes, the size of an HS256 signature, so the length is
    // plausible and only the content is wrong.
    const resigned = `${head}.${body}.${'A'.repeat(43)}`;
    expect(await clientWithToken(backend, resigned).from('rt_series').select('code')).toMatchObject({
      status: 401,
      error: { code: 'PGRST301' },
    });
    // Only Date is faked. Real timers keep running, so the network request can still complete.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // The token lives 30 seconds and the clock moves 31, which puts it just past its expiry
      // without waiting.
      vi.setSystemTime(Date.now() + 31_000);
      expect(await client.from('rt_series').select('code')).toMatchObject({ status: 401, error: { code: 'PGRST303' } });
    } finally {
      // Runs even when the assertion fails, otherwise later tests would go on with the shifted
      // clock.
      vi.useRealTimers();
    }
  });
});

test('a table created after the first request is found (the schema is read again)', async () => {
  // Makes sure a request has been served before the table exists. Without it, the first look at
  // the schema could already include rt_late and the test would prove nothing.
  await raw(backend, 'rt_series?select=code');
  await backend.db.exec(
    `create table public.rt_late (id int primary key, label text); insert into public.rt_late values (1, 'tard')`,
  );
  // A stale picture of the schema would answer 404 with PGRST205 here, as for any unknown table.
  const res = await serviceClient(backend).from('rt_late').select('label');
  expect(res).toMatchObject({ status: 200, data: [{ label: 'tard' }] });
});
