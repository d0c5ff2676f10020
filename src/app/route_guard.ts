// Who may stand where: signed-out users only on the sign-in pages and the forced update, signed-in
// users never on the sign-in pages, only administrators under "/admin", and only super administrators
// on subject and series management and user management (others go back to the dashboard).
import type { AppUser } from '../models/app_user.ts';
import { AuthAuthenticated, type AppAuthState } from '../providers/auth_state.ts';

const signedOutPaths = new Set(['/login', '/register', '/forgot-password', '/force-update']);
const superAdminPaths = new Set(['/admin/matieres', '/admin/clients']);

/** The location to go to instead of `path`, or null to stay. `path` is the location without query. */
export function guardRedirect(path: string, state: AppAuthState): string | null {
  if (path === '/splash') return null;
  switch (state.kind) {
    case 'AuthUnauthenticated':
      return signedOutPaths.has(path) ? null : '/login';
    case 'AuthAuthenticated':
      if (path === '/login' || path === '/register') return '/home';
      if (path.startsWith('/admin') && !state.user.isAdmin) return '/home';
      if (superAdminPaths.has(path) && !state.user.isSuperAdmin) return '/admin';
      return null;
    default:
      return null;
  }
}

/**
 * Whether a page for signed-in users may be drawn before the start-up check has decided, for the
 * profile kept with the session: only while the check runs, and only where the guard would let that
 * profile stand. Once the check decides, the guard above applies as always.
 */
export function drawsBeforeCheck(path: string, state: AppAuthState, kept: AppUser | null): boolean {
  return state.kind === 'AuthInitial' && kept !== null && guardRedirect(path, AuthAuthenticated(kept)) === null;
}
