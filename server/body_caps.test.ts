// Request bodies over the caps are refused with 413 before the backend reads them, and the
// backend goes on serving others.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { clientFor, serviceClient, startTestBackend, type RunningBackend } from './testing.ts';
import { newUser } from './schema/world.ts';

/**
 * Starts one backend whose REST, auth and function body limits are all 64 KiB, then posts
 * oversized JSON to a route of each kind, once with a declared length and once as a stream. Later
 * cases look at the REST limit more closely: a body just under it is stored, a larger one leaves
 * the table unchanged, and a huge declared length is answered on the headers alone. The cases
 * share the backend and the bc_notes table, so the row count in the second case relies on the
 * first having stored nothing.
 */
const cap = 64 * 1024;
let backend: RunningBackend;

beforeAll(async () => {
  backend = await startTestBackend({
    limits: { maxRestBodyBytes: cap, maxAuthBodyBytes: cap, maxFunctionBodyBytes: cap },
  });
  await backend.db.exec('create table public.bc_notes (id serial primary key, body text)');
});
afterAll(async () => {
  await backend?.stop();
});

const big = (bytes: number) => 'x'.repeat(bytes);

/** A body streamed without a declared length. */
function streamed(text: string): ReadableStream<Uint8Array> {
  const bytes = new TextEncoder().encode(text);
  let at = 0;
  return new ReadableStream({
    pull(controller) {
      // Each pull hands over at most 16 KiB. The 65,547 bytes sent below go out as four full
      // chunks and one of 11 bytes, and the next pull closes the stream.
      if (at >= bytes.length) return controller.close();
      controller.enqueue(bytes.subarray(at, at + 16 * 1024));
      at += 16 * 1024;
    },
  });
}

describe('body caps', () => {
  const routes = [
    { name: 'REST', path: '/rest/v1/bc_notes', shape: { code: '54000', message: 'Payload Too Large' } },
    { name: 'auth', path: '/auth/v1/signup', shape: { code: 'request_entity_too_large' } },
    // Asked by a student: the function reads the body of a caller it serves (and refuses others unread).
    {
      name: 'functions',
      path: '/functions/v1/chat-assistant',
      shape: { error: 'Requête trop volumineuse.' },
      student: true,
    },
  ];

  it.each(routes)(
    '$name: a body over the cap is a 413 in that interface’s shape, declared or streamed',
    async ({ path, shape, student }) => {
      const token = student
        ? (await (await newUser(backend)).client.auth.getSession()).data.session!.access_token
        : backend.serviceKey;
      const headers = {
        apikey: backend.anonKey,
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
        'x-supabase-api-version': '2024-01-01',
      };
      // The JSON around the text adds 11 bytes, so 65,536 letters make a body of 65,547 bytes,
      // just past the cap.
      const body = JSON.stringify({ body: big(cap) });
      const declared = await fetch(`${backend.url}${path}`, { method: 'POST', headers, body });
      expect(declared.status).toBe(413);
      expect(await declared.json()).toMatchObject(shape);
      // A stream has no length fetch could declare, so the server can only find the excess by
      // counting what arrives. Node's fetch requires duplex 'half' for such a body.
      const chunked = await fetch(`${backend.url}${path}`, {
        method: 'POST',
        headers,
        body: streamed(body),
        duplex: 'half',
      } as RequestInit);
      expect(chunked.status).toBe(413);
    },
  );

  it('a body just under the cap is stored; one over it through the client is refused and stores nothing', async () => {
    const db = serviceClient(backend);
    // Leaves room for the 11 bytes of JSON: 65,436 + 11 = 65,447, which is 89 under the cap.
    const under = await db.from('bc_notes').insert({ body: big(cap - 100) });
    expect(under.status).toBe(201);
    const over = await db.from('bc_notes').insert({ body: big(cap) });
    expect(over.status).toBe(413);
    const { rows } = await backend.db.query<{ n: number }>('select count(*)::int as n from public.bc_notes');
    expect(rows[0].n).toBe(1);
  });

  it('refuses a declared length over the cap without waiting for the body', async () => {
    const answer = new Promise<number>((resolve, reject) => {
      const req = request(`${backend.url}/rest/v1/bc_notes`, {
        method: 'POST',
        headers: {
          apikey: backend.anonKey,
          authorization: `Bearer ${backend.serviceKey}`,
          'content-type': 'application/json',
          'content-length': String(500 * 1024 * 1024),
        },
      });
      req.on('response', (res) => {
        // The promise is settled before destroy, so an error raised by cutting the unfinished
        // request can no longer reject it.
        res.resume();
        resolve(res.statusCode ?? 0);
        req.destroy();
      });
      req.on('error', reject);
      // Headers only: the 500 MB never come.
      req.flushHeaders();
    });
    expect(await answer).toBe(413);
    // And the backend still serves a signed-in student.
    const student = await newUser(backend);
    expect((await student.client.from('profiles').select('id').eq('id', student.id)).data).toHaveLength(1);
    expect((await clientFor(backend).from('bc_notes').select('id')).status).toBe(200);
  });
});
