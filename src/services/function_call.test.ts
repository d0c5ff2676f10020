// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { BackendError } from '../core/utils/backend_error.ts';
import { errorText, isRateLimited, rateLimitedText } from '../core/utils/error_text.ts';
import { MemorySecretStore } from '../testing/memory_secret_store.ts';
import { ActualiteService } from './actualite_service.ts';
import { AdminService } from './admin_service.ts';
import { createBackendClient, type BackendClient } from './backend_client.ts';
import { BackendFeedSource } from './feed_source.ts';
import { GeminiService, assistantUnavailableText } from './gemini_service.ts';
import { PushTopicsService } from './push_topics_service.ts';
import { WebPreferenceStore } from '../platform/preference_store.ts';
import { MemoryStorage } from '../testing/memory_storage.ts';

// The backend's functions as a local peer: each case sets the answer, and the peer records what it got.
let peer: Server;
let client: BackendClient;
/**
 * Read when a request has ended, so a test has to set it before it makes its call.
 */
let answer: { status: number; body: string } = { status: 200, body: '{}' };
const received: string[] = [];

beforeAll(async () => {
  peer = createServer((req, res) => {
    received.push(`${req.method} ${req.url}`);
    // The body is not needed, but it has to be drained: without a reader the end event would not
    // fire and the caller would wait forever.
    req.resume();
    req.on('end', () => {
      res.writeHead(answer.status, { 'Content-Type': 'application/json' });
      res.end(answer.body);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; the
  // client is therefore built after this.
  await new Promise<void>((resolve) => peer.listen(0, '127.0.0.1', resolve));
  const { port } = peer.address() as AddressInfo;
  client = createBackendClient({
    url: `http://127.0.0.1:${port}`,
    anonKey: 'anon',
    secrets: new MemorySecretStore(),
    autoRefreshToken: false,
  });
});
afterAll(async () => {
  await new Promise((resolve) => peer.close(resolve));
});

/**
 * Each call is wrapped in a function because the table is built while the tests are collected,
 * before beforeAll has assigned client.
 */
const callers: Array<[string, string, () => Promise<unknown>]> = [
  [
    'the password reset',
    'POST /functions/v1/admin-reset-password',
    () => new AdminService(client).resetPassword('u1', null),
  ],
  [
    'the push topics',
    'POST /functions/v1/push-topics',
    () => new PushTopicsService(client).subscribe('token', 'all_users'),
  ],
  [
    'the news relay',
    'GET /functions/v1/actualites',
    () => new BackendFeedSource(client).fetchText(new AbortController().signal),
  ],
];

describe('server function callers', () => {
  // Crosses the three callers with the four answers, twelve tests in all, so every caller must
  // turn the same refusal into the same error. The wording comes from the body's error or msg
  // field, from the status when the body is not JSON, and from a fixed text for 429 whatever the
  // body says.
  describe.each(callers)('%s', (_name, request, call) => {
    it.each([
      ['a rate limit', 429, '{"message":"Too many requests"}', rateLimitedText, true],
      ["the function's refusal", 403, '{"error":"Accès refusé"}', 'Accès refusé', false],
      ["the gateway's refusal", 401, '{"msg":"Invalid JWT"}', 'Invalid JWT', false],
      ['an answer without words', 502, '<html>Bad gateway</html>', 'Erreur HTTP: 502', false],
    ])('fails on %s with the status kept', async (_case, status, body, message, limited) => {
      answer = { status, body };
      // Emptied in place, because the peer's handler keeps pushing to this same array.
      received.length = 0;
      // Both outcomes become a value; a call that wrongly succeeds gives the string 'resolved',
      // which then fails the BackendError check.
      const failure: unknown = await call().then(
        () => 'resolved',
        (e: unknown) => e,
      );
      // Comparing the whole list also proves that a refused call is sent once and not retried,
      // even after a 429.
      expect(received).toEqual([request]);
      expect(failure).toBeInstanceOf(BackendError);
      expect(failure).toMatchObject({ status, message });
      expect(isRateLimited(failure)).toBe(limited);
      if (limited) expect(errorText(failure)).toBe(rateLimitedText);
    });
  });

  it('the news screen says a rate limit in the same words', async () => {
    answer = { status: 429, body: '' };
    const news = new ActualiteService(new BackendFeedSource(client), new WebPreferenceStore(new MemoryStorage()));
    // BackendFeedSource passes the rate limit text on without the prefix, so the prefix expected
    // here is added further up, by the news service.
    await expect(news.getActualites()).rejects.toThrow(`Impossible de charger les actualités: ${rateLimitedText}`);
  });

  it('the assistant says a rate limit in the same words, and any other refusal as unavailable', async () => {
    const assistant = new GeminiService(client);
    answer = { status: 429, body: '{"error":"quota"}' };
    // Unlike the callers above, the assistant resolves with the text to show instead of rejecting,
    // and the body's own word, quota, does not reach the user.
    expect(await assistant.getResponse('Bonjour', [])).toBe(rateLimitedText);
    answer = { status: 500, body: '{"error":"overloaded"}' };
    expect(await assistant.getResponse('Bonjour', [])).toBe(assistantUnavailableText);
  });
});
