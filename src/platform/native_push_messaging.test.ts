import { describe, expect, it } from 'vitest';
import { MemoryMessaging } from '../testing/plugin_doubles.ts';
import { NativePushMessaging, type PushMessage, pushMessageOf } from './native_push_messaging.ts';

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
    push.onMessageOpenedApp((m) => opened.push(m));
    await tick();
    plugin.deliver({ id: 'm1', title: 'Nouveau cours', body: 'Physique', data: { kind: 'cours' } });
    plugin.tap({ id: 'm2', title: 'Annonce', body: 'Examens', data: {} });
    stopForeground();
    await tick();
    plugin.deliver({ id: 'm3' });
    expect(foreground).toEqual([{ id: 'm1', title: 'Nouveau cours', body: 'Physique', data: { kind: 'cours' } }]);
    expect(opened.map((m) => m.id)).toEqual(['m2']);
  });

  it.each([
    ['a message with every field', { id: 'a', title: 'T', body: 'B', data: { x: '1' } }, { id: 'a', title: 'T', body: 'B', data: { x: '1' } }],
    ['a data-only message', { id: 'b', data: { x: '1' } }, { id: 'b', title: null, body: null, data: { x: '1' } }],
    ['data that is not a map', { data: 'texte' }, { id: null, title: null, body: null, data: {} }],
    ['data given as a list', { data: ['a'] }, { id: null, title: null, body: null, data: {} }],
  ])('reads %s', (_name, notification, expected) => {
    expect(pushMessageOf(notification)).toEqual(expected);
  });
});
