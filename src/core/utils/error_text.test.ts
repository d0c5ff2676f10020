import { describe, expect, it } from 'vitest';
import { AuthApiError, AuthRetryableFetchError } from '@supabase/supabase-js';
import { BackendError } from './backend_error.ts';
import { fileTooLargeText } from './backend_refusal_text.ts';
import { accessDeniedText, errorText, isNetworkError, networkErrorText, rateLimitedText } from './error_text.ts';

describe('errorText and isNetworkError', () => {
  const abort = new Error('The operation was aborted');
  abort.name = 'AbortError';
  it.each<[string, unknown, boolean, string]>([
    ['browser fetch failure', new TypeError('Failed to fetch'), true, networkErrorText],
    ['node fetch failure', new TypeError('fetch failed'), true, networkErrorText],
    [
      'table call without reply',
      new BackendError({ message: 'TypeError: Failed to fetch', code: '' }, 0),
      true,
      networkErrorText,
    ],
    ['time limit', abort, true, networkErrorText],
    ['auth call without reply', new AuthRetryableFetchError('Failed to fetch', 0), true, networkErrorText],
    ['auth server error', new AuthRetryableFetchError('Bad gateway', 502), false, 'Bad gateway'],
    [
      'wrong password',
      new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'),
      false,
      'Invalid login credentials',
    ],
    [
      'row-level security',
      new BackendError({ message: 'new row violates row-level security policy', code: '42501' }, 403),
      false,
      accessDeniedText,
    ],
    [
      'backend message',
      new BackendError({ message: 'permission denied for schema auth', code: '42P01' }, 400),
      false,
      'permission denied for schema auth',
    ],
    [
      'a duplicate',
      new BackendError({ message: 'duplicate key value', code: '23505' }, 409),
      false,
      'Cet élément existe déjà.',
    ],
    [
      'a title over its bound',
      new BackendError(
        { message: 'new row for relation "cours" violates check constraint "cours_titre_length"', code: '23514' },
        400,
      ),
      false,
      'Le titre est trop long.',
    ],
    [
      'a description over its bound',
      new BackendError(
        {
          message: 'new row for relation "quizzes" violates check constraint "quizzes_description_length"',
          code: '23514',
        },
        400,
      ),
      false,
      'La description est trop longue.',
    ],
    [
      'a quiz time of 0',
      new BackendError(
        {
          message: 'new row for relation "quizzes" violates check constraint "quizzes_temps_limite_check"',
          code: '23514',
        },
        400,
      ),
      false,
      "Le temps limite doit être d'au moins une minute.",
    ],
    [
      'another check',
      new BackendError(
        {
          message: 'new row for relation "epreuves" violates check constraint "epreuves_semestre_check"',
          code: '23514',
        },
        400,
      ),
      false,
      "Une valeur saisie n'est pas acceptée.",
    ],
    [
      'a file over the upload limit',
      Object.assign(new Error('The object exceeded the maximum allowed size'), { status: 413, statusCode: '413' }),
      false,
      fileTooLargeText,
    ],
    ['plain text', 'Non connecté', false, 'Non connecté'],
    ['a message mentioning the network', new Error('network is fine'), false, 'network is fine'],
    [
      'too many sign-ins',
      new AuthApiError('Request rate limit reached', 429, 'over_request_rate_limit'),
      false,
      rateLimitedText,
    ],
    [
      'too many anonymous calls',
      new BackendError({ message: 'Request rate limit reached', code: 'over_request_rate_limit' }, 429),
      false,
      rateLimitedText,
    ],
  ])('%s', (_name, error, network, text) => {
    expect(isNetworkError(error)).toBe(network);
    expect(errorText(error)).toBe(text);
  });
});
