/*
 * Checks WebSecretStore on an in-memory IndexedDB, both through its own methods and by looking
 * beneath them. Tests write through the store, then read or replace the raw records with the
 * helpers and ask the store again. Each test takes a fresh database name, so neither entries nor
 * the key carry over. The helpers open the database without an upgrade handler, so a store must
 * have written to it first.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { WebSecretStore } from './secret_store.ts';

let n = 0;
const freshName = () => `secrets-test-${++n}`;

async function rawEntries(dbName: string): Promise<Map<string, unknown>> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(dbName, 1);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const store = db.transaction('entries', 'readonly').objectStore('entries');
  // Both requests are issued at once, inside the same transaction. getAllKeys and getAll both
  // answer in key order, so index i pairs a key with its own value.
  const [keys, values] = await Promise.all([
    new Promise<IDBValidKey[]>((r) => {
      const q = store.getAllKeys();
      q.onsuccess = () => r(q.result);
    }),
    new Promise<unknown[]>((r) => {
      const q = store.getAll();
      q.onsuccess = () => r(q.result);
    }),
  ]);
  db.close();
  return new Map(keys.map((k, i) => [String(k), values[i]]));
}

async function putRaw(dbName: string, key: string, value: unknown): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve) => {
    const req = indexedDB.open(dbName, 1);
    req.onsuccess = () => resolve(req.result);
  });
  await new Promise<void>((resolve) => {
    const tx = db.transaction('entries', 'readwrite');
    tx.objectStore('entries').put(value, key);
    // Waits for the transaction and not just the put request, so the replaced record is committed
    // before the store reads it.
    tx.oncomplete = () => resolve();
  });
  db.close();
}

describe('WebSecretStore', () => {
  it('reads back what it wrote, across instances, and forgets deleted entries', async () => {
    const name = freshName();
    const store = new WebSecretStore(name);
    expect(await store.read('offline_password')).toBeNull();
    await store.write('offline_password', 'abc123');
    await store.write('offline_username', 'eleve07');
    // A new instance has nothing in memory, so this read depends on both the entry and the key
    // having been persisted.
    expect(await new WebSecretStore(name).read('offline_password')).toBe('abc123');
    await store.delete('offline_password');
    expect(await store.read('offline_password')).toBeNull();
    expect(await store.read('offline_username')).toBe('eleve07');
  });

  it('never keeps the value in plain text and its key cannot be exported', async () => {
    const name = freshName();
    const store = new WebSecretStore(name);
    await store.write('offline_password', 'secret77');
    const raw = (await rawEntries(name)).get('offline_password');
    // JSON.stringify shows an ArrayBuffer as an empty object, which would hide its content. The
    // replacer spells binary values out as numbers, and the check on the text then covers strings
    // kept anywhere in the record.
    const text = JSON.stringify(raw, (_k, v: unknown) =>
      v instanceof ArrayBuffer || ArrayBuffer.isView(v)
        ? Array.from(new Uint8Array(v instanceof ArrayBuffer ? v : v.buffer))
        : v,
    );
    expect(text).not.toContain('secret77');
    // Numbers in the JSON text would not reveal a password stored as plain bytes, so the data is
    // also decoded as UTF-8 and searched.
    const bytes = new Uint8Array((raw as { data: ArrayBuffer }).data);
    expect(new TextDecoder().decode(bytes)).not.toContain('secret77');

    const db = await new Promise<IDBDatabase>((r) => {
      const q = indexedDB.open(name, 1);
      q.onsuccess = () => r(q.result);
    });
    const key = await new Promise<CryptoKey>((r) => {
      // The key is stored as a CryptoKey object under 'master'. Being non-extractable, it can be
      // used by the page while exportKey rejects.
      const q = db.transaction('keys', 'readonly').objectStore('keys').get('master');
      q.onsuccess = () => r(q.result as CryptoKey);
    });
    db.close();
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it.each<[string, (entries: Map<string, unknown>) => unknown]>([
    [
      'a damaged cipher text',
      (e) => {
        const entry = e.get('offline_password') as { iv: Uint8Array; data: ArrayBuffer };
        // Works on a copy of the data. XOR with 0xff flips all eight bits, so the first byte is
        // sure to differ: 0x00 becomes 0xff.
        const data = new Uint8Array(entry.data.slice(0));
        data[0] = (data[0] ?? 0) ^ 0xff;
        return { iv: entry.iv, data: data.buffer };
      },
    ],
    ['an entry moved from another name', (e) => e.get('offline_username')],
    ['a plain text value', () => 'abc123'],
    ['a value of the wrong shape', () => ({ iv: 'x', data: 1 })],
  ])('treats %s as absent', async (_name, corrupt) => {
    const name = freshName();
    const store = new WebSecretStore(name);
    await store.write('offline_password', 'abc123');
    await store.write('offline_username', 'eleve07');
    // Only one record is replaced, so the last expectation shows that a bad entry leaves its
    // neighbour readable. The moved entry is undamaged and still readable under its own name, so
    // its null shows that a record is tied to the name it was written under.
    await putRaw(name, 'offline_password', corrupt(await rawEntries(name)));
    expect(await store.read('offline_password')).toBeNull();
    expect(await store.read('offline_username')).toBe('eleve07');
  });

  it('shares one key between stores opened at the same time', async () => {
    const name = freshName();
    const a = new WebSecretStore(name);
    const b = new WebSecretStore(name);
    // Neither store has a key when the two writes start, so both may set out to create one. If
    // each encrypted with its own, a third store using the single persisted key could not read
    // both values.
    await Promise.all([a.write('k1', 'one'), b.write('k2', 'two')]);
    const c = new WebSecretStore(name);
    expect([await c.read('k1'), await c.read('k2')]).toEqual(['one', 'two']);
  });
});
