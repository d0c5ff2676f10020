// What the first screens need of the session, without the backend's account client: the session
// state and the fingerprint switch as stores, and the account holder itself loaded on demand. The
// splash, the sign-in screen and the router's guard read these, so the first screen paints and
// becomes usable before the account client has arrived; the AuthNotifier writes into the same stores.
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { AppUser } from '../models/app_user.ts';
import type { AuthNotifier } from './auth_notifier.ts';
import { AuthInitial, type AppAuthState } from './auth_state.ts';

export interface AuthStores {
  readonly state: StoreApi<AppAuthState>;
  readonly biometricsEnabled: StoreApi<boolean>;
}

export function newAuthStores(): AuthStores {
  return {
    state: createStore<AppAuthState>(() => AuthInitial()),
    biometricsEnabled: createStore<boolean>(() => false),
  };
}

/** The app's own stores, shared by the first screens and the app's AuthNotifier. */
export const appAuthStores: AuthStores = newAuthStores();

/**
 * The profile kept on the device with a kept session, read at start while the session check runs. Until
 * the check decides, signed-in pages are drawn for it rather than waiting; the check's outcome replaces it.
 */
export const keptProfileStore: StoreApi<AppUser | null> = createStore<AppUser | null>(() => null);

/** The app's AuthNotifier, its module loaded on first call; the start-up check begins with it. */
export function loadAuth(): Promise<AuthNotifier> {
  return import('./auth_provider.ts').then((m) => m.authProvider());
}

/**
 * The AuthNotifier for a sign-in, which needs the account library as well: asked for beside the
 * notifier's module rather than by it once it has arrived, one round trip instead of two.
 */
export function loadAuthToSignIn(): Promise<AuthNotifier> {
  import('@supabase/auth-js').catch(() => {});
  return loadAuth();
}

export function useAuthState(): AppAuthState {
  return useStore(appAuthStores.state);
}

/** The signed-in user; while the start-up check has not decided, the kept profile (if any). */
export function useCurrentUser(): AppUser | null {
  const user = useStore(appAuthStores.state, (s) =>
    s.kind === 'AuthAuthenticated' ? s.user : s.kind === 'AuthInitial' ? undefined : null,
  );
  const kept = useStore(keptProfileStore);
  return user === undefined ? kept : user;
}

export function useBiometricsEnabled(): boolean {
  return useStore(appAuthStores.biometricsEnabled);
}
