// A stand-in for the model provider on 127.0.0.1: records each request it receives and answers
// as the test tells it to.
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: unknown;
}

export interface Reply {
  status: number;
  body: unknown;
}

export interface FakeProvider {
  url: string;
  received: ReceivedRequest[];
  /** How the next requests are answered; by default a successful answer of the request's kind. */
  reply: ((req: ReceivedRequest) => Reply) | null;
  /** How long each answer waits before it is sent, to play a slow model. */
  delayMs: number;
  /**
   * When set, a request asking for `stream: true` is answered with these pieces as server-sent events,
   * `delayMs` apart, instead of `reply`.
   */
  streamChunks: string[] | null;
  stop(): Promise<void>;
}

export const answerText = 'Réponse du modèle : $x = 2$';

function defaultReply(req: ReceivedRequest): Reply {
  if (req.path.endsWith(':generateContent')) {
    return { status: 200, body: { candidates: [{ content: { role: 'model', parts: [{ text: answerText }] } }] } };
  }
  return { status: 200, body: { choices: [{ index: 0, message: { role: 'assistant', content: answerText } }] } };
}

export async function startFakeProvider(): Promise<FakeProvider> {
  const fake: FakeProvider = {
    url: '',
    received: [],
    reply: null,
    delayMs: 0,
    streamChunks: null,
    stop: () => new Promise((resolve) => server.close(() => resolve())),
  };
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      let body: unknown = text;
      try {
        body = JSON.parse(text);
      } catch {
        // Kept as text: the test's expectation on the body then fails with what was sent.
      }
      const received: ReceivedRequest = { method: req.method ?? '', path: req.url ?? '', headers: req.headers, body };
      fake.received.push(received);
      const pieces = fake.streamChunks;
      if (pieces && (body as { stream?: unknown } | null)?.stream === true) {
        res.writeHead(200, { 'Content-Type': 'text/event-stream' });
        const send = (i: number) => {
          if (res.destroyed) return;
          if (i === pieces.length) {
            res.end('data: [DONE]\n\n');
            return;
          }
          res.write(`data: ${JSON.stringify({ choices: [{ index: 0, delta: { content: pieces[i] } }] })}\n\n`);
          setTimeout(() => send(i + 1), fake.delayMs);
        };
        send(0);
        return;
      }
      const reply = (fake.reply ?? defaultReply)(received);
      setTimeout(() => {
        if (res.destroyed) return;
        res.writeHead(reply.status, { 'Content-Type': 'application/json' });
        res.end(typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body));
      }, fake.delayMs);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  fake.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return fake;
}
