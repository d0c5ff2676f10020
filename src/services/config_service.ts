// The remote application configuration (`app_config`): minimum supported version and update address.
// Every read falls back to the built-in values, so an unreachable backend never blocks the start.
// Anyone may read it: it is read with the public key alone, before the account client is loaded.
import type { PublicTables } from './public_tables.ts';

/**
 * Reads the whole key/value table on each call and keeps nothing, so the two getters send one
 * request each. Defaults apply at two levels: getConfig returns both when the read fails, and a
 * getter fills in its own key when the read worked but has no such row.
 */
export const defaultMinVersion = '1.0.0';
/**
 * Longest wait for the request, which is not retried, before the defaults are used.
 */
const timeLimitMs = 4000;

export class ConfigService {
  constructor(
    private readonly client: PublicTables,
    readonly defaultUpdateUrl: string,
  ) {}

  async getConfig(): Promise<Record<string, string>> {
    try {
      const rows = await this.client.select('app_config', 'key,value', AbortSignal.timeout(timeLimitMs));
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
