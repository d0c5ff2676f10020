/*
 * Drives the chat-assistant function over HTTP against a real test backend with its database,
 * while a fake provider stands in for the model and records what it receives. Tests set the
 * function's environment and the fake's behaviour, send a question as a signed-in user, then
 * compare the reply, the recorded provider calls and the credits left in the database. Backend and
 * fake are shared and mutable, so the state is reset before each test and the tests must not run
 * concurrently.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SignJWT } from 'jose';
import { randomUUID } from 'node:crypto';
import { clientFor, startTestBackend, type RunningBackend } from '../../../server/testing.ts';
import { answerText, startFakeProvider, type FakeProvider } from '../_testing/fake_provider.ts';
import { signedInUser } from '../_testing/users.ts';
import { invoke } from '../_testing/invoke.ts';
import { chatMessages } from './handler.ts';
import { systemPrompt } from './provider_request.ts';

// A real 1×1 PNG, as the viewer's rendered pages are.
const png = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
const apiKey = 'sk-test-not-a-real-key';

let backend: RunningBackend;
let fake: FakeProvider;

/** The conversation on screen: the greeting, then alternating messages, ending with the question. */
function conversation(n: number) {
  // Even positions are the assistant's and odd ones the user's, so `n` must be even for the
  // conversation to end with a question: with 12, the last is `message 11`, from the user.
  return Array.from({ length: n }, (_, i) => ({ is_user: i % 2 === 1, text: `message ${i}` }));
}

/**
 * Replaces the whole environment instead of merging into it, so passing `{}` leaves no provider
 * configured.
 */
function useEnv(env: Record<string, string>) {
  backend.ctx.config.functionEnv = env;
}

/**
 * A function and not a constant, because `fake.url` is known only once `beforeAll` has started the
 * fake.
 */
const openAiEnv = () => ({
  AI_PROVIDER: 'openai',
  AI_BASE_URL: `${fake.url}/v1`,
  AI_MODEL: 'test-model',
  AI_API_KEY: apiKey,
});

/**
 * Reads the balance straight from the table, so the check does not depend on the credit functions
 * under test.
 */
async function credits(id: string): Promise<number> {
  const { rows } = await backend.db.query<{ ai_credits: number }>(
    'select ai_credits from public.profiles where id = $1',
    [id],
  );
  return rows[0].ai_credits;
}

async function setCredits(id: string, value: number) {
  // The daily top-up is kept from running during the test.
  await backend.db.query('update public.profiles set ai_credits = $2, last_credit_increment_at = now() where id = $1', [
    id,
    value,
  ]);
}

