// Lists of texts kept on the device and changed by read-modify-write, atomically for every tab of
// the browser. localStorage cannot do this: Chromium gives each tab its own copy of it and carries
// one tab's writes to the others later, so a tab may read a list another tab has already changed,
// even under a lock. IndexedDB transactions are serialised across tabs; where IndexedDB is missing
// (Node) the preference store is used under a lock of this process.
import { deviceLock, type DeviceLock } from './device_lock.ts';
import type { PreferenceStore } from './preference_store.ts';

export interface DeviceListStore {
  read(key: string): Promise<string[]>;
  /** Replaces the list by what `change` makes of it; an empty result removes the list. */
  edit(key: string, change: (list: string[]) => string[]): Promise<void>;
}

const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];

/** The list as JSON text under a preference key. */
export class PreferenceListStore implements DeviceListStore {
  constructor(
    private readonly prefs: PreferenceStore,
    private readonly lock: DeviceLock = deviceLock(),
  ) {}

  async read(key: string): Promise<string[]> {
    const text = await this.prefs.getString(key);
    if (text === null) return [];
    try {
      return texts(JSON.parse(text));
    } catch {
      return [];
    }
  }

  edit(key: string, change: (list: string[]) => string[]): Promise<void> {
    return this.lock.run(`sarvane:list:${key}`, async () => {
      const next = change(await this.read(key));
      if (next.length === 0) await this.prefs.remove(key);
      else await this.prefs.setString(key, JSON.stringify(next));
    });
  }
}

const dbName = 'sarvane-device-lists';
const storeName = 'lists';

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB'));
  });
}

export class IndexedDbListStore implements DeviceListStore {
  private db: Promise<IDBDatabase> | undefined;

  constructor(private readonly factory: IDBFactory = indexedDB) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const opening = this.factory.open(dbName, 1);
      opening.onupgradeneeded = () => opening.result.createObjectStore(storeName);
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error ?? new Error('IndexedDB'));
    }).catch((e: unknown) => {
      this.db = undefined;
      throw e;
    });
    return this.db;
  }

  async read(key: string): Promise<string[]> {
    const db = await this.open();
    return texts(await request(db.transaction(storeName, 'readonly').objectStore(storeName).get(key)));
  }

  async edit(key: string, change: (list: string[]) => string[]): Promise<void> {
    const db = await this.open();
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(storeName, 'readwrite');
      const store = tx.objectStore(storeName);
      const got = store.get(key);
      got.onsuccess = () => {
        const next = change(texts(got.result));
        if (next.length === 0) store.delete(key);
        else store.put(next, key);
      };
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB'));
    });
  }
}

/** IndexedDB wherever there is one (browsers, the Android WebView), else the preference store. */
export function deviceListStore(prefs: PreferenceStore): DeviceListStore {
  return typeof indexedDB === 'undefined' ? new PreferenceListStore(prefs) : new IndexedDbListStore();
}
