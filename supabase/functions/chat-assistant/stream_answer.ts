// Answers passed on as the model writes them: an OpenAI-compatible provider asked with `stream: true`
// sends server-sent events; the app receives one JSON line per piece ({"delta"}), then the whole
// answer ({"text"}), or an error line. A provider that answers in one piece is passed on whole.
import type { ChatRequest } from './request.ts';
import type { ProviderConfig } from './provider_config.ts';
import { openAiAnswer, openAiRequest } from './provider_request.ts';

export const streamContentType = 'application/x-ndjson';

const timeoutMs = 60_000;

export type StreamStart =
  | { ok: true; kind: 'whole'; text: string }
  | { ok: true; kind: 'stream'; pieces: AsyncIterable<string> }
  | { ok: false; detail: string };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text of one streamed event: `choices[0].delta.content`, as text or text parts. */
export function deltaText(event: unknown): string {
  if (!isRecord(event) || !Array.isArray(event.choices)) return '';
  const first: unknown = event.choices[0];
  if (!isRecord(first) || !isRecord(first.delta)) return '';
  const content = first.delta.content;
  if (typeof content === 'string') return content;
  if (!Array.isArray(content)) return '';
  return content.map((p) => (isRecord(p) && typeof p.text === 'string' ? p.text : '')).join('');
}

/** The `data:` payloads of a server-sent event stream, up to `[DONE]`. */
async function* eventData(body: ReadableStream<Uint8Array>): AsyncIterable<string> {
  const decoder = new TextDecoder();
  let buffer = '';
  for await (const chunk of body as unknown as AsyncIterable<Uint8Array>) {
    buffer += decoder.decode(chunk, { stream: true });
    let end: number;
    while ((end = buffer.indexOf('\n')) >= 0) {
      const line = buffer.slice(0, end).replace(/\r$/, '');
      buffer = buffer.slice(end + 1);
      if (!line.startsWith('data:')) continue;
      const data = line.slice(5).trim();
      if (data === '[DONE]') return;
      yield data;
    }
  }
}

async function* pieces(body: ReadableStream<Uint8Array>): AsyncIterable<string> {
  for await (const data of eventData(body)) {
    let event: unknown;
    try {
      event = JSON.parse(data);
    } catch {
      continue;
    }
    const text = deltaText(event);
    if (text !== '') yield text;
  }
}

export async function startStream(config: ProviderConfig, chat: ChatRequest): Promise<StreamStart> {
  const request = openAiRequest(config, chat);
  let res: Response;
  try {
    res = await fetch(request.url, {
      method: 'POST',
      headers: request.headers,
      body: JSON.stringify({ ...(request.body as Record<string, unknown>), stream: true }),
      signal: AbortSignal.timeout(timeoutMs),
    });
  } catch (e) {
    return { ok: false, detail: e instanceof Error ? e.name : 'fetch failed' };
  }
  if (!res.ok) {
    await res.body?.cancel();
    return { ok: false, detail: `status ${res.status}` };
  }
  if ((res.headers.get('content-type') ?? '').includes('text/event-stream') && res.body) {
    return { ok: true, kind: 'stream', pieces: pieces(res.body) };
  }
  let body: unknown;
  try {
    body = await res.json();
  } catch {
    return { ok: false, detail: 'answer is not JSON' };
  }
  const text = openAiAnswer(body);
  if (text === null || text.trim() === '') return { ok: false, detail: 'answer holds no text' };
  return { ok: true, kind: 'whole', text };
}

/**
 * The app's stream: a line per piece, then the whole text. `onFailure` runs when the provider gave
 * nothing usable (the caller gives the credit back); the app then reads an error line. An app that
 * goes away is not a failure of the provider: the question was asked and is paid for.
 */
export function answerLines(
  source: AsyncIterable<string>,
  failedMessage: string,
  onFailure: (detail: string) => Promise<void>,
  /** More fields for the last line, from the whole text (the sources it cites). */
  extra: (text: string) => Record<string, unknown> = () => ({}),
): ReadableStream<Uint8Array> {
  const encoder = new TextEncoder();
  const line = (value: unknown) => encoder.encode(`${JSON.stringify(value)}\n`);
  let gone = false;
  return new ReadableStream<Uint8Array>({
    async start(controller) {
      let text = '';
      let failure: string | null = null;
      try {
        for await (const piece of source) {
          // The app went away (closed, timed out): the model's answer is no longer read.
          if (gone) break;
          text += piece;
          controller.enqueue(line({ delta: piece }));
        }
      } catch (e) {
        failure = e instanceof Error ? e.name : 'stream failed';
      }
      if (gone) return;
      if (failure === null && text.trim() !== '') {
        controller.enqueue(line({ text, ...extra(text) }));
        controller.close();
        return;
      }
      await onFailure(failure ?? 'answer holds no text');
      if (gone) return;
      controller.enqueue(line({ error: failedMessage }));
      controller.close();
    },
    cancel() {
      gone = true;
    },
  });
}
