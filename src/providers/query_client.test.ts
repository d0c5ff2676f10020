import { describe, expect, it } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { AppUser } from '../models/app_user.ts';
import {
  AuthAuthenticated, AuthError, AuthInitial, AuthLoading, AuthUnauthenticated, type AppAuthState,
} from './auth_state.ts';
import { bindQueryCacheToUser, createQueryClient } from './query_client.ts';

describe('bindQueryCacheToUser', () => {
  it('empties the cache when the user changes or signs out, not on other state changes', () => {
    const auth = createStore<AppAuthState>(() => AuthInitial());
    const client = createQueryClient();
    bindQueryCacheToUser(auth, client);
    const a = AppUser.fromJson({ id: 'a' });
    const b = AppUser.fromJson({ id: 'b' });
    const steps: [AppAuthState, boolean][] = [
      [AuthAuthenticated(a), true],
      [AuthAuthenticated({ ...a, nomComplet: 'refreshed' }), false],
      [AuthLoading(), false],
      [AuthError('x'), false],
      [AuthAuthenticated(b), true],
      [AuthUnauthenticated(), true],
      [AuthUnauthenticated(), false],
    ];
    for (const [state, cleared] of steps) {
      client.setQueryData(['probe'], 1);
      auth.setState(state, true);
      expect(client.getQueryData(['probe']) === undefined, `${state.kind} clears: ${cleared}`).toBe(cleared);
    }
  });
});
