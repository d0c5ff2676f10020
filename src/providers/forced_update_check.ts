// Whether this build is older than the minimum the backend requires, asked once per start whichever
// page the app starts on: a reload on a deep page must not step around the forced update.
import { createStore } from 'zustand/vanilla';
import { isUpdateRequired } from '../core/utils/version_compare.ts';
import { defaultMinVersion, type ConfigService } from '../services/config_service.ts';
import type { InstalledVersion } from '../platform/installed_version.ts';
import { platform } from '../platform/platform.ts';

/** The update address once an update is known to be required; null until then (and when none is). */
export const forcedUpdateStore = createStore<string | null>(() => null);

/** The update address when the installed version is older than the minimum, else null; never raises. */
export async function checkForcedUpdate(installed: InstalledVersion, config: ConfigService): Promise<string | null> {
  try {
    const version = await installed.read();
    // One read of the remote configuration for both values.
    const values = await config.getConfig();
    const minimum = values.min_version ?? defaultMinVersion;
    return isUpdateRequired(version, minimum) ? (values.update_url ?? config.defaultUpdateUrl) : null;
  } catch (e) {
    console.debug('Error checking update: ', e);
    return null;
  }
}

let running: Promise<string | null> | undefined;

/** The app's check, started on first call; its answer also lands in `forcedUpdateStore`. */
export function appForcedUpdateCheck(): Promise<string | null> {
  running ??= import('./config_provider.ts')
    .then((c) => checkForcedUpdate(platform().installedVersion, c.configServiceProvider()))
    .then((url) => {
      if (url !== null) forcedUpdateStore.setState(url, true);
      return url;
    });
  return running;
}
