// The reads a start can ask for before its screen's code has arrived, in a chunk of their own beside
// the account client's: the query cache bound to the signed-in user, and the first page's data asked
// for from the kept profile while the session check still runs. The kept profile is also published,
// so that the page can be drawn for it rather than behind a spinner until the check ends. The account
// library is no part of that: it loads after the first content is drawn, and from then on renews the
// session and reports its changes as always.
import type { AppUser } from '../models/app_user.ts';
import { platform } from '../platform/platform.ts';
import { authProvider, authServiceProvider } from '../providers/auth_provider.ts';
import { keptProfileStore } from '../providers/auth_session.ts';
import { backendClient } from '../providers/backend_provider.ts';
import { bindQueryCacheToUser, feedOnlineManager, queryClient } from '../providers/query_client.ts';
import { firstContentDrawn } from './first_content.ts';
import { firstPageQueries } from './first_page_queries.ts';

const binding = bindQueryCacheToUser(authProvider().store, queryClient);
feedOnlineManager(platform().connectivity);
// The account library once the page has settled after its first content: what comes right after that
// (the last rows, the web fonts) goes first. A need of it before then loads it at once, and a kept
// session used meanwhile lasts more than the renewal margin, far longer than this wait. A failed load
// (offline, the file not kept on the device) is tried again when the library is needed.
const accountLibraryAfterMs = 2000;
void firstContentDrawn()
  .then(() => new Promise((resolve) => setTimeout(resolve, accountLibraryAfterMs)))
  .then(() => backendClient().auth.load())
  .catch(() => {});

/** Who the early reads are for: the signed-in user, or while a kept session is being checked, the kept profile's. */
async function earlyReader(): Promise<AppUser | null> {
  const state = authProvider().state;
  if (state.kind === 'AuthAuthenticated') return state.user;
  const service = authServiceProvider();
  if (state.kind !== 'AuthInitial' || !(await service.hasKeptSession())) return null;
  return service.getCachedProfile();
}

/**
 * Lets the page be drawn for the kept profile. Only while the check has not decided yet (afterwards
 * the session state says who is there), and with the cache claimed for that user: what the page
 * drawn for it reads must stay when the check confirms the user, and go when it does not.
 */
function drawFor(user: AppUser): void {
  if (authProvider().state.kind === 'AuthInitial' && binding.claim(user.id)) keptProfileStore.setState(user, true);
}

// A page's reads are asked for once per user: a second request for them would read the same rows again.
const started = new Map<string, Promise<void>>();

async function readAhead(pathname: string, user: AppUser): Promise<void> {
  const queries = await firstPageQueries(pathname, user);
  if (queries.length > 0 && binding.claim(user.id)) await Promise.all(queries.map((q) => q.prefetch(queryClient)));
}

/**
 * Asks for the page's data that needs only the profile, while its code is still arriving. Reads made
 * as the kept profile's user follow what the session check decides about that user, as the rest does.
 * A page for the kept profile is drawn once those reads have answered, so that it shows their rows at
 * once (a page without such reads, at once).
 */
export async function prefetchPageData(pathname: string): Promise<void> {
  let kept: AppUser | null = null;
  try {
    const user = await earlyReader();
    if (!user) return;
    if (authProvider().state.kind === 'AuthInitial') kept = user;
    const key = `${user.id} ${pathname}`;
    let reads = started.get(key);
    if (!reads) started.set(key, (reads = readAhead(pathname, user)));
    await reads;
  } catch (e) {
    // The screens ask again themselves.
    console.debug('Early reads not started: ', e);
  } finally {
    if (kept) drawFor(kept);
  }
}
