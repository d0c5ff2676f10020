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
