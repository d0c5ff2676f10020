// The inbox: items addressed to everybody, to administrators or to the signed-in user, with read marks.
// Reads never fail: the last list read (kept on the device per user) or an empty inbox instead. The
// backend's access rules return only the caller's marks. A mark set without network waits on the
// device, counts as read meanwhile, and is sent with the next read of the inbox that reaches the backend.
import { BackendError, unwrap } from '../core/utils/backend_error.ts';
import { isNetworkError } from '../core/utils/error_text.ts';
import { AppNotification } from '../models/notification_model.ts';
import { deviceListStore, type DeviceListStore } from '../platform/device_list_store.ts';
import { deviceLock, type DeviceLock } from '../platform/device_lock.ts';
import type { PreferenceStore } from '../platform/preference_store.ts';
import type { BackendClient } from './backend_client.ts';

export const pendingReadsKey = 'pending_notification_reads';
const replayLock = 'sarvane:pending-notification-reads';

interface PendingRead {
  userId: string;
  notificationId: string;
}

function pendingRead(text: string): PendingRead | null {
  try {
    const v = JSON.parse(text) as Record<string, unknown>;
    return typeof v.userId === 'string' && typeof v.notificationId === 'string'
      ? { userId: v.userId, notificationId: v.notificationId }
      : null;
  } catch {
    return null;
  }
}

const inboxLimit = 50;
export const keptInboxKey = (userId: string) => `notifications_${userId}`;

export type NotificationTarget = 'ALL' | 'ADMIN';

export class NotificationDatabaseService {
  private readonly queue: DeviceListStore | null;

  constructor(
    private readonly client: BackendClient,
    private readonly preferences: PreferenceStore | null = null,
    private readonly lock: DeviceLock = deviceLock(),
  ) {
    this.queue = preferences ? deviceListStore(preferences) : null;
  }

  private async userId(): Promise<string | null> {
    const { data } = await this.client.auth.getSession();
    return data.session?.user.id ?? null;
  }

  async getNotifications(): Promise<AppNotification[]> {
    let userId: string | null = null;
    try {
      userId = await this.userId();
      if (!userId) return [];
      await this.sendPendingReads(userId);
      // Items for administrators are asked for by everybody: the backend's row rules return them to
      // administrators only, which saves reading the profile first, in series with the list.
      const filter = `target_role.eq.ALL,target_role.eq.ADMIN,target_user.eq.${userId}`;
      const rows: unknown[] = unwrap(
        await this.client
          .from('notifications')
          .select('*, notification_reads!left(user_id)')
          .or(filter)
          .order('created_at', { ascending: false, nullsFirst: false })
          .limit(inboxLimit)
          .retry(false),
      );
      const items = rows
        .map((r) => r as Record<string, unknown>)
        .filter((r) => r.sender_id !== userId)
        .map((r) => {
          const marks = r.notification_reads;
          return AppNotification.fromJson({ ...r, is_read: Array.isArray(marks) && marks.length > 0 });
        });
      await this.keep(userId, items);
      return await this.withPendingMarks(userId, items);
    } catch (e) {
      console.debug('Error getting notifications: ', e);
      return userId ? this.withPendingMarks(userId, await this.kept(userId)) : [];
    }
  }

  private async pendingIds(userId: string): Promise<Set<string>> {
    if (!this.queue) return new Set();
    const entries = (await this.queue.read(pendingReadsKey)).map(pendingRead);
    return new Set(entries.filter((r) => r?.userId === userId).map((r) => r!.notificationId));
  }

  private async withPendingMarks(userId: string, items: AppNotification[]): Promise<AppNotification[]> {
    const pending = await this.pendingIds(userId);
    return pending.size === 0 ? items : items.map((n) => (pending.has(n.id) ? { ...n, isRead: true } : n));
  }

  /** Sends the user's marks that waited on the device; stops at the first network failure. */
  async sendPendingReads(userId: string): Promise<number> {
    if (!this.queue) return 0;
    const queue = this.queue;
    return this.lock.run(replayLock, async () => {
      let sent = 0;
      for (const text of await queue.read(pendingReadsKey)) {
        const read = pendingRead(text);
        if (read && read.userId !== userId) continue;
        if (read) {
          try {
            await this.insertRead(read);
          } catch (e) {
            if (isNetworkError(e)) break;
            // Refused for good (the item is gone, or not this user's): keeping it would retry for ever.
            console.debug('Read mark dropped: ', e);
          }
        }
        await queue.edit(pendingReadsKey, (list) => list.filter((t) => t !== text));
        sent++;
      }
      return sent;
    });
  }

  /** Stores a read mark; one already stored counts as done. */
  private async insertRead(read: PendingRead): Promise<void> {
    try {
      unwrap(
        await this.client
          .from('notification_reads')
          .insert({ notification_id: read.notificationId, user_id: read.userId }),
      );
    } catch (e) {
      if (e instanceof BackendError && e.code === '23505') return;
      throw e;
    }
  }

  /** Sends an announcement to everybody or to the administrators; the backend refuses all but super administrators. */
  async sendNotification(title: string, message: string, targetRole: NotificationTarget): Promise<void> {
    unwrap(await this.client.from('notifications').insert({ title, message, target_role: targetRole }));
  }

  private async keep(userId: string, items: AppNotification[]): Promise<void> {
    try {
      await this.preferences?.setString(keptInboxKey(userId), JSON.stringify(items.map(AppNotification.toJson)));
    } catch (e) {
      console.debug('Error keeping the inbox: ', e);
    }
  }

  private async kept(userId: string): Promise<AppNotification[]> {
    try {
      const text = await this.preferences?.getString(keptInboxKey(userId));
      if (!text) return [];
      const json: unknown = JSON.parse(text);
      return Array.isArray(json) ? json.map(AppNotification.fromJson) : [];
    } catch {
      return [];
    }
  }

  async getUnreadCount(): Promise<number> {
    try {
      return (await this.getNotifications()).filter((n) => !n.isRead).length;
    } catch {
      return 0;
    }
  }

  /** Marks the item read; without network the mark waits on the device and is sent later. */
  async markAsRead(notificationId: string): Promise<void> {
    let userId: string | null = null;
    try {
      userId = await this.userId();
      if (!userId) return;
      await this.insertRead({ userId, notificationId });
    } catch (e) {
      console.debug('Error marking as read: ', e);
      if (userId && this.queue && isNetworkError(e)) {
        const entry = JSON.stringify({ userId, notificationId } satisfies PendingRead);
        await this.queue.edit(pendingReadsKey, (list) => (list.includes(entry) ? list : [...list, entry]));
      }
    }
  }
}
