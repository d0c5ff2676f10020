// @vitest-environment node
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeFirebase, type FakeFirebase } from '../../supabase/functions/_testing/fake_firebase.ts';
import { forgetAccessTokens } from '../../supabase/functions/_shared/firebase.ts';
import type { AppBadge } from '../platform/app_badge.ts';
import type { PushMessage, PushMessaging } from '../platform/push_messaging.ts';
import { startAppTestBackend, TestDevice, type TestBackend } from '../testing/app_backend.ts';
import { NotificationDatabaseService } from './notification_database_service.ts';
import { inboxPath, NotificationService } from './notification_service.ts';
import { PushTopicsService } from './push_topics_service.ts';

/** A device's messaging as the browser gives it: a token, and messages the test hands in. */
class MemoryPush implements PushMessaging {
  /**
   * Listeners are kept in the order they register, so a test delivers a message by calling
   * foreground[0] or opened[0] itself.
   */
  foreground: ((m: PushMessage) => void)[] = [];
  opened: ((m: PushMessage) => void)[] = [];
  /**
   * A null token stands for a device that cannot be subscribed. The class has no subscribeToTopic,
   * which makes NotificationService fetch the token and subscribe through PushTopicsService.
   */
  constructor(
    readonly token: string | null,
    readonly initial: PushMessage | null = null,
  ) {}
  async requestPermission() {
    return 'granted';
  }
  async getToken() {
    return this.token;
  }
  onForegroundMessage(l: (m: PushMessage) => void) {
    this.foreground.push(l);
    return () => undefined;
  }
  onNotificationOpened(l: (m: PushMessage) => void) {
    this.opened.push(l);
    return () => undefined;
  }
  async getInitialMessage() {
    return this.initial;
  }
}

/**
 * Records each count it is given, so a test can check how often the badge was set as well as its
 * last value.
 */
class MemoryBadge implements AppBadge {
  shown: number[] = [];
  constructor(private readonly supported = true) {}
  async isSupported() {
    return this.supported;
  }
  async set(count: number) {
    this.shown.push(count);
  }
}

let env: TestBackend;
let firebase: FakeFirebase;
let serieId: string;

beforeAll(async () => {
  [env, firebase] = await Promise.all([startAppTestBackend(), startFakeFirebase()]);
  serieId = (await new TestDevice(env).authService().createTechnicalSerie('BT-GC')).id;
});
afterAll(async () => {
  await Promise.all([env.stop(), firebase.stop()]);
});
beforeEach(() => {
  forgetAccessTokens();
  firebase.calls = [];
  // A fresh copy each time, because the last test empties this setting to play a server without
  // push configuration.
  env.backend.ctx.config.functionEnv = { ...firebase.env };
});

async function device(opts: { admin?: boolean; push?: MemoryPush; badge?: MemoryBadge } = {}) {
  const d = new TestDevice(env);
  const { client, user } = await d.registered(serieId, { prefix: 'ns', rights: opts.admin ? 'admin' : 'student' });
  const inbox = new NotificationDatabaseService(client, d.prefs);
  // The token is derived from the user's id, so each registered user has a different one.
  const push = opts.push ?? new MemoryPush(`tok_${user.id.replace(/-/g, '')}`);
  const badge = opts.badge ?? new MemoryBadge();
  const visited: string[] = [];
  let changes = 0;
  const service = new NotificationService({
    push,
    badge,
    topics: new PushTopicsService(client),
    // Counts through the real inbox service, so the badge numbers in these tests come from rows in
    // the backend.
    unreadCount: () => inbox.getUnreadCount(),
    onInboxChanged: () => {
      changes += 1;
    },
  });
  // Set before initialize runs; the message that started the app is handled there and would go
  // nowhere without a navigator.
  service.setNavigator((path) => visited.push(path));
  // changes is returned as a function because a plain number would stay at 0, its value at this
  // moment.
  return { user, push, badge, service, visited, changes: () => changes };
}

/**
 * The topics of the subscription calls that reached the fake Firebase, in order; its other calls
 * are left out.
 */