beforeAll(async () => {
  fake = await startFakeProvider();
  backend = await startTestBackend();
});
afterAll(async () => {
  // The optional calls matter when startup fails halfway: if the backend did not start, the fake
  // is still stopped.
  await backend?.stop();
  await fake?.stop();
});
// Clears what an earlier test left behind: recorded calls, a canned reply, stream pieces, the
// delay and a changed environment. Without it, the `toHaveLength` counts would include calls from
// other tests.
beforeEach(() => {
  fake.received = [];
  fake.reply = null;
  fake.streamChunks = null;
  fake.delayMs = 0;
  useEnv(openAiEnv());
});
// Gives `console.error` back after the tests that replace it with a silent spy.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('chat-assistant answers through the configured provider', () => {
  it("sends a student's question with the last 10 messages once, and takes one credit", async () => {
    const student = await signedInUser(backend, 'student');
    // Twelve messages numbered 0 to 11, of which the last ten are 2 to 11. The prompt repeats
    // message 11, so the expected call holds `slice(2, 11)`, messages 2 to 10, and then the
    // question once.
    const history = conversation(12);
    const reply = await invoke(student.client, 'chat-assistant', { prompt: history[11].text, history });

    expect(reply).toEqual({ status: 200, body: { text: answerText } });
    expect(fake.received).toHaveLength(1);
    const [req] = fake.received;
    expect(req.path).toBe('/v1/chat/completions');
    expect(req.headers.authorization).toBe(`Bearer ${apiKey}`);
    expect(req.body).toEqual({
      model: 'test-model',
      messages: [
        { role: 'system', content: systemPrompt },
        ...history.slice(2, 11).map((m) => ({ role: m.is_user ? 'user' : 'assistant', content: m.text })),
        { role: 'user', content: 'message 11' },
      ],
    });
    // A new student starts with 5 credits, as the tests that expect an untouched balance show, so
    // one answer leaves 4.
    expect(await credits(student.id)).toBe(4);
  });

  it('sends a photo with the last 5 messages, as a data address of its type', async () => {
    const student = await signedInUser(backend, 'student');
    const history = conversation(8);
    const reply = await invoke(student.client, 'chat-assistant', { prompt: history[7].text, history, image: png });

    expect(reply).toEqual({ status: 200, body: { text: answerText } });
    const messages = (fake.received[0].body as { messages: unknown[] }).messages;
    // `slice(1, -1)` drops the system prompt and the question. With a photo the window is five
    // messages, 3 to 7 out of 0 to 7; message 7 is the question, leaving 3 to 6 as context.
    expect(messages.slice(1, -1)).toEqual(
      history.slice(3, 7).map((m) => ({ role: m.is_user ? 'user' : 'assistant', content: m.text })),
    );
    // The app sends bare base64 with no type, so the `image/png` in the address is supplied on the
    // server.
    expect(messages.at(-1)).toEqual({
      role: 'user',
      content: [
        { type: 'text', text: 'message 7' },
        { type: 'image_url', image_url: { url: `data:image/png;base64,${png}` } },
      ],
    });
  });

  it('speaks generateContent to the hosted provider: key header, roles, inline picture', async () => {
    useEnv({ AI_PROVIDER: 'gemini', AI_BASE_URL: `${fake.url}/v1beta`, AI_MODEL: 'test-model', AI_API_KEY: apiKey });
    const student = await signedInUser(backend, 'student');
    const history = [
      { is_user: false, text: 'Bonjour !' },
      { is_user: true, text: 'Voici mon exercice' },
    ];
    const reply = await invoke(student.client, 'chat-assistant', { prompt: 'Voici mon exercice', history, image: png });

    expect(reply).toEqual({ status: 200, body: { text: answerText } });
    const [req] = fake.received;
    expect(req.path).toBe('/v1beta/models/test-model:generateContent');
    expect(req.headers['x-goog-api-key']).toBe(apiKey);
    // The key must travel in its own header alone, not also as a bearer token.
    expect(req.headers.authorization).toBeUndefined();
    // The assistant's role is called `model` in this format. The last history entry equals the
    // prompt, so text and picture form one user turn instead of two.
    expect((req.body as { contents: unknown }).contents).toEqual([
      { role: 'model', parts: [{ text: 'Bonjour !' }] },
      { role: 'user', parts: [{ text: 'Voici mon exercice' }, { inlineData: { mimeType: 'image/png', data: png } }] },
    ]);
  });
});

