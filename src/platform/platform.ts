// The device facilities, chosen once at start. The browser build (also used inside the Android
// WebView where it is good enough) takes the web implementations.
import { WebAuthnBiometricPrompt, type BiometricPrompt } from './biometric_prompt.ts';
import { WebConnectivity, type Connectivity } from './connectivity.ts';
import { WebExternalLinks, type ExternalLinks } from './external_links.ts';
import { WebInstalledVersion, type InstalledVersion } from './installed_version.ts';
import { WebPreferenceStore, type PreferenceStore } from './preference_store.ts';
import { WebSecretStore, type SecretStore } from './secret_store.ts';

export interface Platform {
  readonly preferences: PreferenceStore;
  readonly secrets: SecretStore;
  readonly connectivity: Connectivity;
  readonly links: ExternalLinks;
  readonly biometricPrompt: BiometricPrompt;
  readonly installedVersion: InstalledVersion;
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
  };
}

export function platform(): Platform {
  chosen ??= webPlatform();
  return chosen;
}
