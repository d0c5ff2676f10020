// File storage of a backend client, loaded and opened on first use: the storage client's code is
// fetched only when a file is first uploaded, downloaded, signed or removed, so the start-up pages
// and the lists never load it.
import type { StorageClient } from '@supabase/storage-js';
import type { BackendClient } from './backend_client.ts';

const opened = new WeakMap<BackendClient, Promise<StorageClient>>();

/** The client's storage: same session and public key as its other requests. */
export function storageOf(client: BackendClient): Promise<StorageClient> {
  let storage = opened.get(client);
  if (!storage) {
    storage = import('@supabase/storage-js').then(
      ({ StorageClient }) => new StorageClient(client.storageUrl, {}, client.fetch),
    );
    // A failed load (the network gone before the code came) is tried again on the next use.
    storage.catch(() => opened.delete(client));
    opened.set(client, storage);
  }
  return storage;
}
