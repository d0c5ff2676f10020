// The month's data used (profile) and the space the downloads take (downloads tab).
import { queryOptions } from '@tanstack/react-query';
import { platform } from '../platform/platform.ts';
import { DataUsageService } from '../services/data_usage_service.ts';

let shared: DataUsageService | undefined;

export function dataUsageService(): DataUsageService {
  shared ??= new DataUsageService(platform().preferences);
  return shared;
}

export const dataUsedProvider = queryOptions({
  queryKey: ['dataUsed'],
  queryFn: () => dataUsageService().thisMonth(),
  staleTime: 0,
  networkMode: 'always',
});

let watching = false;

/**
 * Counts the pictures the app loads (news, assistant photos) by the bytes the browser reports it
 * fetched; pictures served from the cache, or whose server hides the figure, count as nothing.
 */
export function watchPictureTraffic(): void {
  if (watching || typeof PerformanceObserver === 'undefined') return;
  watching = true;
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as PerformanceResourceTiming[]) {
        if (entry.initiatorType === 'img' || entry.initiatorType === 'image')
          dataUsageService().record('image', entry.transferSize);
      }
    }).observe({ type: 'resource', buffered: true });
  } catch (e) {
    console.debug('Picture traffic not measurable: ', e);
  }
}
