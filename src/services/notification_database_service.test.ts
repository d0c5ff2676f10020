// @vitest-environment node
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { uniqueUsername } from '../../server/testing.ts';
import { startAppTestBackend, TestDevice, type TestBackend } from '../testing/app_backend.ts';
import { NotificationDatabaseService } from './notification_database_service.ts';

/**
 * One backend serves every test here, so rows inserted by one test stay for the next. Several
 * assertions therefore filter by a title tag or an id, or compare with a count taken first,
 * instead of expecting an exact inbox.
 */
let env: TestBackend;
let serieId: string;

beforeAll(async () => {
  env = await startAppTestBackend();
  serieId = (await new TestDevice(env).authService().createTechnicalSerie('BT-GC')).id;
});
afterAll(() => env.stop());

/**
 * superAdmin wins over admin, so signedIn(true, true) registers a super administrator. Each call
 * makes a new device and user, and the service keeps its inbox copy and waiting marks in that
 * device's own preferences.
 */
async function signedIn(admin = false, superAdmin = false) {
  const device = new TestDevice(env);
  const rights = superAdmin ? 'super-admin' : admin ? 'admin' : 'student';
  const { client, user } = await device.registered(serieId, { prefix: 'nt', rights });
  return { user, device, service: new NotificationDatabaseService(client, device.prefs) };
}

/**
 * Writes to the table directly, because sendNotification cannot set a single recipient, a sender
 * or a date.
 */
async function insertNotification(fields: {
  title: string;
  target_role?: string;
  target_user?: string;
  sender_id?: string;
  created_at?: string;
}) {
  // An omitted field is sent as null. A null given explicitly for created_at would override a
  // column default, so coalesce puts now() in its place.
  const r = await env.backend.db.query<{ id: string }>(
    `insert into public.notifications (title, message, target_role, target_user, sender_id, created_at)
     values ($1, 'm', $2, $3, $4, coalesce($5::timestamptz, now())) returning id`,
    [
      fields.title,
      fields.target_role ?? null,
      fields.target_user ?? null,
      fields.sender_id ?? null,
      fields.created_at ?? null,
    ],
  );
  return r.rows[0]!.id;
}

