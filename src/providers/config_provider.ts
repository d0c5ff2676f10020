/*
 * Builds a single ConfigService on the first request, over a PublicTables made from the app's
 * configuration, and returns it from then on.
 */
import { AppConfig } from '../core/constants/app_config.ts';
import { ConfigService } from '../services/config_service.ts';
import { PublicTables } from '../services/public_tables.ts';

let service: ConfigService | undefined;

export function configServiceProvider(): ConfigService {
  service ??= new ConfigService(
    new PublicTables(AppConfig.supabaseUrl, AppConfig.supabaseAnonKey),
    AppConfig.defaultUpdateUrl,
  );
  return service;
}
