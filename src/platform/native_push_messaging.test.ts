/*
 * Runs NativePushMessaging over an in-memory plugin double, so permission, token, topics and
 * listeners are checked without a device. Notifications enter through the double's deliver and
 * tap, and the tests compare the PushMessage objects that come out. Listeners are added and
 * removed through promises, so the listener test waits a tick before it relies on either change.
 */
import { describe, expect, it } from 'vitest';
import { MemoryMessaging } from '../testing/plugin_doubles.ts';
import { NativePushMessaging, pushMessageOf } from './native_push_messaging.ts';
import type { PushMessage } from './push_messaging.ts';

/**
 * A zero timeout fires only after the microtasks already queued have run, which gives promise
 * chains such as handle.then(remove) time to settle.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('NativePushMessaging', () => {
  it('asks the permission, gives the token and keeps the topics it was told', async () => {
    const plugin = new MemoryMessaging('denied', 'tok-42');
    const push = new NativePushMessaging(plugin);
    expect(await push.requestPermission()).toBe('denied');
    expect(await push.getToken()).toBe('tok-42');
    await push.subscribeToTopic('all_users');
    await push.subscribeToTopic('admins');
    await push.unsubscribeFromTopic('admins');
    expect([...plugin.topics]).toEqual(['all_users']);
  });

  it('tells foreground messages and tapped notifications apart, until unsubscribed', async () => {
    const plugin = new MemoryMessaging();
    const push = new NativePushMessaging(plugin);
    const foreground: PushMessage[] = [];
    const opened: PushMessage[] = [];
    const stopForeground = push.onForegroundMessage((m) => foreground.push(m));
    push.onNotificationOpened((m) => opened.push(m));
    await tick();
    plugin.deliver({ id: 'm1', title: 'Nouveau cours', body: 'Physique', data: { kind: 'cours' } });
    plugin.tap({ id: 'm2', title: 'Annonce', body: 'Examens', data: {} });
    // Unsubscribing only chains remove() onto the handle's promise, so the listener may still be
    // attached when this returns. Without the tick below, m3 could reach it.
    stopForeground();
    await tick();
    plugin.deliver({ id: 'm3' });
    // The data field is gone because pushMessageOf copies three fields only; m2 and m3 must both
    // be missing here.
    expect(foreground).toEqual([{ messageId: 'm1', title: 'Nouveau cours', body: 'Physique' }]);
    expect(opened.map((m) => m.messageId)).toEqual(['m2']);
    // The tap that started the app comes through the opened listener, never a second time.
    expect(await push.getInitialMessage()).toBeNull();
  });

  it.each([
    [
      'a message with every field',
      { id: 'a', title: 'T', body: 'B', data: { x: '1' } },
      { messageId: 'a', title: 'T', body: 'B' },
    ],
    ['a data-only message', { id: 'b', data: { x: '1' } }, { messageId: 'b', title: null, body: null }],
  ])('reads %s', (_name, notification, expected) => {
    expect(pushMessageOf(notification)).toEqual(expected);
  });

  it('gives no token rather than failing where the device cannot receive push', async () => {
    const plugin = new MemoryMessaging();
    // Being async, the replacement rejects instead of throwing at the call, and the adapter's
    // catch turns that rejection into null.
    plugin.getToken = async () => {
      throw new Error('Default FirebaseApp is not initialized');
    };
    expect(await new NativePushMessaging(plugin).getToken()).toBeNull();
  });
});
