import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import { clientFor, serviceClient, startTestBackend, type RunningBackend } from '../../../server/testing.ts';
import { canSignIn, signedInUser, type Role } from '../_testing/users.ts';
import { invoke } from '../_testing/invoke.ts';
import { resetMessages } from './handler.ts';
import { meetsPasswordRule, passwordRuleMessage } from './password_rule.ts';

let backend: RunningBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend?.stop();
});

describe('admin-reset-password: who may reset whose password', () => {
  it.each<[string, Role, Role, number, string | null]>([
    ['an administrator, a student', 'admin', 'student', 200, null],
    ['a super administrator, an administrator', 'super-admin', 'admin', 200, null],
    ['a super administrator, another super administrator', 'super-admin', 'super-admin', 200, null],
    ['a student, another student', 'student', 'student', 403, resetMessages.notAdmin],
    ['an administrator, another administrator', 'admin', 'admin', 403, resetMessages.targetIsAdmin],
    ['an administrator, a super administrator', 'admin', 'super-admin', 403, resetMessages.targetIsAdmin],
  ])('%s (%s on %s) answers %i', async (_name, callerRole, targetRole, status, error) => {
    const [caller, target] = await Promise.all([signedInUser(backend, callerRole), signedInUser(backend, targetRole)]);
    const reply = await invoke(caller.client, 'admin-reset-password', {
      targetUserId: target.id,
      newPassword: 'neuf42',
    });

    expect(reply).toEqual(status === 200 ? { status, body: { success: true } } : { status, body: { error } });
    expect(await canSignIn(backend, target.email, 'neuf42')).toBe(status === 200);
    expect(await canSignIn(backend, target.email, target.password)).toBe(status !== 200);
  });

  it('sets the password without the spaces around it, as the dialog does', async () => {
    const [admin, student] = await Promise.all([signedInUser(backend, 'admin'), signedInUser(backend, 'student')]);
    const reply = await invoke(admin.client, 'admin-reset-password', {
      targetUserId: student.id,
      newPassword: '  zz9yy8 ',
    });
    expect(reply.status).toBe(200);
    expect(await canSignIn(backend, student.email, 'zz9yy8')).toBe(true);
  });
});

