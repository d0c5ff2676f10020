import type { AppUser } from '../models/app_user.ts';

/** The session state. Every change is a new value, even when the same user is set again. */
export type AppAuthState =
  | { readonly kind: 'AuthInitial' }
  | { readonly kind: 'AuthLoading' }
  | { readonly kind: 'AuthAuthenticated'; readonly user: AppUser }
  | { readonly kind: 'AuthUnauthenticated' }
  | { readonly kind: 'AuthError'; readonly message: string };

export const AuthInitial = (): AppAuthState => ({ kind: 'AuthInitial' });
export const AuthLoading = (): AppAuthState => ({ kind: 'AuthLoading' });
export const AuthAuthenticated = (user: AppUser): AppAuthState => ({ kind: 'AuthAuthenticated', user });
export const AuthUnauthenticated = (): AppAuthState => ({ kind: 'AuthUnauthenticated' });
export const AuthError = (message: string): AppAuthState => ({ kind: 'AuthError', message });
