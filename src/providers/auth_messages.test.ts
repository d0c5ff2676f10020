/*
 * Runs typical failures of the auth client, the backend and fetch through the message functions,
 * and fixes the French text each one gets. For sign-in it also fixes whether the failure counts as
 * offline, which decides if the device may answer from its stored credentials.
 */
import { describe, expect, it } from 'vitest';
import { AuthApiError, AuthRetryableFetchError } from '@supabase/supabase-js';
import { BackendError } from '../core/utils/backend_error.ts';
import { isOfflineFailure, loginErrorMessage, registerErrorMessage } from './auth_messages.ts';

describe('sign-in failures', () => {
  // Each row holds a name, the error, whether it counts as offline, and the message shown.
  it.each<[string, unknown, boolean, string]>([
    [
      'wrong password',
      new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'),
      false,
      "Mot de passe ou nom d'utilisateur incorrect.",
    ],
    [
      'no user in the reply',
      new Error('Identifiants incorrects'),
      false,
      "Mot de passe ou nom d'utilisateur incorrect.",
    ],
    ['browser fetch failure', new TypeError('Failed to fetch'), true, 'Erreur de connexion.'],
    ['auth call without reply', new AuthRetryableFetchError('Failed to fetch', 0), true, 'Erreur de connexion.'],
    [
      'profile read without reply',
      new BackendError({ message: 'TypeError: fetch failed' }, 0),
      true,
      'Erreur de connexion.',
    ],
    ['a text naming the connection', new Error('Connection refused'), true, 'Erreur de connexion.'],
    ['a time-out in the text', new Error('Request TIMEOUT'), true, 'Erreur de connexion.'],
    ['an unrelated failure', new Error('Profil introuvable'), false, 'Erreur de connexion.'],
    ['a server error', new AuthRetryableFetchError('Internal error', 500), false, 'Erreur de connexion.'],
    [
      'too many attempts',
      new AuthApiError('Request rate limit reached', 429, 'over_request_rate_limit'),
      false,
      'Trop de tentatives. Veuillez patienter une minute avant de réessayer.',
    ],
  ])('%s', (_name, error, offline, message) => {
    // The flag and the message are decided separately: an unrelated failure and a lost connection
    // share one text, yet only the second is offline. The rate-limit row also guards the order of
    // the checks: its text 'Request rate limit reached' contains the network word 'reach', so it
    // would count as offline if the words were tried first.
    expect(isOfflineFailure(error)).toBe(offline);
    expect(loginErrorMessage(error)).toBe(message);
  });
});

describe('registration failures', () => {
  it.each<[unknown, string]>([
    [new Error('username_taken'), "Ce nom d'utilisateur est déjà pris. Veuillez en choisir un autre."],
    [
      new AuthApiError('User already registered', 422, 'user_already_exists'),
      "Ce nom d'utilisateur est déjà pris. Veuillez en choisir un autre.",
    ],
    [new Error('Exception: le serveur a refusé'), 'Une erreur est survenue : le serveur a refusé'],
    [
      new TypeError('Failed to fetch'),
      'Une erreur est survenue : Impossible de joindre le serveur. Vérifiez votre connexion internet.',
    ],
    [
      new AuthApiError('Request rate limit reached', 429, 'over_request_rate_limit'),
      'Une erreur est survenue : Trop de tentatives. Veuillez patienter une minute avant de réessayer.',
    ],
  ])('%s', (error, message) => {
    // A taken username has a sentence of its own; other failures follow a common opening, with any
    // 'Exception: ' removed. Being rate limited therefore reads differently here than at sign-in,
    // where the text stands alone.
    expect(registerErrorMessage(error)).toBe(message);
  });
});
