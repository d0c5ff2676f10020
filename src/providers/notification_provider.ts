// The number of unread inbox items, for the profile tab's badge and the "Notifications" card. Computed
// while some screen shows it, discarded as soon as none does; any failure counts as nothing unread.
import { queryOptions } from '@tanstack/react-query';
import { NotificationDatabaseService } from '../services/notification_database_service.ts';
import { backendClient } from './backend_provider.ts';

export const unreadNotificationsCountProvider = queryOptions({
  queryKey: ['unreadNotificationsCount'],
  queryFn: async (): Promise<number> => {
    try {
      return await new NotificationDatabaseService(backendClient()).getUnreadCount();
    } catch {
      return 0;
    }
  },
  staleTime: Infinity,
  gcTime: 0,
});
