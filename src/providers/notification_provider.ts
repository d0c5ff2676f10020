// The number of unread inbox items, for the profile tab's badge and the "Notifications" card. Computed
// while some screen shows it, discarded as soon as none does; any failure counts as nothing unread.
import { queryOptions, type QueryClient } from '@tanstack/react-query';
import { platform } from '../platform/platform.ts';
import { pushPlatform } from '../platform/push_platform.ts';
import { NotificationDatabaseService } from '../services/notification_database_service.ts';
import { NotificationService } from '../services/notification_service.ts';
import { PushTopicsService } from '../services/push_topics_service.ts';
import { backendClient } from './backend_provider.ts';
import { queryClient } from './query_client.ts';

let service: NotificationDatabaseService | undefined;

/** The inbox service, keeping the last list read on the device. */
export function notificationDatabaseServiceProvider(): NotificationDatabaseService {
  service ??= new NotificationDatabaseService(backendClient(), platform().preferences);
  return service;
}

let pushService: NotificationService | undefined;

/** The one push and badge service of the process. */
export function notificationServiceProvider(): NotificationService {
  pushService ??= new NotificationService({
    push: pushPlatform().push,
    badge: pushPlatform().badge,
    // The same count as the screens', read once for both.
    unreadCount: () => queryClient.fetchQuery(unreadNotificationsCountProvider),
    topics: new PushTopicsService(backendClient()),
    onInboxChanged: () => {
      void refreshUnreadCount(queryClient);
    },
  });
  return pushService;
}

export const unreadNotificationsCountProvider = queryOptions({
  queryKey: ['unreadNotificationsCount'] as const,
  queryFn: async (): Promise<number> => {
    try {
      return await notificationDatabaseServiceProvider().getUnreadCount();
    } catch {
      return 0;
    }
  },
  staleTime: Infinity,
  gcTime: 0,
});

/** After an item was marked read, or the inbox changed: the unread count reads again. */
export function refreshUnreadCount(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: unreadNotificationsCountProvider.queryKey });
}
