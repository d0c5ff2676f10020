// Whether the device's files (downloads, kept quizzes, waiting work) are safe from eviction. A browser
// may clear a site's storage under pressure unless asked to keep it; the Android app's own files are
// never cleared that way.
import { isNativeShell } from './native_shell.ts';

export type PersistenceState = 'kept' | 'refused' | 'unknown';

export interface StoragePersistence {
  /** Asks once to keep the files and tells whether they are kept. */
  ensure(): Promise<PersistenceState>;
}

interface StorageManagerLike {
  persisted?(): Promise<boolean>;
  persist?(): Promise<boolean>;
}

export class WebStoragePersistence implements StoragePersistence {
  private answer: Promise<PersistenceState> | undefined;

  constructor(private readonly storage: StorageManagerLike | undefined = globalThis.navigator?.storage) {}

  ensure(): Promise<PersistenceState> {
    this.answer ??= this.ask();
    return this.answer;
  }

  private async ask(): Promise<PersistenceState> {
    const storage = this.storage;
    if (!storage?.persist || !storage.persisted) return 'unknown';
    try {
      if (await storage.persisted()) return 'kept';
      return (await storage.persist()) ? 'kept' : 'refused';
    } catch (e) {
      console.debug('Storage persistence not asked: ', e);
      return 'unknown';
    }
  }
}

class NativeStoragePersistence implements StoragePersistence {
  async ensure(): Promise<PersistenceState> {
    return 'kept';
  }
}

let shared: StoragePersistence | undefined;

export function storagePersistence(): StoragePersistence {
  shared ??= isNativeShell() ? new NativeStoragePersistence() : new WebStoragePersistence();
  return shared;
}