describe('admin-reset-password: temporary passwords and open sessions', () => {
  it('chooses a temporary password when none is sent, and only it opens the account', async () => {
    const [admin, student] = await Promise.all([signedInUser(backend, 'admin'), signedInUser(backend, 'student')]);
    const seen = new Set<string>();
    for (const body of [{ targetUserId: student.id }, { targetUserId: student.id, newPassword: null }]) {
      const reply = await invoke(admin.client, 'admin-reset-password', body);
      expect(reply.status).toBe(200);
      const temporary = (reply.body as { temporaryPassword?: unknown }).temporaryPassword;
      expect(typeof temporary === 'string' && meetsPasswordRule(temporary) && temporary.length === 8).toBe(true);
      seen.add(temporary as string);
      expect(await canSignIn(backend, student.email, temporary as string)).toBe(true);
    }
    expect(seen.size).toBe(2);
    expect(await canSignIn(backend, student.email, student.password)).toBe(false);
  });

  it.each([
    ['a typed password', { newPassword: 'neuf42' }],
    ['a temporary password', {}],
  ])('ends the sessions the student had open, after %s', async (_name, extra) => {
    const [admin, student] = await Promise.all([signedInUser(backend, 'admin'), signedInUser(backend, 'student')]);
    const { data: before } = await student.client.auth.getSession();
    expect((await student.client.auth.getUser()).error).toBeNull();

    expect((await invoke(admin.client, 'admin-reset-password', { targetUserId: student.id, ...extra })).status).toBe(
      200,
    );

    // The sign-in service answers that the session no longer exists.
    const user = await clientFor(backend).auth.getUser(before.session!.access_token);
    expect(user.data.user).toBeNull();
    expect(user.error?.name).toBe('AuthSessionMissingError');
    const renewed = await clientFor(backend).auth.refreshSession({ refresh_token: before.session!.refresh_token });
    expect(renewed.error).not.toBeNull();
    // The administrator's own session goes on.
    expect((await admin.client.auth.getUser()).error).toBeNull();
  });

  it("the student's open device, with its access token not yet expired, can no longer read or write", async () => {
    const [admin, student] = await Promise.all([signedInUser(backend, 'admin'), signedInUser(backend, 'student')]);
    const token = (await student.client.auth.getSession()).data.session!.access_token;
    const rest = (path: string, init: RequestInit = {}) =>
      fetch(`${backend.url}/rest/v1/${path}`, {
        ...init,
        headers: {
          apikey: backend.anonKey,
          Authorization: `Bearer ${token}`,
          'Content-Type': 'application/json',
          ...init.headers,
        },
      });
    const ownProfile = async () => (await (await rest(`profiles?select=id&id=eq.${student.id}`)).json()) as unknown[];
    const writeMessage = () =>
      rest('ai_chat_messages', {
        method: 'POST',
        body: JSON.stringify({ user_id: student.id, text: 'Bonjour', is_user: true }),
      });
    expect(await ownProfile()).toHaveLength(1);
    expect((await writeMessage()).status).toBe(201);

    expect(
      (await invoke(admin.client, 'admin-reset-password', { targetUserId: student.id, newPassword: 'neuf42' })).status,
    ).toBe(200);

    expect(await ownProfile()).toEqual([]);
    expect((await writeMessage()).status).toBe(403);
    // Signed in again with the new password, the student reads as before; others never stopped.
    const again = clientFor(backend);
    expect((await again.auth.signInWithPassword({ email: student.email, password: 'neuf42' })).error).toBeNull();
    expect((await again.from('profiles').select('id').eq('id', student.id)).data).toHaveLength(1);
    expect((await admin.client.from('profiles').select('id').eq('id', admin.id)).data).toHaveLength(1);
  });

  it('ending sessions is for the service role alone, whatever the sign-in service does on a password change', async () => {
    const [superAdmin, other] = await Promise.all([
      signedInUser(backend, 'super-admin'),
      signedInUser(backend, 'student'),
    ]);
    const { error } = await superAdmin.client.rpc('end_user_sessions', { p_user_id: other.id });
    expect(error).not.toBeNull();
    expect((await other.client.auth.getUser()).error).toBeNull();

    expect((await serviceClient(backend).rpc('end_user_sessions', { p_user_id: other.id })).error).toBeNull();
    expect((await other.client.auth.getUser()).data.user).toBeNull();
  });
});

describe('admin-reset-password refuses bad requests', () => {
  it.each([
    ['a weak password', (id: string) => ({ targetUserId: id, newPassword: 'abcdefgh' }), 400, passwordRuleMessage],
    [
      'a password of 9 characters',
      (id: string) => ({ targetUserId: id, newPassword: 'abcd12345' }),
      400,
      passwordRuleMessage,
    ],
    [
      'a user that does not exist',
      () => ({ targetUserId: randomUUID(), newPassword: 'abc123' }),
      404,
      resetMessages.notFound,
    ],
    ['a user id that is not one', () => ({ targetUserId: 'tous', newPassword: 'abc123' }), 400, 'targetUserId'],
  ])('%s', async (_name, body, status, error) => {
    const [admin, student] = await Promise.all([signedInUser(backend, 'admin'), signedInUser(backend, 'student')]);
    const reply = await invoke(admin.client, 'admin-reset-password', body(student.id));
    expect(reply).toEqual({ status, body: { error: expect.stringContaining(error) } });
    expect(await canSignIn(backend, student.email, student.password)).toBe(true);
  });

  it('a caller without session, with 401', async () => {
    const student = await signedInUser(backend, 'student');
    const reply = await invoke(clientFor(backend), 'admin-reset-password', {
      targetUserId: student.id,
      newPassword: 'abc123',
    });
    expect(reply.status).toBe(401);
    expect(await canSignIn(backend, student.email, student.password)).toBe(true);
  });
});
