/*
 * Checks how the query cache follows the signed-in user and the connection. Auth states are pushed
 * into a store bound to a client, and a probe entry shows whether each change emptied the cache. A
 * claim made for a user before the session check has decided lets data fetched early survive if
 * that same user is confirmed. The last test feeds a fake connectivity source and watches one
 * query fail offline and recover.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { AppUser } from '../models/app_user.ts';
import {
  AuthAuthenticated,
  AuthError,
  AuthInitial,
  AuthLoading,
  AuthUnauthenticated,
  type AppAuthState,
} from './auth_state.ts';
import { bindQueryCacheToUser, createQueryClient } from './query_client.ts';

describe('bindQueryCacheToUser', () => {
  it('empties the cache when the user changes or signs out, not on other state changes', () => {
    const auth = createStore<AppAuthState>(() => AuthInitial());
    const client = createQueryClient();
    bindQueryCacheToUser(auth, client);
    const a = AppUser.fromJson({ id: 'a' });
    const b = AppUser.fromJson({ id: 'b' });
    // Each step is judged against the last known user, not the last state: loading and error
    // neither clear the cache nor forget user a, so b's arrival still clears. Signing out clears
    // once; a second signed-out state changes nobody.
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
      // Written again before every step, so an earlier clearing cannot pass for this one.
      client.setQueryData(['probe'], 1);
      auth.setState(state, true);
      expect(client.getQueryData(['probe']) === undefined, `${state.kind} clears: ${cleared}`).toBe(cleared);
    }
  });
});

describe('data fetched ahead for the kept profile', () => {
  const a = AppUser.fromJson({ id: 'a' });
  const b = AppUser.fromJson({ id: 'b' });
  // State when the reads are claimed for "a", whether they may start, then what the check decides and
  // whether the claimed data survives it.
  const cases: [string, AppAuthState, boolean, AppAuthState, boolean][] = [
    ['check pending, confirms the kept user', AuthInitial(), true, AuthAuthenticated(a), true],
    ['check pending, another user is signed in', AuthInitial(), true, AuthAuthenticated(b), false],
    ['check pending, the session is gone', AuthInitial(), true, AuthUnauthenticated(), false],
    [
      'the kept user already confirmed',
      AuthAuthenticated(a),
      true,
      AuthAuthenticated({ ...a, nomComplet: 'refreshed' }),
      true,
    ],
    ['another user already confirmed', AuthAuthenticated(b), false, AuthAuthenticated(b), true],
    ['nobody signed in any more', AuthUnauthenticated(), false, AuthUnauthenticated(), true],
  ];
  it.each(cases)('%s', (_name, before, allowed, decided, kept) => {
    const auth = createStore<AppAuthState>(() => AuthInitial());
    const client = createQueryClient();
    const binding = bindQueryCacheToUser(auth, client);
    auth.setState(before, true);
    // Refused when another user, or nobody, is already established; allowed while the check is
    // pending or once a is confirmed.
    expect(binding.claim('a')).toBe(allowed);
    // Written even when the claim was refused: in those rows the decided state keeps the same
    // user, or still nobody, so nothing is cleared. Without a claim, the first sign-in would empty
    // the cache, as the test above shows.
    client.setQueryData(['ahead'], 1);
    auth.setState(decided, true);
    expect(client.getQueryData(['ahead']) !== undefined).toBe(kept);
    binding.stop();
  });
});

describe('reads and the connectivity', () => {
  it('fails at once offline instead of waiting paused, and reads again when the connection returns', async () => {
    const { QueryObserver, onlineManager } = await import('@tanstack/react-query');
    const { feedOnlineManager } = await import('./query_client.ts');
    let listener: ((online: boolean) => void) | null = null;
    let online = false;
    feedOnlineManager({
      isOnline: () => online,
      onMobileData: () => false,
      subscribe: (l) => {
        listener = l;
        return () => {
          listener = null;
        };
      },
    });
    // The current state is taken over when the source is fed, before its listener has been called.
    expect(onlineManager.isOnline()).toBe(false);
    const client = createQueryClient();
    // Mounting makes the client listen for the connection's return; without it the second read
    // would not start.
    client.mount();
    let calls = 0;
    const observer = new QueryObserver(client, {
      queryKey: ['list'],
      queryFn: async () => {
        calls += 1;
        if (!online) throw new TypeError('Failed to fetch');
        return 'rows';
      },
    });
    const unsubscribe = observer.subscribe(() => undefined);
    await new Promise((r) => setTimeout(r, 10));
    // A paused query would show `paused` and no error. Being idle after 10 ms also means no retry
    // is waiting.
    expect(observer.getCurrentResult()).toMatchObject({ status: 'error', fetchStatus: 'idle' });
    // Set before the listener is called, because the read it triggers checks this flag.
    online = true;
    listener!(true);
    await new Promise((r) => setTimeout(r, 10));
    expect(observer.getCurrentResult()).toMatchObject({ status: 'success', data: 'rows' });
    // One failed read offline and one after reconnecting.
    expect(calls).toBe(2);
    unsubscribe();
    client.unmount();
  });
});
