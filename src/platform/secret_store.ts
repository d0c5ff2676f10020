// The encrypted secret store. In the browser each value is sealed with AES-GCM under one key that
// WebCrypto generated as non-extractable and that lives in IndexedDB: scripts can use it but never read
// it, and nothing is kept in plain text. (Whoever owns the device's files still holds the key material;
// the Android build keeps secrets in the Keystore instead.)

export interface SecretStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * Where the web store keeps its key and its sealed entries; the page's inline start-up script opens
 * the session with them too. Each entry is sealed with AES-GCM, its name bound as additional data.
 */
export const webSecretStoreNames = {
  database: 'sarvane-secrets',
  keys: 'keys',
  entries: 'entries',
  masterKey: 'master',
} as const;

const { keys: keyStore, entries: entryStore, masterKey: masterKeyId } = webSecretStoreNames;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

export class WebSecretStore implements SecretStore {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  constructor(private readonly dbName: string = webSecretStoreNames.database) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const req = indexedDB.open(this.dbName, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(keyStore);
        req.result.createObjectStore(entryStore);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    });
    return this.db;
  }

  private async store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this.open()).transaction(name, mode).objectStore(name);
  }

  private masterKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const found: unknown = await request((await this.store(keyStore, 'readonly')).get(masterKeyId));
      if (isCryptoKey(found)) return found;
      const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      try {
        await request((await this.store(keyStore, 'readwrite')).add(fresh, masterKeyId));
        return fresh;
      } catch {
        // Another tab stored its key first: use that one, so both read the same entries.
        const other: unknown = await request((await this.store(keyStore, 'readonly')).get(masterKeyId));
        if (isCryptoKey(other)) return other;
        throw new Error('Secret store key unavailable');
      }
    })();
    this.key.catch(() => {
      this.key = null;
    });
    return this.key;
  }

  async read(key: string): Promise<string | null> {
    const entry: unknown = await request((await this.store(entryStore, 'readonly')).get(key));
    if (!isSealedEntry(entry)) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: entry.iv, additionalData: new TextEncoder().encode(key) },
        await this.masterKey(),
        entry.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // A damaged entry, or one sealed for another name or key, counts as absent.
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // The entry's name is bound as additional data, so sealed values cannot be swapped between names.
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this.masterKey(),
      new TextEncoder().encode(value),
    );
    const entry: SealedEntry = { iv, data };
    await request((await this.store(entryStore, 'readwrite')).put(entry, key));
  }

  async delete(key: string): Promise<void> {
    await request((await this.store(entryStore, 'readwrite')).delete(key));
  }
}

function isSealedEntry(v: unknown): v is SealedEntry {
  if (typeof v !== 'object' || v === null) return false;
  const e = v as Partial<SealedEntry>;
  // Checked by tag rather than instanceof: values cloned out of IndexedDB may come from another realm.
  return (
    Object.prototype.toString.call(e.iv) === '[object Uint8Array]' &&
    e.iv?.length === 12 &&
    Object.prototype.toString.call(e.data) === '[object ArrayBuffer]'
  );
}

function isCryptoKey(v: unknown): v is CryptoKey {
  return Object.prototype.toString.call(v) === '[object CryptoKey]';
}
