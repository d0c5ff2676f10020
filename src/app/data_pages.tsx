// The pages that show server data, under the query cache. Loaded after the sign-in pages, which need no
// cache; from then on the cache follows the signed-in user and the device's connectivity.
import { useEffect } from 'react';
import { QueryClientProvider } from '@tanstack/react-query';
import { Outlet, useNavigate } from 'react-router';
import { platform } from '../platform/platform.ts';
import { authProvider } from '../providers/auth_provider.ts';
import { notificationServiceProvider } from '../providers/notification_provider.ts';
import { bindQueryCacheToUser, feedOnlineManager, queryClient } from '../providers/query_client.ts';

bindQueryCacheToUser(authProvider().store, queryClient);
feedOnlineManager(platform().connectivity);

/** While signed-in pages are shown, a tapped notification can open the inbox over them. */
function PushNavigation() {
  const navigate = useNavigate();
  useEffect(() => {
    const service = notificationServiceProvider();
    service.setNavigator((path) => { void navigate(path); });
    return () => service.setNavigator(null);
  }, [navigate]);
  return null;
}

export default function DataPages() {
  return (
    <QueryClientProvider client={queryClient}>
      <PushNavigation />
      <Outlet />
    </QueryClientProvider>
  );
}