describe('chat-assistant and credits', () => {
  // The second case names a kind and a model but has no address or key, and must be treated like
  // no provider at all.
  it.each([
    ['no provider at all', {}],
    ['an incomplete provider', { AI_PROVIDER: 'openai', AI_MODEL: 'test-model' }],
  ])('%s: 503, and the credit stays', async (_name, env) => {
    useEnv(env);
    const student = await signedInUser(backend, 'student');
    const reply = await invoke(student.client, 'chat-assistant', { prompt: 'Bonjour', history: [] });
    expect(reply).toEqual({ status: 503, body: { error: chatMessages.notConfigured } });
    expect(await credits(student.id)).toBe(5);
  });

  it('refuses a student without credits before asking the model', async () => {
    const student = await signedInUser(backend, 'student');
    await setCredits(student.id, 0);
    const reply = await invoke(student.client, 'chat-assistant', { prompt: 'Bonjour', history: [] });
    expect(reply).toEqual({ status: 402, body: { error: chatMessages.noCredits } });
    // The status alone would not show that the refusal came before the provider was asked; the
    // empty record does.
    expect(fake.received).toHaveLength(0);
    expect(await credits(student.id)).toBe(0);
  });

  it('refuses a photo question from a student without credits before reading its body', async () => {
    const student = await signedInUser(backend, 'student');
    await setCredits(student.id, 0);
    const { data } = await student.client.auth.getSession();
    // A body that starts and never ends: reading it first would never answer.
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode(`{"prompt":"x","image":"${'A'.repeat(2 * 1024 * 1024)}`));
      },
    });
    const abort = new AbortController();
    // Node's `fetch` requires `duplex: 'half'` for a stream body; the cast is there because the
    // property may be absent from the `RequestInit` type.
    const res = await fetch(`${backend.url}/functions/v1/chat-assistant`, {
      method: 'POST',
      body,
      duplex: 'half',
      signal: abort.signal,
      headers: {
        'Content-Type': 'application/json',
        apikey: backend.anonKey,
        Authorization: `Bearer ${data.session!.access_token}`,
      },
    } as RequestInit);
    expect(res.status).toBe(402);
    expect(await res.json()).toEqual({ error: chatMessages.noCredits });
    // Ends the upload that is still open, once the refusal has been read.
    abort.abort();
    expect(fake.received).toHaveLength(0);
  });

  it('answers an administrator without credits and takes none', async () => {
    const admin = await signedInUser(backend, 'admin');
    // With a balance of 0, a student would get 402, so the 200 shows that the administrator's role
    // decides and not the number.
    await setCredits(admin.id, 0);
    const reply = await invoke(admin.client, 'chat-assistant', { prompt: 'Bonjour', history: [] });
    expect(reply).toEqual({ status: 200, body: { text: answerText } });
    expect(await credits(admin.id)).toBe(0);
  });

  it('spends the last credit once when two questions race for it', async () => {
    const student = await signedInUser(backend, 'student');
    await setCredits(student.id, 1);
    const replies = await Promise.all(
      [1, 2].map((i) => invoke(student.client, 'chat-assistant', { prompt: `q${i}`, history: [] })),
    );
    // Either question may win, so the statuses are sorted before comparing. The single provider
    // call shows that the loser was refused before asking, and the balance must stop at 0 instead
    // of going to -1.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 402]);
    expect(fake.received).toHaveLength(1);
    expect(await credits(student.id)).toBe(0);
  });

  it('lets no user give themselves credits through the refund', async () => {
    const student = await signedInUser(backend, 'student');
    // Called with the student's own session and own id, the most plausible request a user could
    // make, and it must still be refused.
    const { error } = await student.client.rpc('refund_ai_credit', { p_user_id: student.id });
    expect(error).not.toBeNull();
    expect(await credits(student.id)).toBe(5);
  });

  // The provider can fail in three ways: a non-success status, a success whose body holds no text,
  // and a connection that cannot be made. The app sees the same 502 for all three.
  it.each([
    [
      'an error status',
      (f: FakeProvider) => {
        f.reply = () => ({ status: 500, body: { error: { message: 'overloaded' } } });
      },
    ],
    [
      'an answer without text',
      (f: FakeProvider) => {
        f.reply = () => ({ status: 200, body: { choices: [] } });
      },
    ],
    [
      'no provider listening',
      () => {
        useEnv({ ...openAiEnv(), AI_BASE_URL: 'http://127.0.0.1:1/v1' });
      },
    ],
  ])(
    'gives the credit back when the provider fails (%s), without logging the key or the picture',
    async (_name, arrange) => {
      const student = await signedInUser(backend, 'student');
      arrange(fake);
      // The spy keeps the expected errors out of the test output and records them for the checks
      // below.
      const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
      const reply = await invoke(student.client, 'chat-assistant', { prompt: 'Bonjour', history: [], image: png });

      expect(reply).toEqual({ status: 502, body: { error: chatMessages.providerFailed } });
      // A balance of 5 alone could also mean that no credit was taken; the log line checked below
      // shows that one was given back.
      expect(await credits(student.id)).toBe(5);
      const text = JSON.stringify(logged.mock.calls);
      expect(text).toContain('giving the credit back');
      expect(text).not.toContain(apiKey);
      // Searching for the first 24 characters also catches a log entry that holds a shortened
      // picture.
      expect(text).not.toContain(png.slice(0, 24));
    },
  );
});

