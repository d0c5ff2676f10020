/*
 * Takes a notification from stored row to record and back to JSON. The first test chains three
 * steps on one record: the row is read, the record is written, and the written JSON is read again,
 * so a later step relies on the earlier ones.
 */
import { describe, expect, it } from 'vitest';
import { AppNotification } from './notification_model.ts';

describe('AppNotification', () => {
  it('reads a row and writes the keys in order', () => {
    const n = AppNotification.fromJson({
      id: 'n1',
      title: 'Nouveau cours',
      message: 'Maths',
      target_role: 'ALL',
      target_user: null,
      sender_id: 'a1',
      created_at: '2025-03-01T10:00:00Z',
      is_read: true,
      notification_reads: [],
    });
    expect(n).toEqual({
      id: 'n1',
      title: 'Nouveau cours',
      message: 'Maths',
      targetRole: 'ALL',
      targetUser: null,
      senderId: 'a1',
      createdAt: new Date('2025-03-01T10:00:00Z'),
      isRead: true,
    });
    const json = AppNotification.toJson(n);
    // toEqual ignores key order, so the order is checked through the key list. That list also
    // shows that notification_reads, present in the row, is not written back.
    expect(Object.keys(json)).toEqual([
      'id',
      'title',
      'message',
      'target_role',
      'target_user',
      'sender_id',
      'created_at',
      'is_read',
    ]);
    expect(AppNotification.fromJson(json)).toEqual(n);
  });

  it('reads missing optional keys as absent and unread', () => {
    expect(AppNotification.fromJson({ id: 'n', title: 't', message: 'm' })).toMatchObject({
      targetRole: null,
      createdAt: null,
      isRead: false,
    });
  });

  // Each case drops one required text and keeps the other.
  it.each([[{ id: 'n', message: 'm' }], [{ id: 'n', title: 't' }]])('fails without title or message: %j', (json) => {
    expect(() => AppNotification.fromJson(json)).toThrow();
  });
});
