// The device facilities, chosen once at start: the web implementations, unless the Android shell's
// start-up chose its native ones first.
import type { HardwareBackButton } from './back_button.ts';
import { WebAuthnBiometricPrompt, type BiometricPrompt } from './biometric_prompt.ts';
import { WebConnectivity, type Connectivity } from './connectivity.ts';
import { WebExternalLinks, type ExternalLinks } from './external_links.ts';
import { WebFilePicker, type FilePicker } from './file_picker.ts';
import { WebInstalledVersion, type InstalledVersion } from './installed_version.ts';
import { WebPreferenceStore, type PreferenceStore } from './preference_store.ts';
import { WebSecretStore, type SecretStore } from './secret_store.ts';
import { WebSystemBars, type SystemBars } from './system_bars.ts';

export interface Platform {
  readonly preferences: PreferenceStore;
  readonly secrets: SecretStore;
  readonly connectivity: Connectivity;
  readonly links: ExternalLinks;
  readonly biometricPrompt: BiometricPrompt;
  readonly installedVersion: InstalledVersion;
  readonly filePicker: FilePicker;
  readonly systemBars: SystemBars;
  /** Null where the browser handles the back action itself. */
  readonly backButton: HardwareBackButton | null;
}

let chosen: Platform | undefined;

function webPlatform(): Platform {
  const preferences = new WebPreferenceStore();
  return {
    preferences,
    secrets: new WebSecretStore(),
    connectivity: new WebConnectivity(),
    links: new WebExternalLinks(),
    biometricPrompt: new WebAuthnBiometricPrompt(preferences),
    installedVersion: new WebInstalledVersion(),
    filePicker: new WebFilePicker(),
    systemBars: new WebSystemBars(),
    backButton: null,
  };
}

export function platform(): Platform {
  chosen ??= webPlatform();
  return chosen;
}

/** Puts the native facilities in place; called once at start, before anything reads them. */
export function choosePlatform(native: Platform): void {
  chosen = native;
}
