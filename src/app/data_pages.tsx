// The pages that show server data, under the query cache. Loaded after the sign-in pages, which need no
// cache; from then on the cache follows the signed-in user and the device's connectivity.
import { useEffect } from 'react';
import { QueryClientProvider } from '@tanstack/react-query';
import { Outlet, useNavigate } from 'react-router';
import { platform } from '../platform/platform.ts';
import { authProvider, authServiceProvider } from '../providers/auth_provider.ts';
import { notificationServiceProvider } from '../providers/notification_provider.ts';
import { bindQueryCacheToUser, feedOnlineManager, queryClient, type QueryCacheBinding } from '../providers/query_client.ts';
import { firstPageQueries } from './first_page_queries.ts';

const binding = bindQueryCacheToUser(authProvider().store, queryClient);
feedOnlineManager(platform().connectivity);
void prefetchFromKeptProfile(binding, location.pathname);

/**
 * While the kept session is being checked, the opened page's data is already asked for as the kept
 * profile's user. Whatever the check decides about that user applies to these reads as to the rest.
 */
async function prefetchFromKeptProfile(cache: QueryCacheBinding, pathname: string): Promise<void> {
  try {
    const service = authServiceProvider();
    if (authProvider().state.kind !== 'AuthInitial' || !(await service.hasKeptSession())) return;
    const user = await service.getCachedProfile();
    if (!user) return;
    const queries = await firstPageQueries(pathname, user);
    if (queries.length === 0 || !cache.claim(user.id)) return;
    await Promise.all(queries.map((q) => q.prefetch(queryClient)));
  } catch (e) {
    // The screens ask again themselves.
    console.debug('Early reads not started: ', e);
  }
}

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