/** Asks as the app does when it shows answers growing, and returns the lines of the reply. */
async function askStreaming(
  user: { client: { auth: { getSession(): Promise<{ data: { session: { access_token: string } | null } }> } } },
  body: unknown,
) {
  const { data } = await user.client.auth.getSession();
  // Uses `fetch` directly because the `Accept` header asks for a stream and the reply's content
  // type has to be examined.
  const res = await fetch(`${backend.url}/functions/v1/chat-assistant`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Accept: 'application/x-ndjson, application/json',
      apikey: backend.anonKey,
      Authorization: `Bearer ${data.session!.access_token}`,
    },
    body: JSON.stringify(body),
  });
  const type = res.headers.get('content-type') ?? '';
  const text = await res.text();
  // A streamed reply gives one entry per line, the trailing newline trimmed so that no empty
  // string reaches `JSON.parse`. A plain JSON reply becomes a list of one, so tests can compare
  // both kinds alike.
  return {
    status: res.status,
    type,
    lines: type.startsWith('application/x-ndjson')
      ? text
          .trim()
          .split('\n')
          .map((l) => JSON.parse(l) as unknown)
      : [JSON.parse(text) as unknown],
  };
}

describe('chat-assistant passes answers on as they are written', () => {
  it('asks the provider to stream and sends each piece, then the whole answer', async () => {
    fake.streamChunks = ['## Titre', '\nOn a $x', ' = 2$.'];
    const student = await signedInUser(backend, 'student');
    const reply = await askStreaming(student, { prompt: 'Bonjour', history: [] });
    expect(reply.status).toBe(200);
    // Pieces arrive unchanged and in order, even when one cuts a formula in two. The last line
    // repeats the joined text under `text`, which sets it apart from the `delta` lines.
    expect(reply.lines).toEqual([
      { delta: '## Titre' },
      { delta: '\nOn a $x' },
      { delta: ' = 2$.' },
      { text: '## Titre\nOn a $x = 2$.' },
    ]);
    expect((fake.received[0].body as { stream?: unknown }).stream).toBe(true);
    expect(await credits(student.id)).toBe(4);
  });

  it('answers whole when the provider does not stream', async () => {
    // `streamChunks` is null here after the reset, so the fake answers in one go. The reply is
    // then ordinary JSON although the app said it accepts a stream.
    const student = await signedInUser(backend, 'student');
    const reply = await askStreaming(student, { prompt: 'Bonjour', history: [] });
    expect(reply).toEqual({
      status: 200,
      type: expect.stringContaining('application/json'),
      lines: [{ text: answerText }],
    });
  });

  // The statuses differ because of when the failure is known. An error status from the provider
  // comes before any reply has begun and becomes a 502; an empty stream is noticed later, so the
  // reply stays 200 and the error is sent as a line.
  it.each([
    [
      'a stream without text',
      () => {
        fake.streamChunks = [];
      },
      200,
      [{ error: chatMessages.providerFailed }],
    ],
    [
      'an error status',
      () => {
        fake.reply = () => ({ status: 503, body: {} });
      },
      502,
      [{ error: chatMessages.providerFailed }],
    ],
  ])('gives the credit back after %s', async (_name, arrange, status, lines) => {
    const student = await signedInUser(backend, 'student');
    arrange();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const reply = await askStreaming(student, { prompt: 'Bonjour', history: [] });
    expect({ status: reply.status, lines: reply.lines }).toEqual({ status, lines });
    expect(await credits(student.id)).toBe(5);
    expect(JSON.stringify(logged.mock.calls)).toContain('giving the credit back');
  });
});

