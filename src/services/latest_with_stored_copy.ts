// The home screen's "latest" lists: read fresh when the backend answers, else the copy stored by the
// last good read, so the lists still show offline.
import type { PreferenceStore } from '../platform/preference_store.ts';

export interface StoredListCodec<T> {
  toJson(item: T): unknown;
  fromJson(json: unknown): T;
}

/**
 * The list `read` gives, stored under `key`; when `read` fails, the stored list, or the failure when
 * nothing usable was stored. Table reads are not retried (see backend_client.ts), so an offline
 * device gets the stored list at once.
 */
export async function latestWithStoredCopy<T>(
  prefs: PreferenceStore,
  key: string,
  codec: StoredListCodec<T>,
  read: () => Promise<T[]>,
): Promise<T[]> {
  try {
    const items = await read();
    await prefs.setString(key, JSON.stringify(items.map((item) => codec.toJson(item))));
    return items;
  } catch (e) {
    const stored = await prefs.getString(key);
    if (stored === null) throw e;
    const list: unknown = JSON.parse(stored);
    if (!Array.isArray(list)) throw e;
    return list.map((json) => codec.fromJson(json));
  }
}
