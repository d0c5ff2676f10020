// The sign-in request alone, as the account client sends it, for a page that has not loaded that
// client yet: the request leaves at once, and the client, loaded meanwhile, reads its answer
// (`BackendClient.answerSignInWith`), stores the session and reports failures as it always does.
import { backendBase, passwordSignInPath } from './backend_client_paths.ts';
import { timeLimitedFetch } from './time_limited_fetch.ts';

export interface PasswordSignIn {
  url: string;
  anonKey: string;
  email: string;
  password: string;
}

export function sendPasswordSignIn(
  s: PasswordSignIn,
  send: typeof globalThis.fetch = (input, init) => fetch(input, init),
): Promise<Response> {
  return timeLimitedFetch(send)(new URL(passwordSignInPath, backendBase(s.url)).href, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${s.anonKey}`,
      apikey: s.anonKey,
      // The account client's own: its version of the account service's answers and error codes.
      'X-Supabase-Api-Version': '2024-01-01',
      'Content-Type': 'application/json;charset=UTF-8',
    },
    body: JSON.stringify({ email: s.email, password: s.password, gotrue_meta_security: {} }),
  });
}
