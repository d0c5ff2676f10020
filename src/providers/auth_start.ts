// The session's start and the sign-in, without the account client on the first screens. A device
// with no kept session has nothing for the client to check: the state is decided from the device
// alone, and the client loads when it is first needed. A sign-in sends its one request at once and
// hands the answer to the client, which arrives meanwhile and does the rest exactly as it would
// have (storing the session, reporting a failure, the offline sign-in).
import { AppConfig } from '../core/constants/app_config.ts';
import { UsernameAuth } from '../core/utils/username_auth.ts';
import { platform } from '../platform/platform.ts';
import { sessionStorageKey } from '../services/backend_client_paths.ts';
import { BiometricService } from '../services/biometric_service.ts';
import { sendPasswordSignIn } from '../services/password_sign_in.ts';
import { appAuthStores, loadAuth, loadAuthToSignIn } from './auth_session.ts';
import { AuthError, AuthLoading, AuthUnauthenticated } from './auth_state.ts';

/** The start-up check: the account client's own when a session is kept, else the device's answer. */
export async function startAuth(): Promise<void> {
  const p = platform();
  let kept: boolean;
  try {
    kept = (await p.secrets.read(sessionStorageKey)) !== null;
  } catch {
    // Unreadable here: the client decides, as it always did.
    kept = true;
  }
  if (kept) {
    await loadAuth();
    return;
  }
  const biometrics = await new BiometricService(p.biometricPrompt, p.preferences, p.secrets).isEnabled();
  appAuthStores.biometricsEnabled.setState(biometrics, true);
  // A sign-in begun meanwhile decides the state.
  if (appAuthStores.state.getState().kind === 'AuthInitial') appAuthStores.state.setState(AuthUnauthenticated(), true);
}

/** Signs in with a username and a password; the outcome arrives in the session state. */
export function signIn(username: string, password: string): void {
  appAuthStores.state.setState(AuthLoading(), true);
  const sent = sendPasswordSignIn({
    url: AppConfig.supabaseUrl,
    anonKey: AppConfig.supabaseAnonKey,
    email: UsernameAuth.toEmail(UsernameAuth.normalize(username), AppConfig.loginDomain),
    password,
  });
  // Read by the account client once loaded; a failure (no network) is reported by it, not here.
  sent.catch(() => {});
  loadAuthToSignIn().then(
    (auth) => auth.login(username, password, sent),
    (e: unknown) => {
      console.debug('DEBUG AUTH LOGIN ERROR: ', e);
      appAuthStores.state.setState(AuthError('Erreur de connexion.'), true);
    },
  );
}
