// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { answerText, startFakeProvider, type FakeProvider } from '../../supabase/functions/_testing/fake_provider.ts';
import { startAppTestBackend, type TestBackend } from '../testing/app_backend.ts';
import { appClientFor, signedInUser } from '../testing/backend_fixtures.ts';
import type { ChatMessage } from '../models/chat_message.ts';
import { ChatService } from './chat_service.ts';
import { WebPreferenceStore } from '../platform/preference_store.ts';
import { MemoryStorage } from '../testing/memory_storage.ts';
import { splitSources } from '../core/utils/answer_sources.ts';
import {
  GeminiService,
  assistantUnavailableText,
  base64Of,
  noAnswerText,
  noVisionAnswerText,
} from './gemini_service.ts';

// A real 1×1 PNG.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

let env: TestBackend;
let fake: FakeProvider;

/**
 * Roles alternate from the assistant's side: even indices are not the user's and odd ones are.
 * With n = 12 the last entry is therefore "message 11" from the user, the same text the tests send
 * as the prompt.
 */
function conversation(n: number): ChatMessage[] {
  return Array.from({ length: n }, (_, i) => ({
    id: String(i),
    text: `message ${i}`,
    isUser: i % 2 === 1,
    imageUrl: null,
    localImage: null,
    createdAt: new Date(i * 1000),
  }));
}

/** A signed-in student whose requests to the functions are recorded as they leave the app. */
async function student() {
  const sent: unknown[] = [];
  const { client, id } = await signedInUser(env.backend, {
    client: {
      fetch: async (input, init) => {
        // Only function calls are kept, so sign-in and table requests do not appear in `sent`. The
        // body is parsed here so that tests compare objects and not JSON text.
        if (String(input).includes('/functions/v1/')) sent.push(JSON.parse(String(init?.body)));
        return fetch(input, init);
      },
    },
  });
  return { client, id, sent };
}

beforeAll(async () => {
  fake = await startFakeProvider();
  env = await startAppTestBackend();
});
afterAll(async () => {
  // `env` and `fake` are unset when the start-up failed, hence the optional calls: the teardown
  // then does not hide the first error.
  await env?.stop();
  await fake?.stop();
});
// The fake provider and the backend are shared by the tests, so whatever one test sets on them is
// put back before the next.
beforeEach(() => {
  fake.received = [];
  fake.reply = null;
  fake.delayMs = 0;
  fake.streamChunks = null;
  // Rebuilt for each test because the 503 case empties it. It reads `fake.url`, so it depends on
  // the provider having been started in beforeAll.
  env.backend.ctx.config.functionEnv = { AI_PROVIDER: 'openai', AI_BASE_URL: `${fake.url}/v1`, AI_MODEL: 'test-model' };
});

describe('GeminiService against the assistant function', () => {
  it('sends a question with the last 10 messages and returns the answer; the credit is spent on the server', async () => {
    const s = await student();
    const history = conversation(12);
    const answer = await new GeminiService(s.client).getResponse('message 11', history);
    // The returned string can carry a record of sources behind the text, so it is split before the
    // comparison.
    expect(splitSources(answer)).toEqual({ body: answerText, sources: [] });
    // Twelve messages cut to a window of ten: slice(2) leaves messages 2 to 11.
    expect(s.sent).toEqual([
      { prompt: 'message 11', history: history.slice(2).map((m) => ({ is_user: m.isUser, text: m.text })) },
    ]);
    // The model gets the question once, after the window.
    const messages = (fake.received[0].body as { messages: { content: unknown }[] }).messages;
    // Ten history entries left the app, the last of them being the question itself. The provider
    // sees the nine before it, the question once, and one further message: eleven in all.
    expect(messages).toHaveLength(1 + 9 + 1);
    expect(messages.at(-1)).toEqual({ role: 'user', content: 'message 11' });
    // The preference store is new and empty, so the 4 cannot come from a count the app had kept
    // locally.
    expect(await new ChatService(s.client, new WebPreferenceStore(new MemoryStorage())).syncCredits()).toBe(4);
  });

  it('sends a photo as Base64 of its bytes with the last 5 messages', async () => {
    const s = await student();
    const history = conversation(12);
    const answer = await new GeminiService(s.client).analyzeImage(
      new Blob([png], { type: 'image/png' }),
      'message 11',
      history,
    );
    expect(splitSources(answer)).toEqual({ body: answerText, sources: [] });
    // With a photo the window is five: slice(7) leaves messages 7 to 11. The image travels as bare
    // Base64, without its type.
    expect(s.sent).toEqual([
      {
        prompt: 'message 11',
        history: history.slice(7).map((m) => ({ is_user: m.isUser, text: m.text })),
        image: png.toString('base64'),
      },
    ]);
    // The data-address prefix that the app left out is present by the time the request reaches the
    // provider, and the text and the image form one user message.
    const question = (fake.received[0].body as { messages: { content: unknown }[] }).messages.at(-1);
    expect(question).toEqual({
      role: 'user',
      content: [
        { type: 'text', text: 'message 11' },
        { type: 'image_url', image_url: { url: `data:image/png;base64,${png.toString('base64')}` } },
      ],
    });
  });

  // Each case carries a function rather than a value: the table is built while tests are
  // collected, before `fake` and `env` exist. The function runs inside the test, after beforeEach
  // has reset the shared state.
  it.each<[string, () => void]>([
    [
      'the provider fails',
      () => {
        fake.reply = () => ({ status: 500, body: { error: 'overloaded' } });
      },
    ],
    [
      'the provider answers garbage',
      () => {
        // Here the provider's status is a success and only the body is unusable, unlike the case
        // above, where the status itself reports the failure.
        fake.reply = () => ({ status: 200, body: '<html>oops' });
      },
    ],
    [
      'no provider is configured (503)',
      () => {
        env.backend.ctx.config.functionEnv = {};
      },
    ],
  ])('answers the fixed French text when %s', async (_case, arrange) => {
    const s = await student();
    arrange();
    expect(await new GeminiService(s.client).getResponse('Bonjour', conversation(2))).toBe(assistantUnavailableText);
    // The photo path encodes its bytes before it joins the same request code, so it is checked
    // separately. The text must be the unavailable one, not the "no vision answer" one.
    expect(await new GeminiService(s.client).analyzeImage(new Blob([png]), 'Bonjour', [])).toBe(
      assistantUnavailableText,
    );
  });

  it('answers the fixed French text when the answer takes too long, and when the network is down', async () => {
    const s = await student();
    fake.delayMs = 2_000;
    // The provider waits 2000 ms and the service only 300 ms, so the abort signal ends the request
    // first and the rejection becomes the fixed text.
    expect(await new GeminiService(s.client, 300).getResponse('Bonjour', [])).toBe(assistantUnavailableText);
    // Nothing is expected to listen on port 1, so the connection is refused at once and fetch
    // rejects without any HTTP status.
    const offline = appClientFor(env.backend, { url: 'http://127.0.0.1:1' });
    expect(await new GeminiService(offline).getResponse('Bonjour', [])).toBe(assistantUnavailableText);
  });
});

