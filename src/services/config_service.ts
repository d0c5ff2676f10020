// The remote application configuration (`app_config`): minimum supported version and update address.
// Every read falls back to the built-in values, so an unreachable backend never blocks the start.
import { unwrap } from '../core/utils/backend_error.ts';
import type { BackendClient } from './backend_client.ts';

export const defaultMinVersion = '1.0.0';
const timeLimitMs = 4000;

export class ConfigService {
  constructor(
    private readonly client: BackendClient,
    readonly defaultUpdateUrl: string,
  ) {}

  async getConfig(): Promise<Record<string, string>> {
    try {
      const rows: unknown[] = unwrap(
        await this.client
          .from('app_config')
          .select('key, value')
          .abortSignal(AbortSignal.timeout(timeLimitMs))
          .retry(false),
      );
      const config: Record<string, string> = {};
      for (const row of rows) {
        const { key, value } = row as { key: unknown; value: unknown };
        if (typeof key !== 'string' || typeof value !== 'string') throw new Error(`Bad app_config row: ${String(key)}`);
        config[key] = value;
      }
      return config;
    } catch (e) {
      console.debug('ConfigService error fetching remote config: ', e);
      return { min_version: defaultMinVersion, update_url: this.defaultUpdateUrl };
    }
  }

  async getMinVersion(): Promise<string> {
    return (await this.getConfig()).min_version ?? defaultMinVersion;
  }

  async getUpdateUrl(): Promise<string> {
    return (await this.getConfig()).update_url ?? this.defaultUpdateUrl;
  }
}
