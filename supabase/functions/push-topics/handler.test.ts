import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type RunningBackend } from '../../../server/testing.ts';
import { startFakeFirebase, type FakeFirebase } from '../_testing/fake_firebase.ts';
import { invoke } from '../_testing/invoke.ts';
import { signedInUser } from '../_testing/users.ts';
import { forgetAccessTokens } from '../_shared/firebase.ts';
import { pushTopicsMessages } from './handler.ts';

let backend: RunningBackend;
let firebase: FakeFirebase;
const token = 'fcm-token_' + 'a'.repeat(140);

beforeAll(async () => {
  [backend, firebase] = await Promise.all([startTestBackend(), startFakeFirebase()]);
});
afterAll(async () => {
  await Promise.all([backend?.stop(), firebase?.stop()]);
});
beforeEach(() => {
  forgetAccessTokens();
  firebase.calls = [];
  backend.ctx.config.functionEnv = { ...firebase.env };
});

describe('push-topics subscribes a browser token with the Firebase server API', () => {
  it.each([
    ['a student to "all_users"', 'student', 'all_users'],
    ['an administrator to "admins"', 'admin', 'admins'],
  ] as const)('subscribes %s', async (_name, role, topic) => {
    const user = await signedInUser(backend, role);
    expect(await invoke(user.client, 'push-topics', { token, topic })).toEqual({
      status: 200,
      body: { subscribed: topic },
    });
    expect(firebase.refusedAssertions).toBe(0);
    expect(firebase.calls).toHaveLength(1);
    expect(firebase.calls[0]).toMatchObject({
      path: '/iid/v1:batchAdd',
      headers: { access_token_auth: 'true', authorization: 'Bearer ya29.fake-access-token' },
      body: { to: `/topics/${topic}`, registration_tokens: [token] },
    });
  });

  it.each([
    ['a student asking for "admins"', 'student', { token, topic: 'admins' }, 403, pushTopicsMessages.notAdmin],
    ['an unknown topic', 'admin', { token, topic: 'everyone' }, 400, pushTopicsMessages.badRequest],
    [
      'a token with other characters',
      'student',
      { token: `${token}/../x`, topic: 'all_users' },
      400,
      pushTopicsMessages.badRequest,
    ],
    ['no token', 'student', { topic: 'all_users' }, 400, pushTopicsMessages.badRequest],
  ] as const)('refuses %s and calls nothing', async (_name, role, body, status, message) => {
    const user = await signedInUser(backend, role);
    expect(await invoke(user.client, 'push-topics', body)).toEqual({ status, body: { error: message } });
    expect(firebase.calls).toEqual([]);
  });

  it('answers 503 with a clear message when Firebase is not configured', async () => {
    backend.ctx.config.functionEnv = {};
    const user = await signedInUser(backend, 'student');
    expect(await invoke(user.client, 'push-topics', { token, topic: 'all_users' })).toEqual({
      status: 503,
      body: { error: pushTopicsMessages.notConfigured },
    });
  });

  it('refuses a caller without a session', async () => {
    const { clientFor } = await import('../../../server/testing.ts');
    expect((await invoke(clientFor(backend), 'push-topics', { token, topic: 'all_users' })).status).toBe(401);
    expect(firebase.calls).toEqual([]);
  });
});
