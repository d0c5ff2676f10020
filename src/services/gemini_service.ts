// Questions to the study assistant through the backend's `chat-assistant` function. It never fails:
// whatever goes wrong becomes one of the fixed French answers, stored and shown like any other.
import { sourcesOf, splitSources, withSources } from '../core/utils/answer_sources.ts';
import { isRateLimited, rateLimitedText } from '../core/utils/error_text.ts';
import type { ChatMessage } from '../models/chat_message.ts';
import type { BackendClient } from './backend_client.ts';
import { callFunction } from './function_call.ts';

export const assistantUnavailableText = "L'Assistant IA est temporairement indisponible. Veuillez réessayer plus tard.";
export const noAnswerText = 'Pas de réponse.';
export const noVisionAnswerText = 'Pas de réponse vision.';

const textWindow = 10;
const imageWindow = 5;
// Longer than the function's own wait for the model, so that its answer (or its error) arrives.
const timeoutMs = 90_000;

interface HistoryEntry {
  is_user: boolean;
  text: string;
}

function windowOf(history: readonly ChatMessage[], size: number): HistoryEntry[] {
  // The model reads what the student read, without the record of the sources.
  return history.slice(-size).map((m) => ({ is_user: m.isUser, text: splitSources(m.text).body }));
}

/** Standard padded Base64 of the bytes, without line breaks or data-address prefix. */
export function base64Of(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

const streamType = 'application/x-ndjson';

/** Receives the answer written so far while it is being written. */
export type OnPartial = (textSoFar: string) => void;

/** The whole answer from the function's stream of lines, or null when it did not end with one. */
async function readLines(
  body: ReadableStream<Uint8Array>,
  onPartial: OnPartial,
): Promise<{ text: string; sources?: unknown } | null> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  let soFar = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return null;
    buffer += decoder.decode(value, { stream: true });
    let end: number;
    while ((end = buffer.indexOf('\n')) >= 0) {
      const line = buffer.slice(0, end).trim();
      buffer = buffer.slice(end + 1);
      if (line === '') continue;
      const item = JSON.parse(line) as { delta?: unknown; text?: unknown; error?: unknown; sources?: unknown };
      if (typeof item.delta === 'string') {
        soFar += item.delta;
        onPartial(soFar);
      } else if (typeof item.text === 'string') {
        await reader.cancel();
        return { text: item.text, sources: item.sources };
      } else {
        await reader.cancel();
        return null;
      }
    }
  }
}

/** The answer with the library sources it cites, when the function looked the library up. */
function answerText(text: string, sources: unknown, nothingFound: boolean): string {
  const found = sourcesOf(sources);
  if (found !== null) return withSources(text, found);
  return nothingFound ? withSources(text, []) : text;
}

export class GeminiService {
  constructor(
    private readonly client: BackendClient,
    private readonly timeout = timeoutMs,
  ) {}

  /** With `onPartial`, the answer is shown as it is written when the provider can do so. */
  getResponse(prompt: string, history: readonly ChatMessage[], onPartial?: OnPartial): Promise<string> {
    return this.ask({ prompt, history: windowOf(history, textWindow) }, noAnswerText, onPartial);
  }

  async analyzeImage(
    image: Blob,
    prompt: string,
    history: readonly ChatMessage[],
    onPartial?: OnPartial,
  ): Promise<string> {
    let encoded: string;
    try {
      encoded = base64Of(new Uint8Array(await image.arrayBuffer()));
    } catch {
      return assistantUnavailableText;
    }
    return this.ask({ prompt, history: windowOf(history, imageWindow), image: encoded }, noVisionAnswerText, onPartial);
  }

  private async ask(
    body: { prompt: string; history: HistoryEntry[]; image?: string },
    noAnswer: string,
    onPartial: OnPartial | undefined,
  ): Promise<string> {
    let data: unknown;
    let nothingFound = false;
    try {
      const res = await callFunction(this.client, 'chat-assistant', {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          ...(onPartial ? { Accept: `${streamType}, application/json` } : {}),
        },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(this.timeout),
      });
      nothingFound = res.headers.get('x-library-sources') === 'none';
      if (onPartial && res.body && (res.headers.get('content-type') ?? '').startsWith(streamType)) {
        // An answer cut short is not kept: only a stream that ends with the whole text counts.
        const whole = await readLines(res.body, onPartial);
        return whole ? answerText(whole.text, whole.sources, nothingFound) : assistantUnavailableText;
      }
      data = await res.json();
    } catch (e) {
      // Asking too fast is worth saying: waiting a minute helps, unlike an unavailable assistant.
      return isRateLimited(e) ? rateLimitedText : assistantUnavailableText;
    }
    if (typeof data !== 'object' || data === null || Array.isArray(data)) return noAnswer;
    const { text, sources } = data as { text?: unknown; sources?: unknown };
    if (text === undefined || text === null) return noAnswer;
    return typeof text === 'string' ? answerText(text, sources, nothingFound) : assistantUnavailableText;
  }
}
