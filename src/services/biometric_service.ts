// Fingerprint sign-in: the on/off preference, the prompt, and the credentials it unlocks (kept in the
// encrypted secret store).
import type { BiometricPrompt } from '../platform/biometric_prompt.ts';
import type { PreferenceStore } from '../platform/preference_store.ts';
import type { SecretStore } from '../platform/secret_store.ts';

/**
 * Signing in by fingerprint takes three separate steps: reading the on/off preference, passing the
 * prompt, then fetching the credentials. No step runs another, so the caller keeps the order and
 * calls getStoredCredentials after authenticate has returned true. Turning the preference off also
 * erases the stored pair.
 */
export const biometricsEnabledKey = 'biometrics_enabled';
export const biometricUsernameKey = 'biometric_username';
export const biometricPasswordKey = 'biometric_password';

export interface StoredCredentials {
  username: string;
  password: string;
}

export class BiometricService {
  constructor(
    private readonly prompt: BiometricPrompt,
    private readonly prefs: PreferenceStore,
    private readonly secrets: SecretStore,
  ) {}

  isAvailable(): Promise<boolean> {
    return this.prompt.isAvailable();
  }

  async authenticate(): Promise<boolean> {
    // A device without usable biometrics gives false here, the same answer as a refused prompt,
    // and no prompt opens.
    if (!(await this.prompt.isAvailable())) return false;
    return this.prompt.authenticate('Veuillez vous authentifier pour vous connecter');
  }

  async isEnabled(): Promise<boolean> {
    // A preference that was never written counts as off.
    return (await this.prefs.getBool(biometricsEnabledKey)) ?? false;
  }

  async setEnabled(enabled: boolean): Promise<void> {
    await this.prefs.setBool(biometricsEnabledKey, enabled);
    if (!enabled) {
      await this.secrets.delete(biometricUsernameKey);
      await this.secrets.delete(biometricPasswordKey);
    }
  }

  async saveCredentials(username: string, password: string): Promise<void> {
    await this.secrets.write(biometricUsernameKey, username);
    await this.secrets.write(biometricPasswordKey, password);
  }

  async getStoredCredentials(): Promise<StoredCredentials | null> {
    const username = await this.secrets.read(biometricUsernameKey);
    const password = await this.secrets.read(biometricPasswordKey);
    // Both halves are needed: a username whose password is missing, as after a second write that
    // failed, gives null.
    return username !== null && password !== null ? { username, password } : null;
  }
}
