// The reads a start can ask for before its screen's code has arrived, in a chunk of their own beside
// the account client's: the query cache bound to the signed-in user, and the first page's data asked
// for from the kept profile while the session check still runs. The kept profile is also published,
// so that the page can be drawn for it rather than behind a spinner until the check ends.
import type { AppUser } from '../models/app_user.ts';
import { platform } from '../platform/platform.ts';
import { authProvider, authServiceProvider } from '../providers/auth_provider.ts';
import { keptProfileStore } from '../providers/auth_session.ts';
import { bindQueryCacheToUser, feedOnlineManager, queryClient } from '../providers/query_client.ts';
import { firstPageQueries } from './first_page_queries.ts';

const binding = bindQueryCacheToUser(authProvider().store, queryClient);
feedOnlineManager(platform().connectivity);

/** Who the early reads are for: the signed-in user, or while a kept session is being checked, the kept profile's. */
async function earlyReader(): Promise<AppUser | null> {
  const state = authProvider().state;
  if (state.kind === 'AuthAuthenticated') return state.user;
  const service = authServiceProvider();
  if (state.kind !== 'AuthInitial' || !(await service.hasKeptSession())) return null;
  const kept = await service.getCachedProfile();
  // Only while the check has not decided yet (afterwards the session state says who is there), and
  // with the cache claimed for that user: what the page drawn for it reads must stay when the check
  // confirms the user, and go when it does not.
  if (kept && binding.claim(kept.id)) keptProfileStore.setState(kept, true);
  return kept;
}

// A page's reads are asked for once per user: a second request for them would read the same rows again.
const started = new Set<string>();

/**
 * Asks for the page's data that needs only the profile, while its code is still arriving. Reads made
 * as the kept profile's user follow what the session check decides about that user, as the rest does.
 */
export async function prefetchPageData(pathname: string): Promise<void> {
  try {
    const user = await earlyReader();
    if (!user) return;
    const key = `${user.id} ${pathname}`;
    if (started.has(key)) return;
    started.add(key);
    const queries = await firstPageQueries(pathname, user);
    if (queries.length === 0 || !binding.claim(user.id)) return;
    await Promise.all(queries.map((q) => q.prefetch(queryClient)));
  } catch (e) {
    // The screens ask again themselves.
    console.debug('Early reads not started: ', e);
  }
}
