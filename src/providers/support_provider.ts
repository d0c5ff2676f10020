/*
 * Builds the support service on the first call, from the shared backend client, and reuses it
 * afterwards.
 */
import { AppConfig } from '../core/constants/app_config.ts';
import { SupportService } from '../services/support_service.ts';
import { backendClient } from './backend_provider.ts';

let service: SupportService | undefined;

export function supportServiceProvider(): SupportService {
  service ??= new SupportService(backendClient(), AppConfig.whatsappSupportNumber);
  return service;
}
