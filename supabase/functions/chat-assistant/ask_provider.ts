// One call to the configured model provider.
import type { ChatRequest } from './request.ts';
import type { ProviderConfig } from './provider_config.ts';
import { providers } from './provider_request.ts';

const timeoutMs = 60_000;

/** The failure's detail is for the log: a status or an error kind, never the key or the request. */
export type Answer = { ok: true; text: string } | { ok: false; detail: string };

export async function askProvider(config: ProviderConfig, chat: ChatRequest): Promise<Answer> {
  const provider = providers[config.kind];
  const request = provider.request(config, chat);
  let res: Response;
  try {
    res = await fetch(request.url, {
      method: 'POST',
      headers: request.headers,
      body: JSON.stringify(request.body),
      signal: AbortSignal.timeout(timeoutMs),
    });
  } catch (e) {
    return { ok: false, detail: e instanceof Error ? e.name : 'fetch failed' };
  }
  if (!res.ok) {
    await res.body?.cancel();
    return { ok: false, detail: `status ${res.status}` };
  }
  let body: unknown;
  try {
    body = await res.json();
  } catch {
    return { ok: false, detail: 'answer is not JSON' };
  }
  const text = provider.answer(body);
  if (text === null || text.trim() === '') return { ok: false, detail: 'answer holds no text' };
  return { ok: true, text };
}