describe('chat-assistant charges an app that leaves during the answer', () => {
  // The number is how many lines are read before leaving. The three pieces make three `delta`
  // lines and the whole answer a fourth, so 3 stops just short of the end.
  it.each([
    ['after the first piece', 1],
    ['after every piece but before the final line', 3],
  ])('closed %s: the credit is spent, nothing is given back', async (_name, piecesRead) => {
    fake.streamChunks = ['Un', ' deux', ' trois'];
    // Slows the fake down so that the app can leave while the answer is still under way.
    fake.delayMs = 40;
    const student = await signedInUser(backend, 'student');
    const { data } = await student.client.auth.getSession();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const res = await fetch(`${backend.url}/functions/v1/chat-assistant`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Accept: 'application/x-ndjson',
        apikey: backend.anonKey,
        Authorization: `Bearer ${data.session!.access_token}`,
      },
      body: JSON.stringify({ prompt: 'Bonjour', history: [] }),
    });
    const reader = res.body!.getReader();
    const decoder = new TextDecoder();
    let received = '';
    // Counts line ends, not reads, since one read may bring part of a line or several lines. A
    // piece is counted once its newline has arrived.
    while (received.split('\n').length - 1 < piecesRead) {
      const { value, done } = await reader.read();
      if (done) break;
      received += decoder.decode(value, { stream: true });
    }
    await reader.cancel();
    // Long enough for the provider to finish and for any refund to have been made.
    await new Promise((r) => setTimeout(r, 400));
    // One credit of 5 stays spent. Were it given back, an app could read nearly the whole answer,
    // close, and pay nothing.
    expect(await credits(student.id)).toBe(4);
    expect(JSON.stringify(logged.mock.calls)).not.toContain('giving the credit back');
  });
});

describe('chat-assistant refuses', () => {
  // The expected bodies differ: without a session the function's own French message comes back,
  // while a bad token gets the platform's `code` and `message`.
  it.each([
    [
      'a caller without session',
      async () => clientFor(backend),
      { error: expect.stringContaining('Veuillez vous reconnecter') },
    ],
    [
      'a forged token',
      async () => {
        // The claims and algorithm look like those of a real session; the signing secret is what
        // differs, so a refusal shows that the signature is checked.
        const forged = await new SignJWT({ role: 'authenticated', sub: randomUUID(), aud: 'authenticated' })
          .setProtectedHeader({ alg: 'HS256' })
          .setExpirationTime('1h')
          .sign(new TextEncoder().encode('not-the-backend-secret-0123456789'));
        const client = clientFor(backend);
        client.functions.setAuth(forged);
        return client;
        // The platform's JWT check refuses it before the function runs.
      },
      { code: 401, message: 'Invalid JWT' },
    ],
  ])('%s with 401', async (_name, make, body) => {
    const reply = await invoke(await make(), 'chat-assistant', { prompt: 'Bonjour', history: [] });
    expect(reply.status).toBe(401);
    expect(reply.body).toEqual(body);
    expect(fake.received).toHaveLength(0);
  });

  it('a malformed body with 400, taking no credit', async () => {
    const student = await signedInUser(backend, 'student');
    // `is_user` is a string where a boolean belongs, so one bad history entry is enough to refuse
    // the whole request.
    const reply = await invoke(student.client, 'chat-assistant', {
      prompt: 'Bonjour',
      history: [{ is_user: 'oui', text: 'x' }],
    });
    expect(reply.status).toBe(400);
    expect(await credits(student.id)).toBe(5);
  });
});
