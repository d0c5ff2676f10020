/*
 * Checks the texts and tag of a user card, and the role change a viewer is offered on it. Both
 * groups build their users from JSON through one helper, so they also rely on how the model reads
 * those fields.
 */
import { describe, expect, it } from 'vitest';
import { AppUser } from '../../models/app_user.ts';
import { roleAction, userCardTexts } from './user_card_texts.ts';

/**
 * The case's fields are spread last and override the defaults, the id included.
 */
const user = (json: Record<string, unknown>) =>
  AppUser.fromJson({ id: 'u', username: 'awa', niveau: 'Terminale', ...json });

describe('userCardTexts', () => {
  // Rows with objectContaining check a single field. The super administrator has both flags set,
  // which shows that the higher tag wins.
  it.each([
    [
      'a student of a series',
      { nom_complet: 'awa Traoré', series: { code: 'F3' } },
      { initial: 'A', name: 'awa Traoré', details: 'awa • F3 • Terminale', tag: null },
    ],
    [
      'a profile without name or series',
      { nom_complet: '', series: null },
      { initial: '?', name: 'Utilisateur sans nom', details: 'awa • N/A • Terminale', tag: null },
    ],
    ['a name starting with an accented letter', { nom_complet: 'élodie' }, expect.objectContaining({ initial: 'É' })],
    ['an administrator', { nom_complet: 'Prof', is_admin: true }, expect.objectContaining({ tag: 'ADMIN' })],
    [
      'a super administrator',
      { nom_complet: 'Chef', is_admin: true, is_super_admin: true },
      expect.objectContaining({ tag: 'SUPER ADMIN' }),
    ],
  ])('%s', (_name, json, texts) => {
    expect(userCardTexts(user(json))).toEqual(texts);
  });
});

describe('roleAction', () => {
  const superAdmin = user({ id: 'sa', is_admin: true, is_super_admin: true });
  // Each row gives the viewer, then the target. On their own card the super administrator is
  // already refused for being a super administrator, before the ids are compared.
  it.each([
    ['a super administrator, a student', superAdmin, user({ id: 's' }), 'grant'],
    ['a super administrator, an administrator', superAdmin, user({ id: 'a', is_admin: true }), 'revoke'],
    [
      'a super administrator, another super administrator',
      superAdmin,
      user({ id: 'sb', is_admin: true, is_super_admin: true }),
      null,
    ],
    ['a super administrator, their own card', superAdmin, superAdmin, null],
    ['an administrator, a student', user({ id: 'a', is_admin: true }), user({ id: 's' }), null],
    ['nobody signed in, a student', null, user({ id: 's' }), null],
  ])('%s: %s', (_name, viewer, target, action) => {
    expect(roleAction(viewer, target)).toBe(action);
  });
});
