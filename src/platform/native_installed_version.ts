// The installed version as the Android package declares it (its version name).
import type { AppPlugin } from '@capacitor/app';
import type { InstalledVersion } from './installed_version.ts';

export type AppInfoBridge = Pick<AppPlugin, 'getInfo'>;

export class NativeInstalledVersion implements InstalledVersion {
  constructor(private readonly plugin: AppInfoBridge) {}

  async read(): Promise<string> {
    return (await this.plugin.getInfo()).version;
  }
}
