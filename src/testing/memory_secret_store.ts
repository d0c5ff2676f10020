// A secret store kept in memory, for clients in tests that run under Node (no IndexedDB there).
import type { SecretStore } from '../platform/secret_store.ts';

export class MemorySecretStore implements SecretStore {
  private readonly items = new Map<string, string>();
  async read(key: string): Promise<string | null> {
    return this.items.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.items.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.items.delete(key);
  }
}
