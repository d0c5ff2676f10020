/*
 * Builds the configuration service on the shared backend client at the first call, then returns
 * that same instance.
 */
import { AppConfig } from '../core/constants/app_config.ts';
import { ConfigService } from '../services/config_service.ts';
import { backendClient } from './backend_provider.ts';

let service: ConfigService | undefined;

export function configServiceProvider(): ConfigService {
  service ??= new ConfigService(backendClient(), AppConfig.defaultUpdateUrl);
  return service;
}
