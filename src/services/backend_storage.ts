// File storage of a backend client, opened on first use. Only the services that handle files import
// this module, so the storage client stays out of the start-up pages.
import { StorageClient } from '@supabase/storage-js';
import type { BackendClient } from './backend_client.ts';

const opened = new WeakMap<BackendClient, StorageClient>();

/** The client's storage: same session and public key as its other requests. */
export function storageOf(client: BackendClient): StorageClient {
  let storage = opened.get(client);
  if (!storage) {
    storage = new StorageClient(client.storageUrl, {}, client.fetch);
    opened.set(client, storage);
  }
  return storage;
}
