// The same table against the browser's sealed store and the Keystore one (over the plugin double).
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { MemorySecureStorage } from '../testing/plugin_doubles.ts';
import { NativeSecretStore } from './native_secret_store.ts';
import { type SecretStore, WebSecretStore } from './secret_store.ts';

interface Subject {
  store: SecretStore;
  /** Leaves the entry unreadable, as a damaged write or a lost key would. */
  damage(key: string): Promise<void>;
}

/**
 * Numbers the web databases, so each web subject gets its own name and neither entries nor a
 * master key carry over from one test to the next.
 */
let n = 0;

/** Replaces the sealed entry with one that no key opens. */
async function scramble(dbName: string, key: string): Promise<void> {
  // Opened at version 1, as the store itself does, and without an upgrade handler. The store must
  // therefore have written before this runs: on a new database the transaction below would find no
  // 'entries' store.
  const db = await new Promise<IDBDatabase>((resolve) => {
    const req = indexedDB.open(dbName, 1);
    req.onsuccess = () => resolve(req.result);
  });
  await new Promise<void>((resolve) => {
    const tx = db.transaction('entries', 'readwrite');
    // The replacement keeps the expected form, a 12-byte iv and an ArrayBuffer, so it passes the
    // store's shape check and fails only in decryption, where the GCM tag does not match. The read
    // then ends in its catch and gives null.
    tx.objectStore('entries').put({ iv: new Uint8Array(12), data: new Uint8Array(40).buffer }, key);
    // Waits for the commit, so the next read sees the replaced entry.
    tx.oncomplete = () => resolve();
  });
  db.close();
}

const implementations: { name: string; make(): Subject }[] = [
  {
    name: 'web',
    make: () => {
      const dbName = `contract-secrets-${++n}`;
      return { store: new WebSecretStore(dbName), damage: (key) => scramble(dbName, key) };
    },
  },
  {
    name: 'native',
    make: () => {
      const plugin = new MemorySecureStorage();
      return {
        store: new NativeSecretStore(plugin),
        damage: async (key) => {
          plugin.damaged.add(key);
        },
      };
    },
  },
];

describe.each(implementations)('$name secret store', ({ make: subject }) => {
  // Builds a new subject on each call. The damage test takes the whole subject instead, because
  // its store and its damage function must share one database or plugin.
  const make = () => subject().store;
  it('writes, overwrites, reads and deletes each name on its own', async () => {
    const store = make();
    await store.write('biometric_username', 'awa.diallo');
    await store.write('biometric_password', 'ancien');
    // Characters of two, three and four UTF-8 bytes show that the text survives the trip through
    // bytes.
    await store.write('biometric_password', 'mot de passe é€ 🔑');
    expect(await store.read('biometric_username')).toBe('awa.diallo');
    expect(await store.read('biometric_password')).toBe('mot de passe é€ 🔑');
    await store.delete('biometric_password');
    expect(await store.read('biometric_password')).toBeNull();
    expect(await store.read('biometric_username')).toBe('awa.diallo');
  });

  it.each([
    ['a name never written', async (s: SecretStore) => s.read('nothing')],
    [
      'a name deleted twice',
      async (s: SecretStore) => {
        await s.write('k', 'v');
        await s.delete('k');
        // Deleting a missing name must resolve quietly, not reject.
        await s.delete('k');
        return s.read('k');
      },
    ],
  ])('reads %s as absent', async (_name, run) => {
    expect(await run(make())).toBeNull();
  });

  it('reads an entry it can no longer open as absent, and writes it afresh', async () => {
    const { store, damage } = subject();
    await store.write('biometric_password', 'secret1');
    await store.write('biometric_username', 'awa');
    await damage('biometric_password');
    expect(await store.read('biometric_password')).toBeNull();
    expect(await store.read('biometric_username')).toBe('awa');
    await store.write('biometric_password', 'secret2');
    expect(await store.read('biometric_password')).toBe('secret2');
  });

  it('keeps an empty secret apart from an absent one', async () => {
    const store = make();
    // In the web store an empty value still gives an entry, holding just the 16-byte tag, and
    // decrypts to ''. Callers must compare with null, since a plain truth test would take an empty
    // secret for a missing one.
    await store.write('empty', '');
    expect(await store.read('empty')).toBe('');
  });
});
