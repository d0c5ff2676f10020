/*
 * Checks the browser store against the real localStorage, looking both at what the getters return
 * and at the raw text underneath.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { WebPreferenceStore } from './preference_store.ts';

describe('WebPreferenceStore', () => {
  // Every store built here shares the same localStorage, so entries left by one test would show up
  // in the next.
  beforeEach(() => localStorage.clear());

  it('keeps strings and booleans as JSON text and removes them', async () => {
    const prefs = new WebPreferenceStore();
    await prefs.setString('cached_user_profile', '{"id":"u1"}');
    await prefs.setBool('biometrics_enabled', true);
    expect(localStorage.getItem('biometrics_enabled')).toBe('true');
    // The profile is itself JSON text, yet comes back as the same string and not as an object,
    // because storing it added one more level of quoting.
    expect(await prefs.getString('cached_user_profile')).toBe('{"id":"u1"}');
    expect(await prefs.getBool('biometrics_enabled')).toBe(true);
    await prefs.remove('biometrics_enabled');
    expect(await prefs.getBool('biometrics_enabled')).toBeNull();
  });

  it.each([
    ['broken JSON', '{not json', 'getString'],
    ['a number where text is expected', '42', 'getString'],
    ['text where a boolean is expected', '"true"', 'getBool'],
  ] as const)('reads %s as absent', async (_name, raw, getter) => {
    // Written directly, since the setters could never produce broken JSON or a number.
    localStorage.setItem('k', raw);
    expect(await new WebPreferenceStore()[getter]('k')).toBeNull();
  });
});
