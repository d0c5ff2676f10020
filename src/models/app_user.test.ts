/*
 * These tests pin how a profile row with snake_case keys becomes an `AppUser` record and how that
 * record is written back. One complete row serves the exact-match and key-order cases, while
 * tables of tiny rows cover defaults and refusals. Writing is checked by sending the result
 * through JSON text and reading it again, so a change on one side has to be matched on the other.
 */
import { describe, expect, it } from 'vitest';
import { AppUser } from './app_user.ts';

/**
 * `series.nom` has no counterpart in the record expected below: only the code of the series is
 * kept.
 */
const full = {
  id: 'u1',
  username: 'eleve07',
  nom_complet: 'Awa Koné',
  serie_id: 's1',
  series: { code: 'F2', nom: 'Électronique' },
  etablissement: 'Lycée technique',
  niveau: '1ère',
  avatar_url: 'https://x/a.png',
  email_recuperation: 'awa@example.com',
  is_admin: false,
  is_super_admin: false,
  ai_credits: 3,
  last_credit_increment_at: '2025-01-02T03:04:05.000Z',
};

describe('AppUser.fromJson', () => {
  it('reads every documented key', () => {
    expect(AppUser.fromJson(full)).toEqual({
      id: 'u1',
      username: 'eleve07',
      nomComplet: 'Awa Koné',
      serieId: 's1',
      serieCode: 'F2',
      etablissement: 'Lycée technique',
      niveau: '1ère',
      avatarUrl: 'https://x/a.png',
      emailRecuperation: 'awa@example.com',
      isAdmin: false,
      isSuperAdmin: false,
      aiCredits: 3,
      lastCreditIncrementAt: new Date('2025-01-02T03:04:05.000Z'),
    });
  });

  // Each case gives just `id`, the one key a row cannot do without, plus the keys under test.
  it.each<[string, Record<string, unknown>, Partial<AppUser>]>([
    [
      'missing texts read as empty',
      { id: 'u1' },
      { username: '', nomComplet: '', niveau: '', serieId: null, serieCode: null },
    ],
    ['null credits read as 5', { id: 'u1', ai_credits: null }, { aiCredits: 5 }],
    [
      'null flags read as false',
      { id: 'u1', is_admin: null, is_super_admin: null },
      { isAdmin: false, isSuperAdmin: false },
    ],
    ['series null keeps serie_id only', { id: 'u1', serie_id: 's1', series: null }, { serieId: 's1', serieCode: null }],
    ['series as a one-element list', { id: 'u1', series: [{ code: 'G1' }] }, { serieCode: 'G1' }],
    ['series as an empty list', { id: 'u1', series: [] }, { serieCode: null }],
    [
      'a Date is taken as is',
      { id: 'u1', last_credit_increment_at: new Date(0) },
      { lastCreditIncrementAt: new Date(0) },
    ],
  ])('%s', (_name, json, expected) => {
    // `toMatchObject` looks at the listed fields only, so what the other fields default to is not
    // checked here.
    expect(AppUser.fromJson(json)).toMatchObject(expected);
  });

  it.each<[string, unknown]>([
    ['not an object', 'u1'],
    ['no id', { username: 'a' }],
    ['a number as text', { id: 'u1', username: 7 }],
    ['fractional credits', { id: 'u1', ai_credits: 2.5 }],
    ['credits as text', { id: 'u1', ai_credits: '3' }],
    ['unreadable date', { id: 'u1', last_credit_increment_at: 'hier' }],
    ['flag as text', { id: 'u1', is_admin: 'true' }],
  ])('fails on %s', (_name, json) => {
    expect(() => AppUser.fromJson(json)).toThrow();
  });
});

describe('AppUser.toJson', () => {
  it('writes the keys in order and reads back an equal record', () => {
    const user = AppUser.fromJson(full);
    const json = AppUser.toJson(user);
    // Object keys keep their insertion order, so this list fixes the order in which `toJson`
    // writes them.
    expect(Object.keys(json)).toEqual([
      'id',
      'username',
      'nom_complet',
      'serie_id',
      'series',
      'etablissement',
      'niveau',
      'avatar_url',
      'email_recuperation',
      'is_admin',
      'is_super_admin',
      'ai_credits',
      'last_credit_increment_at',
    ]);
    // The name of the series is gone, so the output differs from `full`; that is why the round
    // trip compares records and not rows.
    expect(json.series).toEqual({ code: 'F2' });
    expect(AppUser.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(user);
  });

  it('round-trips a sparse profile', () => {
    const user = AppUser.fromJson({ id: 'u2' });
    // Without a code the whole `series` value is null, not an object holding a null code.
    expect(AppUser.toJson(user).series).toBeNull();
    expect(AppUser.fromJson(JSON.parse(JSON.stringify(AppUser.toJson(user))))).toEqual(user);
  });
});
