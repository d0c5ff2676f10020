// The application's backend client, opened once with the deployment settings.
import type { SupabaseClient } from '@supabase/supabase-js';
import { AppConfig } from '../core/constants/app_config.ts';
import { platform } from '../platform/platform.ts';
import { createBackendClient } from '../services/backend_client.ts';

let client: SupabaseClient | undefined;

export function backendClient(): SupabaseClient {
  client ??= createBackendClient({
    url: AppConfig.supabaseUrl,
    anonKey: AppConfig.supabaseAnonKey,
    secrets: platform().secrets,
  });
  return client;
}
