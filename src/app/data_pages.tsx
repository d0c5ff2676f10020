// The pages that show server data, under the query cache. Loaded after the sign-in pages, which need no
// cache; from then on the cache follows the signed-in user and the device's connectivity.
import { QueryClientProvider } from '@tanstack/react-query';
import { Outlet } from 'react-router';
import { platform } from '../platform/platform.ts';
import { authProvider } from '../providers/auth_provider.ts';
import { bindQueryCacheToUser, feedOnlineManager, queryClient } from '../providers/query_client.ts';

bindQueryCacheToUser(authProvider().store, queryClient);
feedOnlineManager(platform().connectivity);

export default function DataPages() {
  return (
    <QueryClientProvider client={queryClient}>
      <Outlet />
    </QueryClientProvider>
  );
}
