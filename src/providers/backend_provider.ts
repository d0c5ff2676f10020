// The application's backend client, opened once with the deployment settings.
import { AppConfig } from '../core/constants/app_config.ts';
import { platform } from '../platform/platform.ts';
import { createBackendClient, type BackendClient } from '../services/backend_client.ts';

let client: BackendClient | undefined;

/**
 * The settings are read only on the first call; every later caller shares that client.
 */
export function backendClient(): BackendClient {
  client ??= createBackendClient({
    url: AppConfig.supabaseUrl,
    anonKey: AppConfig.supabaseAnonKey,
    secrets: platform().secrets,
    // Passed as a function so that connectivity is read at each call, not fixed at creation.
    isOnline: () => platform().connectivity.isOnline(),
  });
  return client;
}
