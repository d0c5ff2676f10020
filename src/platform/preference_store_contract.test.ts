// The same table against the browser's store and the Android one (over the plugin double).
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../testing/plugin_doubles.ts';
import { NativePreferenceStore } from './native_preference_store.ts';
import { type PreferenceStore, WebPreferenceStore } from './preference_store.ts';

interface Subject {
  store: PreferenceStore;
  /** Writes text as another version of the app (or a damaged write) may have left it. */
  seedRaw(key: string, text: string): void;
}

const implementations: { name: string; make(): Subject }[] = [
  {
    name: 'web',
    make: () => ({ store: new WebPreferenceStore(), seedRaw: (k, t) => localStorage.setItem(k, t) }),
  },
  {
    name: 'native',
    make: () => {
      const plugin = new MemoryPreferences();
      return { store: new NativePreferenceStore(plugin), seedRaw: (k, t) => plugin.values.set(k, t) };
    },
  },
];

describe.each(implementations)('$name preference store', ({ make }) => {
  beforeEach(() => localStorage.clear());

  it('keeps strings and booleans apart, overwrites and removes them', async () => {
    const { store } = make();
    await store.setString('cached_user_profile', '{"id":"u1","nom":"Aïcha"}');
    await store.setBool('biometrics_enabled', true);
    await store.setBool('biometrics_enabled', false);
    expect(await store.getString('cached_user_profile')).toBe('{"id":"u1","nom":"Aïcha"}');
    expect(await store.getBool('biometrics_enabled')).toBe(false);
    // A value of the other kind reads as absent, never coerced.
    expect(await store.getBool('cached_user_profile')).toBeNull();
    expect(await store.getString('biometrics_enabled')).toBeNull();
    await store.remove('biometrics_enabled');
    await store.remove('never_written');
    expect(await store.getBool('biometrics_enabled')).toBeNull();
    expect(await store.getString('cached_user_profile')).not.toBeNull();
  });

  it.each([
    ['broken JSON', '{not json', 'getString'],
    ['a number where text is expected', '42', 'getString'],
    ['text where a boolean is expected', '"true"', 'getBool'],
    ['plain text written without JSON', 'true', 'getString'],
  ] as const)('reads %s as absent', async (_name, raw, getter) => {
    const { store, seedRaw } = make();
    seedRaw('k', raw);
    expect(await store[getter]('k')).toBeNull();
  });

  it('reads what the other implementation wrote', async () => {
    // Both keep JSON text: a preference written by the browser build reads the same in the shell.
    const { store, seedRaw } = make();
    seedRaw('download_metadata_list', JSON.stringify('["a"]'));
    seedRaw('biometrics_enabled', 'true');
    expect(await store.getString('download_metadata_list')).toBe('["a"]');
    expect(await store.getBool('biometrics_enabled')).toBe(true);
  });
});
