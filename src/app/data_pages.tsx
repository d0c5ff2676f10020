// The pages that show server data, under the query cache. Loaded after the sign-in pages, which need no
// cache; from then on the cache follows the signed-in user and the device's connectivity.
import { useEffect } from 'react';
import { QueryClientProvider } from '@tanstack/react-query';
import { Outlet, useNavigate } from 'react-router';
import type { AppUser } from '../models/app_user.ts';
import { platform } from '../platform/platform.ts';
import { authProvider, authServiceProvider } from '../providers/auth_provider.ts';
import { notificationServiceProvider } from '../providers/notification_provider.ts';
import { bindQueryCacheToUser, feedOnlineManager, queryClient } from '../providers/query_client.ts';
import { firstPageQueries } from './first_page_queries.ts';

const binding = bindQueryCacheToUser(authProvider().store, queryClient);
feedOnlineManager(platform().connectivity);
void prefetchPageData(location.pathname);

/** Who the early reads are for: the signed-in user, or while a kept session is being checked, the kept profile's. */
async function earlyReader(): Promise<AppUser | null> {
  const state = authProvider().state;
  if (state.kind === 'AuthAuthenticated') return state.user;
  const service = authServiceProvider();
  if (state.kind !== 'AuthInitial' || !(await service.hasKeptSession())) return null;
  return service.getCachedProfile();
}

/**
 * Asks for the page's data that needs only the profile, while its code is still arriving. Reads made
 * as the kept profile's user follow what the session check decides about that user, as the rest does.
 */
export async function prefetchPageData(pathname: string): Promise<void> {
  try {
    const user = await earlyReader();
    if (!user) return;
    const queries = await firstPageQueries(pathname, user);
    if (queries.length === 0 || !binding.claim(user.id)) return;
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
    service.setNavigator((path) => {
      void navigate(path);
    });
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
