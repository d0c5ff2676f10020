// The query cache and its defaults. The cache belongs to one user: it is emptied whenever the signed-in
// user changes or signs out, so nobody sees another user's cached data on a shared device.
import { onlineManager, QueryClient } from '@tanstack/react-query';
import type { StoreApi } from 'zustand';
import type { Connectivity } from '../platform/connectivity.ts';
import type { AppAuthState } from './auth_state.ts';

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      // Reads run offline too: each answers at once from the device or fails at once (the backend
      // client does not send a request the device cannot), so no list waits paused behind a spinner.
      // With that mode the library stops reading again on reconnection unless told to.
      queries: { retry: false, refetchOnWindowFocus: false, networkMode: 'always', refetchOnReconnect: true },
      mutations: { retry: false },
    },
  });
}

export const queryClient = createQueryClient();

export interface QueryCacheBinding {
  stop(): void;
  /**
   * Before the session check has named anyone, data fetched ahead for the kept profile's user may enter
   * the cache: it stays if the check confirms that user and goes with everything else otherwise. False
   * (fetch nothing) once someone else, or nobody, is known.
   */
  claim(userId: string): boolean;
}

/** Empties the cache on every change of the signed-in user (to another user or to nobody). */
export function bindQueryCacheToUser(auth: StoreApi<AppAuthState>, client: QueryClient): QueryCacheBinding {
  const first = auth.getState();
  let userId: string | null = first.kind === 'AuthAuthenticated' ? first.user.id : null;
  const stop = auth.subscribe((state) => {
    let next = userId;
    if (state.kind === 'AuthAuthenticated') next = state.user.id;
    else if (state.kind === 'AuthUnauthenticated') next = null;
    if (next !== userId) {
      userId = next;
      client.clear();
    }
  });
  return {
    stop,
    claim(id) {
      const now = auth.getState();
      if (now.kind === 'AuthAuthenticated') return now.user.id === id && userId === id;
      if (now.kind !== 'AuthInitial' || (userId !== null && userId !== id)) return false;
      userId = id;
      return true;
    },
  };
}

/** Starts from the device's current state, so that a start without network is known as one. */
export function feedOnlineManager(connectivity: Connectivity): void {
  onlineManager.setOnline(connectivity.isOnline());
  onlineManager.setEventListener((setOnline) => connectivity.subscribe(setOnline));
}
