// Addresses and keys of the backend client that the start-up needs without loading the client.

/** Where the client keeps its session in the secret store. */
export const sessionStorageKey = 'sarvane-auth';

/** The account service's path for a sign-in with a password. */
export const passwordSignInPath = 'auth/v1/token?grant_type=password';

/** The backend's address as a base for relative paths: trimmed, with its closing slash. */
export function backendBase(url: string): URL {
  const trimmed = url.trim();
  return new URL(trimmed.endsWith('/') ? trimmed : `${trimmed}/`);
}

/** Where the web app keeps the reads its signed-in starts sent first (localStorage; addresses, no credentials). */
export const earlyReadsRecordKey = 'sarvane-early-reads';

/** The property of `window` where the page leaves the answers of the reads it sent before the app's code. */
export const earlyAnswersProperty = '__sarvaneEarlyReads';

/** The reads the page sent before the app's code, by `earlyReadKey`, with the token and time they were sent with. */
export interface EarlyAnswers {
  sentAtMs: number;
  accessToken: string;
  answers: Record<string, Promise<Response>>;
}