const subscribed = () =>
  firebase.calls.filter((c) => c.path === '/iid/v1:batchAdd').map((c) => (c.body as { to: string }).to);

describe('NotificationService', () => {
  it('subscribes a student to "all_users" only and an administrator to both topics', async () => {
    const student = await device();
    await student.service.initialize();
    // The second call returns the promise of the first, so all_users appears once below.
    await student.service.initialize();
    expect(subscribed()).toEqual(['/topics/all_users']);

    firebase.calls = [];
    const admin = await device({ admin: true });
    // Runs initialize itself, which is why all_users comes before admins although the test never
    // calls it.
    await admin.service.subscribeToTopic();
    expect(subscribed()).toEqual(['/topics/all_users', '/topics/admins']);
  });

  it('keeps the badge equal to the unread items, and a foreground message changes only the badge', async () => {
    const d = await device();
    await env.backend.db.query(
      "insert into public.notifications (title, message, target_user) values ('a', 'm', $1), ('b', 'm', $1)",
      [d.user.id],
    );
    // Items to ALL left by other tests are unread for this new user too, so they are added to the
    // two inserted above: with 3 of them the badge shows 5.
    const before = (
      await env.backend.db.query<{ n: number }>(
        "select count(*)::int as n from public.notifications where target_role = 'ALL'",
      )
    ).rows[0]!.n;
    await d.service.initialize();
    expect(d.badge.shown).toEqual([before + 2]);
    await env.backend.db.query("insert into public.notifications (title, message, target_user) values ('c', 'm', $1)", [
      d.user.id,
    ]);
    // The handler returns before the badge is refreshed, hence the polling on the next line.
    d.push.foreground[0]!({ messageId: 'm1', title: 'Nouvelle', body: 'x' });
    await expect.poll(() => d.badge.shown.at(-1)).toBe(before + 3);
    // Only the message reports a change; initialize refreshes the badge without calling
    // onInboxChanged.
    expect(d.changes()).toBe(1);
    expect(d.visited).toEqual([]);
  });

  it.each([
    ['no unread item clears the badge', true, [0]],
    ['a device without a badge gets nothing set', false, []],
  ])('%s', async (_name, supported, shown) => {
    const d = await device({ badge: new MemoryBadge(supported) });
    // Clears the table for everybody, as items to ALL would keep the count above 0. A supported
    // badge is then set to 0 explicitly, not left alone.
    await env.backend.db.query('delete from public.notifications');
    await d.service.refreshBadge();
    expect(d.badge.shown).toEqual(shown);
  });

  it('opens the inbox for every tapped notification, whatever it says, and for the one that started the app', async () => {
    const d = await device({ push: new MemoryPush(null, { messageId: 'start', title: null, body: null }) });
    await d.service.initialize();
    expect(d.visited).toEqual([inboxPath]);
    // The title and body look like destinations, but the handler passes on nothing except
    // inboxPath.
    d.push.opened[0]!({ messageId: 'x', title: 'https://evil.example/', body: '/admin' });
    expect(d.visited).toEqual([inboxPath, inboxPath]);
    // No token (permission refused): nothing is subscribed, taps still open the inbox.
    expect(subscribed()).toEqual([]);
    // Without a navigator a tap does nothing, so the count of visits stays at 2.
    d.service.setNavigator(null);
    d.push.opened[0]!({ messageId: 'y', title: null, body: null });
    expect(d.visited).toHaveLength(2);
  });

  it('still handles taps when the backend cannot subscribe the device', async () => {
    // Must come before initialize, which subscribes to all_users through the backend; beforeEach
    // restores the setting for the next test.
    env.backend.ctx.config.functionEnv = {};
    const d = await device();
    await expect(d.service.initialize()).rejects.toThrow(
      'Les notifications push ne sont pas configurées sur le serveur.',
    );
    // The listeners are registered before the subscription is tried, so they exist although
    // initialize rejected.
    d.push.opened[0]!({ messageId: 'x', title: null, body: null });
    expect(d.visited).toEqual([inboxPath]);
  });
});
