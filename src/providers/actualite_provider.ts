// The news: one service, and the list read once and kept until a screen asks for a refresh.
import { queryOptions, type QueryClient } from '@tanstack/react-query';
import { AppConfig } from '../core/constants/app_config.ts';
import { isNativeShell } from '../platform/native_shell.ts';
import { platform } from '../platform/platform.ts';
import { ActualiteService, type ActualitesList } from '../services/actualite_service.ts';
import { BackendFeedSource, DirectFeedSource } from '../services/feed_source.ts';
import { backendClient } from './backend_provider.ts';

let service: ActualiteService | undefined;

export function actualiteServiceProvider(): ActualiteService {
  service ??= new ActualiteService(
    isNativeShell() ? new DirectFeedSource(AppConfig.newsFeedUrl) : new BackendFeedSource(backendClient()),
    platform().preferences,
  );
  return service;
}

const actualitesKey = ['actualites'] as const;

export const actualitesProvider = queryOptions({
  queryKey: actualitesKey,
  queryFn: (): Promise<ActualitesList> => actualiteServiceProvider().getActualites(),
  staleTime: Infinity,
  gcTime: Infinity,
  // Offline the kept copy is the answer.
  networkMode: 'always',
});

/** "Réessayer" and the pull on the news: the list starts again from nothing, with its spinner. */
export function restartActualites(client: QueryClient): Promise<void> {
  return client.resetQueries({ queryKey: actualitesKey });
}
