/*
 * Pins down which user the hook yields for pairings of session state and kept profile, then that a
 * mounted hook follows a later state change. Both stores are module-level and shared between
 * cases, so the reset after each one matters: the last test never sets the session state itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { AppUser } from '../models/app_user.ts';
import { appAuthStores, keptProfileStore, useCurrentUser } from './auth_session.ts';
import { AuthAuthenticated, AuthInitial, AuthLoading, AuthUnauthenticated, type AppAuthState } from './auth_state.ts';

const kept = AppUser.fromJson({ id: 'kept', nom_complet: 'Élève Gardée' });
const checked = AppUser.fromJson({ id: 'checked', nom_complet: 'Élève Vérifiée' });

afterEach(() => {
  // Replaces rather than merges; a merge would leave the `user` of an earlier AuthAuthenticated on
  // the object.
  appAuthStores.state.setState(AuthInitial(), true);
  keptProfileStore.setState(null, true);
});

describe('useCurrentUser', () => {
  // The kept profile stands in only while the start-up check has not decided.
  it.each<[string, AppAuthState, AppUser | null, string | null]>([
    ['checking, a profile kept', AuthInitial(), kept, 'kept'],
    ['checking, nothing kept', AuthInitial(), null, null],
    ['signed in as another user', AuthAuthenticated(checked), kept, 'checked'],
    ['signed out by the check', AuthUnauthenticated(), kept, null],
    ['signing in', AuthLoading(), kept, null],
  ])('%s', (_name, state, keptProfile, expected) => {
    appAuthStores.state.setState(state, true);
    keptProfileStore.setState(keptProfile, true);
    const { result } = renderHook(() => useCurrentUser());
    // With no user, `?.id` gives undefined, which `toBe(null)` would reject.
    expect(result.current?.id ?? null).toBe(expected);
  });

  it("follows the check's outcome once it decides", () => {
    keptProfileStore.setState(kept, true);
    const { result } = renderHook(() => useCurrentUser());
    expect(result.current?.id).toBe('kept');
    // The kept store still holds its profile here: the selector moves from undefined, which falls
    // back to it, to null, which does not.
    act(() => appAuthStores.state.setState(AuthUnauthenticated(), true));
    expect(result.current).toBeNull();
  });
});
