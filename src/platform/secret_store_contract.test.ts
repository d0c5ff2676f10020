// The same table against the browser's sealed store and the Keystore one (over the plugin double).
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { MemorySecureStorage } from '../testing/plugin_doubles.ts';
import { NativeSecretStore } from './native_secret_store.ts';
import { type SecretStore, WebSecretStore } from './secret_store.ts';

let n = 0;
const implementations: { name: string; make(): SecretStore }[] = [
  { name: 'web', make: () => new WebSecretStore(`contract-secrets-${++n}`) },
  { name: 'native', make: () => new NativeSecretStore(new MemorySecureStorage()) },
];

describe.each(implementations)('$name secret store', ({ make }) => {
  it('writes, overwrites, reads and deletes each name on its own', async () => {
    const store = make();
    await store.write('biometric_username', 'awa.diallo');
    await store.write('biometric_password', 'ancien');
    await store.write('biometric_password', 'mot de passe é€ 🔑');
    expect(await store.read('biometric_username')).toBe('awa.diallo');
    expect(await store.read('biometric_password')).toBe('mot de passe é€ 🔑');
    await store.delete('biometric_password');
    expect(await store.read('biometric_password')).toBeNull();
    expect(await store.read('biometric_username')).toBe('awa.diallo');
  });

  it.each([
    ['a name never written', async (s: SecretStore) => s.read('nothing')],
    ['a name deleted twice', async (s: SecretStore) => { await s.write('k', 'v'); await s.delete('k'); await s.delete('k'); return s.read('k'); }],
  ])('reads %s as absent', async (_name, run) => {
    expect(await run(make())).toBeNull();
  });

  it('keeps an empty secret apart from an absent one', async () => {
    const store = make();
    await store.write('empty', '');
    expect(await store.read('empty')).toBe('');
  });
});
