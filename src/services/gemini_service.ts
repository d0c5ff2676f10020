// Questions to the study assistant through the backend's `chat-assistant` function. It never fails:
// whatever goes wrong becomes one of the fixed French answers, stored and shown like any other.
import type { ChatMessage } from '../models/chat_message.ts';
import type { BackendClient } from './backend_client.ts';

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
  return history.slice(-size).map((m) => ({ is_user: m.isUser, text: m.text }));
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

export class GeminiService {
  constructor(private readonly client: BackendClient, private readonly timeout = timeoutMs) {}

  getResponse(prompt: string, history: readonly ChatMessage[]): Promise<string> {
    return this.ask({ prompt, history: windowOf(history, textWindow) }, noAnswerText);
  }

  async analyzeImage(image: Blob, prompt: string, history: readonly ChatMessage[]): Promise<string> {
    let encoded: string;
    try {
      encoded = base64Of(new Uint8Array(await image.arrayBuffer()));
    } catch {
      return assistantUnavailableText;
    }
    return this.ask({ prompt, history: windowOf(history, imageWindow), image: encoded }, noVisionAnswerText);
  }

  private async ask(body: { prompt: string; history: HistoryEntry[]; image?: string }, noAnswer: string): Promise<string> {
    let data: unknown;
    try {
      const res = await this.client.fetch(`${this.client.functionsUrl}/chat-assistant`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(this.timeout),
      });
      if (!res.ok) {
        await res.body?.cancel();
        return assistantUnavailableText;
      }
      data = await res.json();
    } catch {
      return assistantUnavailableText;
    }
    if (typeof data !== 'object' || data === null || Array.isArray(data)) return noAnswer;
    const text = (data as { text?: unknown }).text;
    if (text === undefined || text === null) return noAnswer;
    return typeof text === 'string' ? text : assistantUnavailableText;
  }
}
