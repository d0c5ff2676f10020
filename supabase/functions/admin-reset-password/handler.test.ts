import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import { clientFor, startTestBackend, type RunningBackend } from '../../../server/testing.ts';
import { canSignIn, signedInUser, type Role } from '../_testing/users.ts';
import { invoke } from '../_testing/invoke.ts';
import { resetMessages } from './handler.ts';
import { passwordRuleMessage } from './password_rule.ts';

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
    const reply = await invoke(caller.client, 'admin-reset-password', { targetUserId: target.id, newPassword: 'neuf42' });

    expect(reply).toEqual(status === 200 ? { status, body: { success: true } } : { status, body: { error } });
    expect(await canSignIn(backend, target.email, 'neuf42')).toBe(status === 200);
    expect(await canSignIn(backend, target.email, target.password)).toBe(status !== 200);
  });

  it('sets the password without the spaces around it, as the dialog does', async () => {
    const [admin, student] = await Promise.all([signedInUser(backend, 'admin'), signedInUser(backend, 'student')]);
    const reply = await invoke(admin.client, 'admin-reset-password', { targetUserId: student.id, newPassword: '  zz9yy8 ' });
    expect(reply.status).toBe(200);
    expect(await canSignIn(backend, student.email, 'zz9yy8')).toBe(true);
  });
});

describe('admin-reset-password refuses bad requests', () => {
  it.each([
    ['a weak password', (id: string) => ({ targetUserId: id, newPassword: 'abcdefgh' }), 400, passwordRuleMessage],
    ['a password of 9 characters', (id: string) => ({ targetUserId: id, newPassword: 'abcd12345' }), 400, passwordRuleMessage],
    ['a user that does not exist', () => ({ targetUserId: randomUUID(), newPassword: 'abc123' }), 404, resetMessages.notFound],
    ['a user id that is not one', () => ({ targetUserId: 'tous', newPassword: 'abc123' }), 400, 'targetUserId'],
  ])('%s', async (_name, body, status, error) => {
    const [admin, student] = await Promise.all([signedInUser(backend, 'admin'), signedInUser(backend, 'student')]);
    const reply = await invoke(admin.client, 'admin-reset-password', body(student.id));
    expect(reply).toEqual({ status, body: { error: expect.stringContaining(error) } });
    expect(await canSignIn(backend, student.email, student.password)).toBe(true);
  });

  it('a caller without session, with 401', async () => {
    const student = await signedInUser(backend, 'student');
    const reply = await invoke(clientFor(backend), 'admin-reset-password', { targetUserId: student.id, newPassword: 'abc123' });
    expect(reply.status).toBe(401);
    expect(await canSignIn(backend, student.email, student.password)).toBe(true);
  });
});
