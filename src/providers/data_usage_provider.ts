// The month's data used (profile) and the space the downloads take (downloads tab).
import { queryOptions, type QueryClient } from '@tanstack/react-query';
import type { DownloadMetadata } from '../models/download_metadata.ts';
import { deviceFileSystem } from '../platform/device_files.ts';
import { platform } from '../platform/platform.ts';
import { DataUsageService } from '../services/data_usage_service.ts';

let shared: DataUsageService | undefined;

export function dataUsageService(): DataUsageService {
  shared ??= new DataUsageService(platform().preferences);
  return shared;
}

export const dataUsedProvider = queryOptions({
  queryKey: ['dataUsed'] as const,
  queryFn: () => dataUsageService().thisMonth(),
  staleTime: 0,
  networkMode: 'always',
});

/** Whenever another tab is chosen (the profile tab stays mounted behind them): the figure reads again. */
export function refreshDataUsed(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: dataUsedProvider.queryKey });
}

/** The bytes the downloaded files take on the device; a file that cannot be measured counts as nothing. */
export const downloadSpaceProvider = (entries: readonly DownloadMetadata[]) =>
  queryOptions({
    queryKey: ['downloadSpace', entries.map((e) => e.localPath)],
    queryFn: async () => {
      const files = deviceFileSystem();
      let total = 0;
      for (const e of entries) total += (await files.size(e.localPath).catch(() => null)) ?? 0;
      return total;
    },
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
