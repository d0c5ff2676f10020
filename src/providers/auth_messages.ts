// How the session holder tells failures apart and which French message each one gets.
import { errorText, isNetworkError, isRateLimited, rateLimitedText } from '../core/utils/error_text.ts';

const networkWords = [
  'network',
  'connection',
  'timeout',
  'socket',
  'host',
  'reach',
  'internet',
  'failed to connect',
  'clientexception',
];

function rawText(e: unknown): string {
  return (e instanceof Error ? e.message : String(e)).toLowerCase();
}

/** A sign-in that failed for lack of network, which the device may accept from its stored credentials. */
export function isOfflineFailure(e: unknown): boolean {
  if (isNetworkError(e)) return true;
  // The backend answered: the user waits, rather than the device signing in again behind their back.
  if (isRateLimited(e)) return false;
  const text = rawText(e);
  return networkWords.some((w) => text.includes(w));
}

export function loginErrorMessage(e: unknown): string {
  if (isRateLimited(e)) return rateLimitedText;
  const text = rawText(e);
  if (['identifiants', 'invalid login', 'credentials'].some((w) => text.includes(w))) {
    return "Mot de passe ou nom d'utilisateur incorrect.";
  }
  return 'Erreur de connexion.';
}

export function registerErrorMessage(e: unknown): string {
  const text = rawText(e);
  if (text.includes('username_taken') || text.includes('already registered')) {
    return "Ce nom d'utilisateur est déjà pris. Veuillez en choisir un autre.";
  }
  return `Une erreur est survenue : ${errorText(e).replaceAll('Exception: ', '')}`;
}
