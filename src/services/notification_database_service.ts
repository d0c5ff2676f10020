// The inbox: items addressed to everybody, to administrators or to the signed-in user, with read marks.
// Reads never fail: the last list read (kept on the device per user) or an empty inbox instead. The
// backend's access rules return only the caller's marks.
import { unwrap } from '../core/utils/backend_error.ts';
import { AppNotification } from '../models/notification_model.ts';
import type { PreferenceStore } from '../platform/preference_store.ts';
import type { BackendClient } from './backend_client.ts';

const inboxLimit = 50;
export const keptInboxKey = (userId: string) => `notifications_${userId}`;

export type NotificationTarget = 'ALL' | 'ADMIN';

export class NotificationDatabaseService {
  constructor(
    private readonly client: BackendClient,
    private readonly preferences: PreferenceStore | null = null,
  ) {}

  private async userId(): Promise<string | null> {
    const { data } = await this.client.auth.getSession();
    return data.session?.user.id ?? null;
  }

  async getNotifications(): Promise<AppNotification[]> {
    let userId: string | null = null;
    try {
      userId = await this.userId();
      if (!userId) return [];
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
      return items;
    } catch (e) {
      console.debug('Error getting notifications: ', e);
      return userId ? this.kept(userId) : [];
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

  async markAsRead(notificationId: string): Promise<void> {
    try {
      const userId = await this.userId();
      if (!userId) return;
      unwrap(await this.client.from('notification_reads').insert({ notification_id: notificationId, user_id: userId }));
    } catch (e) {
      console.debug('Error marking as read (or already read): ', e);
    }
  }
}
