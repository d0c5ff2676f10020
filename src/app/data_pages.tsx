// The pages that show server data, under the query cache. Loaded after the sign-in pages, which need no
// cache; from then on the cache follows the signed-in user and the device's connectivity.
import { useEffect } from 'react';
import { QueryClientProvider } from '@tanstack/react-query';
import { Outlet, useNavigate } from 'react-router';
import { queryClient } from '../providers/query_client.ts';
import { notificationServiceProvider } from '../providers/notification_provider.ts';
import { prefetchPageData } from './early_reads.ts';
import { loadAheadAfter } from '../widgets/load_ahead.ts';
import { awaitReadsBeforeFirstContent, firstContentDrawn } from './first_content.ts';
import { readsSettled } from './reads_settled.ts';

// A page with server data shows its content once its reads have answered.
awaitReadsBeforeFirstContent(() => readsSettled(queryClient, 5000));
// What the screens fetch ahead of a tap waits for that content.
loadAheadAfter(firstContentDrawn());

// Opened after sign-in (no early reads ran then), the page's data is asked for beside its code.
void prefetchPageData(location.pathname);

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
