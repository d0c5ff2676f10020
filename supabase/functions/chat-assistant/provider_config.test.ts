/*
 * Checks how the settings become a provider configuration, or the first problem found. Each case
 * gives a settings object and the exact result. The failures follow the order of the checks:
 * provider, known name, model, then the address for openai or the key for gemini.
 */
import { describe, expect, it } from 'vitest';
import { providerFromEnv } from './provider_config.ts';

// Besides missing values, the cases cover clean-up: "/v1/" loses its slash, " Gemini " becomes
// gemini, and a key of one space counts as not set.
describe('providerFromEnv', () => {
  it.each([
    [
      'a local OpenAI-compatible server without key',
      { AI_PROVIDER: 'openai', AI_BASE_URL: 'http://127.0.0.1:8080/v1/', AI_MODEL: 'llama' },
      { ok: true, config: { kind: 'openai', baseUrl: 'http://127.0.0.1:8080/v1', model: 'llama', apiKey: undefined } },
    ],
    [
      'the hosted provider with its default address',
      { AI_PROVIDER: ' Gemini ', AI_MODEL: 'g', AI_API_KEY: 'k' },
      {
        ok: true,
        config: {
          kind: 'gemini',
          baseUrl: 'https://generativelanguage.googleapis.com/v1beta',
          model: 'g',
          apiKey: 'k',
        },
      },
    ],
    ['nothing set', {}, { ok: false, problem: 'AI_PROVIDER is not set' }],
    [
      'an unknown provider',
      { AI_PROVIDER: 'other', AI_MODEL: 'm' },
      { ok: false, problem: 'AI_PROVIDER "other" is not one of openai, gemini' },
    ],
    ['no model', { AI_PROVIDER: 'openai', AI_BASE_URL: 'http://x' }, { ok: false, problem: 'AI_MODEL is not set' }],
    [
      'OpenAI-compatible without address',
      { AI_PROVIDER: 'openai', AI_MODEL: 'm' },
      { ok: false, problem: 'AI_BASE_URL is not set' },
    ],
    [
      'the hosted provider without key',
      { AI_PROVIDER: 'gemini', AI_MODEL: 'm', AI_API_KEY: ' ' },
      { ok: false, problem: 'AI_API_KEY is not set' },
    ],
  ])('%s', (_name, env, result) => {
    // toEqual treats an undefined apiKey and an absent one as the same.
    expect(providerFromEnv(env)).toEqual(result);
  });
});
