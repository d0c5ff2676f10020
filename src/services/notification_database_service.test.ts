// @vitest-environment node
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { uniqueUsername } from '../../server/testing.ts';
import { startAppTestBackend, TestDevice, type TestBackend } from '../testing/app_backend.ts';
import { NotificationDatabaseService } from './notification_database_service.ts';

let env: TestBackend;
let serieId: string;

beforeAll(async () => {
  env = await startAppTestBackend();
  serieId = (await new TestDevice(env).authService().createTechnicalSerie('BT-GC')).id;
});
afterAll(() => env.stop());

async function signedIn(admin = false) {
  const device = new TestDevice(env);
  const client = device.client();
  const auth = device.authService(client);
  const username = uniqueUsername('nt');
  const user = await auth.register({ username, password: 'abc123', nomComplet: 'N', serieId, niveau: 'BT1' });
  if (admin) await env.backend.db.query('update public.profiles set is_admin = true where id = $1', [user.id]);
  return { user, service: new NotificationDatabaseService(client) };
}

async function insertNotification(fields: { title: string; target_role?: string; target_user?: string; sender_id?: string; created_at?: string }) {
  const r = await env.backend.db.query<{ id: string }>(
    `insert into public.notifications (title, message, target_role, target_user, sender_id, created_at)
     values ($1, 'm', $2, $3, $4, coalesce($5::timestamptz, now())) returning id`,
    [fields.title, fields.target_role ?? null, fields.target_user ?? null, fields.sender_id ?? null, fields.created_at ?? null],
  );
  return r.rows[0]!.id;
}

describe('NotificationDatabaseService', () => {
  it('lists what is addressed to the user, newest first, with read marks, and counts the unread', async () => {
    const student = await signedIn();
    const admin = await signedIn(true);
    const tag = uniqueUsername('t');
    await insertNotification({ title: `${tag} all old`, target_role: 'ALL', created_at: '2020-01-01T00:00:00Z' });
    await insertNotification({ title: `${tag} admins`, target_role: 'ADMIN' });
    await insertNotification({ title: `${tag} mine`, target_user: student.user.id });
    await insertNotification({ title: `${tag} other user`, target_user: admin.user.id });
    await insertNotification({ title: `${tag} sent by me`, target_role: 'ALL', sender_id: student.user.id });

    const mine = (await student.service.getNotifications()).filter((n) => n.title.startsWith(tag));
    expect(mine.map((n) => n.title)).toEqual([`${tag} mine`, `${tag} all old`]);
    expect(mine.every((n) => !n.isRead)).toBe(true);

    const adminTitles = (await admin.service.getNotifications()).filter((n) => n.title.startsWith(tag)).map((n) => n.title);
    expect(adminTitles).toEqual(expect.arrayContaining([`${tag} admins`, `${tag} other user`, `${tag} all old`, `${tag} sent by me`]));
    expect(adminTitles).not.toContain(`${tag} mine`);

    const before = await student.service.getUnreadCount();
    await student.service.markAsRead(mine[0]!.id);
    await student.service.markAsRead(mine[0]!.id); // a second mark is refused by the backend and ignored
    expect(await student.service.getUnreadCount()).toBe(before - 1);
    const after = (await student.service.getNotifications()).find((n) => n.id === mine[0]!.id);
    expect(after?.isRead).toBe(true);
    // Another user's marks never show as read for this one.
    expect((await admin.service.getNotifications()).find((n) => n.title === `${tag} all old`)?.isRead).toBe(false);
  });

  it('keeps at most 50 items', async () => {
    const student = await signedIn();
    for (let i = 0; i < 60; i++) await insertNotification({ title: `bulk ${i}`, target_user: student.user.id });
    expect((await student.service.getNotifications()).length).toBe(50);
  });

  it('answers empty and 0 without a user or a network', async () => {
    const device = new TestDevice(env);
    expect(await new NotificationDatabaseService(device.client()).getNotifications()).toEqual([]);
    const student = await signedIn();
    await insertNotification({ title: 'x', target_user: student.user.id });
    env.network.setOnline(false);
    try {
      expect(await student.service.getNotifications()).toEqual([]);
      expect(await student.service.getUnreadCount()).toBe(0);
      await student.service.markAsRead('00000000-0000-0000-0000-000000000000');
    } finally {
      env.network.setOnline(true);
    }
  });
});
