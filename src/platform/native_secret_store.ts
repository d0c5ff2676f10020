// Secrets kept in the Android Keystore through the secure-storage plugin: values are encrypted with a
// key the system holds and never leaves the device's secure hardware where it has some.
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { SecretStore } from './secret_store.ts';

export type SecureStorageBridge = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>;

export class NativeSecretStore implements SecretStore {
  constructor(private readonly plugin: SecureStorageBridge) {}

  async read(key: string): Promise<string | null> {
    try {
      return await this.plugin.getItem(key);
    } catch {
      // An entry the Keystore can no longer decrypt (its key was reset with the screen lock) is gone.
      return null;
    }
  }

  write(key: string, value: string): Promise<void> {
    return this.plugin.setItem(key, value);
  }

  delete(key: string): Promise<void> {
    return this.plugin.removeItem(key);
  }
}
