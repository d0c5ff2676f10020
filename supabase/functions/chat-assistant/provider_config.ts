// Which model provider answers, from the function's settings.
import type { FunctionEnv } from '../_shared/function_types.ts';

export type ProviderKind = 'openai' | 'gemini';

export interface ProviderConfig {
  kind: ProviderKind;
  /** Without a trailing slash, e.g. http://127.0.0.1:11434/v1 for a local model server. */
  baseUrl: string;
  model: string;
  /** Local OpenAI-compatible servers often need none. */
  apiKey: string | undefined;
}

export type ConfigResult = { ok: true; config: ProviderConfig } | { ok: false; problem: string };

const geminiDefaultBaseUrl = 'https://generativelanguage.googleapis.com/v1beta';

/** The provider settings, or what is missing (for the log; it never holds a key). */
export function providerFromEnv(env: FunctionEnv): ConfigResult {
  const kind = env.AI_PROVIDER?.trim().toLowerCase();
  const model = env.AI_MODEL?.trim();
  const apiKey = env.AI_API_KEY?.trim() || undefined;
  const baseUrl = env.AI_BASE_URL?.trim().replace(/\/+$/, '');
  if (!kind) return { ok: false, problem: 'AI_PROVIDER is not set' };
  if (kind !== 'openai' && kind !== 'gemini')
    return { ok: false, problem: `AI_PROVIDER "${kind}" is not one of openai, gemini` };
  if (!model) return { ok: false, problem: 'AI_MODEL is not set' };
  if (kind === 'openai') {
    if (!baseUrl) return { ok: false, problem: 'AI_BASE_URL is not set' };
    return { ok: true, config: { kind, baseUrl, model, apiKey } };
  }
  if (!apiKey) return { ok: false, problem: 'AI_API_KEY is not set' };
  return { ok: true, config: { kind, baseUrl: baseUrl || geminiDefaultBaseUrl, model, apiKey } };
}
