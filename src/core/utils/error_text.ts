// The one place that turns failures into text for the user.
import { BackendError } from './backend_error.ts';
import { backendRefusalText } from './backend_refusal_text.ts';

export const networkErrorText = 'Impossible de joindre le serveur. Vérifiez votre connexion internet.';
export const accessDeniedText = "Accès refusé : vous n'avez pas les droits nécessaires.";
export const rateLimitedText = 'Trop de tentatives. Veuillez patienter une minute avant de réessayer.';

function nameOf(e: unknown): string {
  return e instanceof Error ? e.name : '';
}

/**
 * Whether the failure is the network's (offline, refused, timed out) rather than a refusal by the backend.
 * Told by the error's kind: a browser reports every fetch failure as a TypeError "Failed to fetch".
 */
export function isNetworkError(e: unknown): boolean {
  if (e instanceof TypeError) return true;
  if (e instanceof BackendError) return e.status === 0;
  const name = nameOf(e);
  if (name === 'AbortError' || name === 'TimeoutError' || name === 'FunctionsFetchError') return true;
  if (name === 'AuthRetryableFetchError') return (e as { status?: unknown }).status === 0;
  return false;
}

/** The backend refused because too many requests came too fast (HTTP 429), whichever client raised it. */
export function isRateLimited(e: unknown): boolean {
  if (typeof e !== 'object' || e === null) return false;
  const { status, code } = e as { status?: unknown; code?: unknown };
  return status === 429 || code === 'over_request_rate_limit';
}

export function errorText(e: unknown): string {
  if (isNetworkError(e)) return networkErrorText;
  if (isRateLimited(e)) return rateLimitedText;
  if (e instanceof BackendError && e.code === '42501') return accessDeniedText;
  if (typeof e === 'object' && e !== null) {
    const refusal = backendRefusalText(e);
    if (refusal !== null) return refusal;
  }
  if (e instanceof Error) return e.message;
  if (typeof e === 'string') return e;
  return String(e);
}

/** What a screen shows for a failure, in place of the content or in the message bar. */
export function failureText(e: unknown): string {
  return `Erreur: ${errorText(e)}`;
}