describe('GeminiService with answers shown as they are written', () => {
  it('reports the text written so far and returns the whole answer', async () => {
    const s = await student();
    // The pieces split the formula between its dollar signs, so the partial texts include one with
    // unclosed mathematics.
    fake.streamChunks = ['Soit ', '$x', ' = 2$', '.'];
    const seen: string[] = [];
    const answer = await new GeminiService(s.client).getResponse('Bonjour', [], (soFar) => seen.push(soFar));
    expect(splitSources(answer)).toEqual({ body: 'Soit $x = 2$.', sources: [] });
    // Each call receives the whole text so far, not the new piece: four pieces give four growing
    // strings, and the last equals the final answer.
    expect(seen).toEqual(['Soit ', 'Soit $x', 'Soit $x = 2$', 'Soit $x = 2$.']);
  });

  it('answers whole from a provider that does not stream, and the fixed text for a stream cut short', async () => {
    const s = await student();
    const seen: string[] = [];
    expect(splitSources(await new GeminiService(s.client).getResponse('Bonjour', [], (t) => seen.push(t)))).toEqual({
      body: answerText,
      sources: [],
    });
    // A reply that is not a stream of lines is read as one JSON object, a path that never calls
    // the callback even though one was passed.
    expect(seen).toEqual([]);
    fake.streamChunks = ['début ', 'de réponse', 'jamais fini'];
    fake.delayMs = 400;
    // The 600 ms limit covers reading the body as well as waiting for the headers. When it fires
    // in the middle of the stream, the pending read rejects and the part already received is
    // dropped in favour of the fixed text.
    expect(await new GeminiService(s.client, 600).getResponse('Bonjour', [], () => undefined)).toBe(
      assistantUnavailableText,
    );
  });
});

describe('GeminiService reading replies', () => {
  let peer: Server;
  // Read by the server at each request, so a test changes the answer by assigning it before
  // calling the service.
  let reply = '';
  beforeAll(async () => {
    // Stands in for the backend: answers every call with the body under test.
    peer = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(reply);
    });
    // Port 0 lets the system pick a free port. The port is known only once the server listens, so
    // the tests read it afterwards from `peer.address()`.
    await new Promise<void>((resolve) => peer.listen(0, '127.0.0.1', resolve));
  });
  afterAll(() => new Promise<void>((resolve) => peer.close(() => resolve())));

  // The two last columns are the answers to a question and to a photo. A missing or null text, or
  // a reply that is an array, means "no answer", worded differently for each. An empty text is
  // kept as it is, and a text of the wrong type or a body that cannot be parsed counts as an
  // unavailable assistant.
  it.each([
    ['a text', '{"text":"Voilà"}', 'Voilà', 'Voilà'],
    ['an empty text', '{"text":""}', '', ''],
    ['no text member', '{"error":"x"}', noAnswerText, noVisionAnswerText],
    ['a null text', '{"text":null}', noAnswerText, noVisionAnswerText],
    ['not an object', '[1,2]', noAnswerText, noVisionAnswerText],
    ['a text that is not text', '{"text":42}', assistantUnavailableText, assistantUnavailableText],
    ['a body that is not JSON', 'oops', assistantUnavailableText, assistantUnavailableText],
  ])('%s', async (_case, body, textAnswer, imageAnswer) => {
    reply = body;
    const client = appClientFor(env.backend, { url: `http://127.0.0.1:${(peer.address() as AddressInfo).port}` });
    const service = new GeminiService(client);
    expect(await service.getResponse('q', [])).toBe(textAnswer);
    expect(await service.analyzeImage(new Blob([png]), 'q', [])).toBe(imageAnswer);
  });
});

describe('base64Of', () => {
  it('matches the standard padded encoding, across chunk boundaries', () => {
    // Lengths 0 to 3 cover each padding case. 0x8000 + 1 puts a single byte in a second chunk, and
    // 100,000 needs four chunks (3 × 32,768 = 98,304, then 1,696). A chunk is not a multiple of
    // three bytes, so encoding chunks separately would put padding in the middle.
    for (const length of [0, 1, 2, 3, 0x8000 + 1, 100_000]) {
      // 31 shares no factor with 256, so the longer arrays run through all 256 byte values,
      // including those above 127.
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 31) % 256);
      expect(base64Of(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    }
  });
});
