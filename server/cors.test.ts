import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type RunningBackend } from './testing.ts';

describe('CORS preflight', () => {
  let backend: RunningBackend;
  beforeAll(async () => {
    backend = await startTestBackend({ seed: false });
  });
  afterAll(() => backend.stop());

  // The app's requests carry an apikey and a bearer token, so each kind of request is preflighted;
  // a preflight the browser may keep saves a round trip on every later request of that kind.
  it.each([
    '/rest/v1/cours?select=*',
    '/auth/v1/token?grant_type=password',
    '/storage/v1/object/cours/a.pdf',
    '/functions/v1/ai-chat',
  ])('%s answers with the asked headers allowed and a lasting answer', async (p) => {
    const res = await fetch(backend.url + p, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:4173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'apikey, authorization, content-type, prefer',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-headers')).toBe('apikey, authorization, content-type, prefer');
    expect(Number(res.headers.get('access-control-max-age'))).toBeGreaterThanOrEqual(7200);
  });
});
