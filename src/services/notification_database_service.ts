// The inbox: items addressed to everybody, to administrators or to the signed-in user, with read marks.
// Reads never fail (an empty inbox instead); the backend's access rules return only the caller's marks.
import { unwrap } from '../core/utils/backend_error.ts';
import { AppNotification } from '../models/notification_model.ts';
import type { BackendClient } from './backend_client.ts';

const inboxLimit = 50;

export class NotificationDatabaseService {
  constructor(private readonly client: BackendClient) {}

  private async userId(): Promise<string | null> {
    const { data } = await this.client.auth.getSession();
    return data.session?.user.id ?? null;
  }

  async getNotifications(): Promise<AppNotification[]> {
    try {
      const userId = await this.userId();
      if (!userId) return [];
      const profile = unwrap(
        await this.client.from('profiles').select('is_admin').eq('id', userId).single().retry(false),
      ) as { is_admin: unknown };
      const isAdmin = profile.is_admin === true;
      const filter = `target_role.eq.ALL${isAdmin ? ',target_role.eq.ADMIN' : ''},target_user.eq.${userId}`;
      const rows: unknown[] = unwrap(
        await this.client
          .from('notifications')
          .select('*, notification_reads!left(user_id)')
          .or(filter)
          .order('created_at', { ascending: false, nullsFirst: false })
          .limit(inboxLimit)
          .retry(false),
      );
      return rows
        .map((r) => r as Record<string, unknown>)
        .filter((r) => r.sender_id !== userId)
        .map((r) => {
          const marks = r.notification_reads;
          return AppNotification.fromJson({ ...r, is_read: Array.isArray(marks) && marks.length > 0 });
        });
    } catch (e) {
      console.debug('Error getting notifications: ', e);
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
