import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type RunningBackend } from '../../../server/testing.ts';
import type { WebhookDelivery } from '../../../server/hooks/database_webhooks.ts';
import { startFakeFirebase, type FakeFirebase } from '../_testing/fake_firebase.ts';
import { signedInUser } from '../_testing/users.ts';
import { forgetAccessTokens } from '../_shared/firebase.ts';

let backend: RunningBackend;
let firebase: FakeFirebase;
let deliveries: WebhookDelivery[] = [];

beforeAll(async () => {
  firebase = await startFakeFirebase();
  backend = await startTestBackend({ onWebhookDelivered: (d) => deliveries.push(d) });
});
afterAll(async () => {
  await Promise.all([backend?.stop(), firebase?.stop()]);
});
beforeEach(() => {
  forgetAccessTokens();
  firebase.calls = [];
  deliveries = [];
  backend.ctx.config.functionEnv = { ...firebase.env };
});

async function nextDelivery(): Promise<WebhookDelivery> {
  const end = Date.now() + 5_000;
  while (deliveries.length === 0) {
    if (Date.now() > end) throw new Error('no webhook delivery');
    await new Promise((r) => setTimeout(r, 20));
  }
  return deliveries.shift()!;
}

async function ownerInsert(fields: { title: string; target_role?: string; target_user?: string; sender_id: string }) {
  await backend.db.query(
    'insert into public.notifications (title, message, target_role, target_user, sender_id) values ($1, $2, $3, $4, $5)',
    [fields.title, 'Corps', fields.target_role ?? null, fields.target_user ?? null, fields.sender_id],
  );
}

describe('a new notification row sends its push through the database webhook', () => {
  it.each([
    ['everybody', 'ALL', 'all_users'],
    ['the administrators', 'ADMIN', 'admins'],
  ])("sends a super administrator's announcement for %s to its topic", async (_name, target, topic) => {
    const boss = await signedInUser(backend, 'super-admin');
    const { error } = await boss.client
      .from('notifications')
      .insert({ title: 'Réunion', message: 'Demain à 10 h', target_role: target });
    expect(error).toBeNull();
    expect(await nextDelivery()).toMatchObject({ status: 200, body: { sent: true, topic } });
    expect(firebase.refusedAssertions).toBe(0);
    expect(firebase.calls).toHaveLength(1);
    expect(firebase.calls[0]).toMatchObject({
      path: '/v1/projects/sarvane-test/messages:send',
      headers: { authorization: 'Bearer ya29.fake-access-token' },
      body: { message: { topic, notification: { title: 'Réunion', body: 'Demain à 10 h' } } },
    });
  });

  it.each([
    ['a row addressed to one user', 'super-admin', { target_user: 'self' }, 'addressed to one user'],
    [
      'a row from an administrator who is not a super administrator',
      'admin',
      { target_role: 'ALL' },
      'not sent by a super administrator',
    ],
  ] as const)('sends nothing for %s', async (_name, role, target, reason) => {
    const sender = await signedInUser(backend, role);
    const student = await signedInUser(backend, 'student');
    await ownerInsert({
      title: 't',
      sender_id: sender.id,
      ...('target_user' in target ? { target_user: student.id } : target),
    });
    expect(await nextDelivery()).toMatchObject({ status: 200, body: { sent: false, reason } });
    expect(firebase.calls).toEqual([]);
  });

  it('answers 503 without Firebase settings, and the insert stands', async () => {
    backend.ctx.config.functionEnv = {};
    const boss = await signedInUser(backend, 'super-admin');
    const { error } = await boss.client
      .from('notifications')
      .insert({ title: 'Sans push', message: 'm', target_role: 'ALL' });
    expect(error).toBeNull();
    expect((await nextDelivery()).status).toBe(503);
    const { rows } = await backend.db.query("select 1 from public.notifications where title = 'Sans push'");
    expect(rows).toHaveLength(1);
  });

  it.each([
    ['no secret', {}],
    ['a wrong secret', { 'x-webhook-secret': 'guess' }],
  ])('refuses a call with %s', async (_name, headers) => {
    const boss = await signedInUser(backend, 'super-admin');
    await ownerInsert({ title: 'x', target_role: 'ALL', sender_id: boss.id });
    const delivered = await nextDelivery();
    firebase.calls = [];
    const { rows } = await backend.db.query<{ id: string }>(
      "select id from public.notifications where title = 'x' limit 1",
    );
    const res = await fetch(`${backend.url}/functions/v1/send-push`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify({ type: 'INSERT', schema: 'public', table: 'notifications', record: { id: rows[0]!.id } }),
    });
    expect(delivered.status).toBe(200);
    expect(res.status).toBe(401);
    expect(firebase.calls).toEqual([]);
  });
});