describe('NotificationDatabaseService', () => {
  it('lists what is addressed to the user, newest first, with read marks, and counts the unread', async () => {
    const student = await signedIn();
    const admin = await signedIn(true);
    const tag = uniqueUsername('t');
    // Dated 2020 so that it must sort after the items created during the test.
    await insertNotification({ title: `${tag} all old`, target_role: 'ALL', created_at: '2020-01-01T00:00:00Z' });
    await insertNotification({ title: `${tag} admins`, target_role: 'ADMIN' });
    await insertNotification({ title: `${tag} mine`, target_user: student.user.id });
    await insertNotification({ title: `${tag} other user`, target_user: admin.user.id });
    // Addressed to ALL, so the student's query asks for it too; the service then drops it because
    // its sender_id is the reader's own.
    await insertNotification({ title: `${tag} sent by me`, target_role: 'ALL', sender_id: student.user.id });

    const mine = (await student.service.getNotifications()).filter((n) => n.title.startsWith(tag));
    // Two of the five rows remain: the administrators' item and the other user's are not returned
    // to a student, and the student's own is dropped. The newest comes first, so today's item
    // precedes the one from 2020.
    expect(mine.map((n) => n.title)).toEqual([`${tag} mine`, `${tag} all old`]);
    expect(mine.every((n) => !n.isRead)).toBe(true);

    const adminTitles = (await admin.service.getNotifications())
      .filter((n) => n.title.startsWith(tag))
      .map((n) => n.title);
    expect(adminTitles).toEqual(
      expect.arrayContaining([`${tag} admins`, `${tag} other user`, `${tag} all old`, `${tag} sent by me`]),
    );
    // Administrator rights do not open an item addressed to one other user.
    expect(adminTitles).not.toContain(`${tag} mine`);

    // The count covers the whole inbox, including items to ALL from elsewhere, so only the
    // difference from this value can be checked.
    const before = await student.service.getUnreadCount();
    await student.service.markAsRead(mine[0]!.id);
    await student.service.markAsRead(mine[0]!.id); // a second mark is refused by the backend and ignored
    // Falls by one, not two: insertRead treats code 23505, a unique violation, as already done.
    expect(await student.service.getUnreadCount()).toBe(before - 1);
    const after = (await student.service.getNotifications()).find((n) => n.id === mine[0]!.id);
    expect(after?.isRead).toBe(true);
    // Another user's marks never show as read for this one.
    expect((await admin.service.getNotifications()).find((n) => n.title === `${tag} all old`)?.isRead).toBe(false);
  });

  it('keeps at most 50 items', async () => {
    const student = await signedIn();
    // Sixty rows are ten more than the service's limit of 50, and none is sent by the student, so
    // no row is dropped after the limit applies.
    for (let i = 0; i < 60; i++) await insertNotification({ title: `bulk ${i}`, target_user: student.user.id });
    expect((await student.service.getNotifications()).length).toBe(50);
  });

  it('applies the 50-row limit before dropping the items the user sent', async () => {
    const student = await signedIn();
    // Dated after every other test's rows, so that these sixty are the newest the student can see.
    for (let i = 0; i < 50; i++)
      await insertNotification({
        title: `to me ${i}`,
        target_user: student.user.id,
        created_at: `2099-01-01T00:00:${String(i).padStart(2, '0')}Z`,
      });
    // The ten newest rows are the student's own: they take ten of the fifty places and are then dropped.
    for (let i = 0; i < 10; i++)
      await insertNotification({
        title: `mine ${i}`,
        target_role: 'ALL',
        sender_id: student.user.id,
        created_at: `2100-01-01T00:00:0${i}Z`,
      });
    // The fifty newest rows are the ten from 2100 and "to me 10" to "to me 49" from 2099. The ten
    // addressed to ALL also stay in the inboxes of users registered by later tests.
    const items = await student.service.getNotifications();
    expect(items.filter((n) => n.title.startsWith('mine'))).toEqual([]);
    // 50 - 10 = 40; dropping the student's own rows before the limit would have given 50.
    expect(items.filter((n) => n.title.startsWith('to me'))).toHaveLength(40);
  });

  it('keeps the last list read for the user and shows it when the network is gone', async () => {
    const student = await signedIn();
    await insertNotification({ title: 'kept one', target_user: student.user.id });
    // This online read writes the copy on the device; without it the offline read below would be
    // empty.
    const online = await student.service.getNotifications();
    expect(online.map((n) => n.title)).toContain('kept one');
    env.network.setOnline(false);
    try {
      // The list must come back equal after its trip through JSON in the preferences.
      expect(await student.service.getNotifications()).toEqual(online);
      // Another user on the same device never sees this user's copy.
      const other = new NotificationDatabaseService(new TestDevice(env).client(), student.device.prefs);
      expect(await other.getNotifications()).toEqual([]);
    } finally {
      // The network switch belongs to the shared backend, so a failed expectation must not leave
      // the later tests offline.
      env.network.setOnline(true);
    }
  });

  it('keeps a read mark set without network, counts it read, and sends it once with the next read online', async () => {
    const student = await signedIn();
    const first = await insertNotification({ title: 'lu hors ligne', target_user: student.user.id });
    const second = await insertNotification({ title: 'encore non lu', target_user: student.user.id });
    // Puts both items in the kept copy while the network is up, since the offline list below is
    // read from it.
    await student.service.getNotifications();
    const other = await signedIn();
    // Queries the table itself: asking through the student's service would send the waiting mark
    // and change the result.
    const marks = async () =>
      (
        await env.backend.db.query('select notification_id from public.notification_reads where user_id = $1', [
          student.user.id,
        ])
      ).rows;
    env.network.setOnline(false);
    try {
      await student.service.markAsRead(first);
      // The second mark finds an equal entry in the queue and adds nothing.
      await student.service.markAsRead(first);
      const offline = await student.service.getNotifications();
      const mine = offline.filter((n) => n.id === first || n.id === second);
      // The kept copy still holds both items as unread; the waiting mark is laid over it, which
      // leaves only the second.
      expect(mine.filter((n) => !n.isRead).map((n) => n.id)).toEqual([second]);
      expect(await student.service.getUnreadCount()).toBe(offline.filter((n) => !n.isRead).length);
      // Another user of the device does not send it as theirs.
      env.network.setOnline(true);
      // The other user's client works on the student's preferences. sendPendingReads skips entries
      // with a different userId and leaves them in the queue for their owner.
      await new NotificationDatabaseService(other.device.client(), student.device.prefs).getNotifications();
      expect(await marks()).toEqual([]);
    } finally {
      env.network.setOnline(true);
    }
    // Waiting marks are sent before the list is queried, so this one read both stores the mark and
    // shows it.
    const online = await student.service.getNotifications();
    expect(online.find((n) => n.id === first)?.isRead).toBe(true);
    expect(await marks()).toEqual([{ notification_id: first }]);
    // 0 proves that the queue was emptied. An entry left behind would count as sent even if
    // already stored, because a duplicate is taken as done.
    expect(await student.service.sendPendingReads(student.user.id)).toBe(0);
  });

  it.each([
    ['a student', false, false, false],
    ['an administrator', true, false, false],
    ['a super administrator', true, true, true],
  ])('%s sending an announcement', async (_name, admin, superAdmin, allowed) => {
    const sender = await signedIn(admin, superAdmin);
    const title = uniqueUsername('send');
    // Left without await so that the refused cases can assert on the rejection.
    const sending = sender.service.sendNotification(title, 'Texte', 'ADMIN');
    if (!allowed) {
      await expect(sending).rejects.toThrow();
      // A rejection alone would not show that nothing was stored.
      expect(
        (await env.backend.db.query('select 1 from public.notifications where title = $1', [title])).rows,
      ).toHaveLength(0);
      return;
    }
    await sending;
    const rows = await env.backend.db.query<{ sender_id: string; target_role: string }>(
      'select sender_id, target_role from public.notifications where title = $1',
      [title],
    );
    // sendNotification passes no sender, so sender_id is filled in on the backend's side with the
    // caller's id.
    expect(rows.rows).toEqual([{ sender_id: sender.user.id, target_role: 'ADMIN' }]);
  });

  it('answers empty and 0 without a user or a network', async () => {
    const device = new TestDevice(env);
    expect(await new NotificationDatabaseService(device.client()).getNotifications()).toEqual([]);
    const student = await signedIn();
    // With an unread item waiting, the 0 below comes from the missing network and not from an
    // empty inbox. This student has never read online, so no copy is kept either.
    await insertNotification({ title: 'x', target_user: student.user.id });
    env.network.setOnline(false);
    try {
      expect(await student.service.getNotifications()).toEqual([]);
      expect(await student.service.getUnreadCount()).toBe(0);
      // Must resolve: markAsRead catches the network failure and queues the mark.
      await student.service.markAsRead('00000000-0000-0000-0000-000000000000');
    } finally {
      env.network.setOnline(true);
    }
  });
});
