// The application's backend client, opened once with the deployment settings.
import { AppConfig } from '../core/constants/app_config.ts';
import { isNativeShell } from '../platform/native_shell.ts';
import { platform } from '../platform/platform.ts';
import { createBackendClient, type BackendClient } from '../services/backend_client.ts';
import { earlyAnswersProperty, type EarlyAnswers } from '../services/backend_client_paths.ts';
import type { EarlyReadOptions } from '../services/early_read_replay.ts';

let client: BackendClient | undefined;

/**
 * In a browser page (not the Android shell, whose pages never send reads ahead): the start's reads
 * are noted, and the answers the page sent for are taken from `window`, where nothing else needs them.
 * Without IndexedDB the page cannot open the kept session, so nothing would ever be sent ahead.
 */
function webEarlyReads(): EarlyReadOptions | undefined {
  if (
    isNativeShell() ||
    typeof window === 'undefined' ||
    typeof localStorage === 'undefined' ||
    typeof indexedDB === 'undefined'
  )
    return undefined;
  const w = window as unknown as Record<string, Promise<EarlyAnswers | null> | undefined>;
  const earlyAnswers = w[earlyAnswersProperty];
  delete w[earlyAnswersProperty];
  return { store: localStorage, startPath: location.pathname, currentPath: () => location.pathname, earlyAnswers };
}

export function backendClient(): BackendClient {
  client ??= createBackendClient({
    url: AppConfig.supabaseUrl,
    anonKey: AppConfig.supabaseAnonKey,
    secrets: platform().secrets,
    isOnline: () => platform().connectivity.isOnline(),
    earlyReads: webEarlyReads(),
  });
  return client;
}
