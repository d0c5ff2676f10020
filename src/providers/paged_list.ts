// "Load more" for the lists read twenty at a time: the one place that decides when a next page is
// asked for, how it joins the list, and when it arrives too late to count.
import { hashKey, type QueryClient, type QueryFunction, type QueryKey } from '@tanstack/react-query';
import { hasMoreAfter } from '../core/utils/paging.ts';

export interface PagedState {
  isLoadingMore: boolean;
  hasMore: boolean;
}

/** Where a paged list is held: a query's data or a store. */
export interface PagedListHolder<S extends PagedState> {
  /** The list as held now; null while nothing is loaded (first page loading, failed, or gone). */
  held(): S | null;
  /** Holds the state and returns what is held (a query may keep a structurally shared copy). */
  hold(next: S): S;
  /** The next page failed: the list gives way to the error, as a first page failing would. */
  fail(error: unknown): void | Promise<void>;
}

export interface PagedListShape<S extends PagedState, T> {
  items(state: S): readonly T[];
  withItems(state: S, items: T[], paging: PagedState): S;
}

/** The first page's state: more may follow exactly when the page is full. */
export function firstPaging(page: readonly unknown[]): PagedState {
  return { isLoadingMore: false, hasMore: hasMoreAfter(page) };
}

/**
 * Fetches the next page and appends it. Ignored while nothing is held, while a page loads and once
 * the last page was short; a page that arrives after the list was replaced (restarted, searched
 * again) is dropped.
 */
export async function loadNextPage<S extends PagedState, T>(
  holder: PagedListHolder<S>,
  shape: PagedListShape<S, T>,
  fetchPage: (offset: number) => Promise<T[]>,
): Promise<void> {
  const current = holder.held();
  if (!current || current.isLoadingMore || !current.hasMore) return;
  const loading = holder.hold({ ...current, isLoadingMore: true });
  try {
    const items = shape.items(current);
    const page = await fetchPage(items.length);
    if (holder.held() !== loading) return;
    holder.hold(shape.withItems(current, [...items, ...page], firstPaging(page)));
  } catch (error) {
    if (holder.held() !== loading) return;
    await holder.fail(error);
  }
}

/** Next pages that failed, by client and query, waiting for the list's own read to report them. */
const failedPages = new WeakMap<QueryClient, Map<string, { error: unknown }>>();

function failuresOf(client: QueryClient): Map<string, { error: unknown }> {
  let failures = failedPages.get(client);
  if (!failures) failedPages.set(client, (failures = new Map()));
  return failures;
}

/**
 * The read of a query-held list's first page. A next page that failed is reported by this read, so
 * the query fails by its own rules, exactly as when the first page fails (no list, the error).
 */
export function pagedListQueryFn<S extends PagedState>(firstPage: () => Promise<S>): QueryFunction<S> {
  return ({ client, queryKey }) => {
    const failures = failuresOf(client);
    const hash = hashKey(queryKey);
    const failed = failures.get(hash);
    if (!failed) return firstPage();
    failures.delete(hash);
    return Promise.reject(failed.error);
  };
}

/**
 * A list held as a query's data (read by pagedListQueryFn, with retry off so that a reported failure
 * is not read again as a first page); nothing is held while the query itself is fetching.
 */
export function queryListHolder<S extends PagedState>(client: QueryClient, key: QueryKey): PagedListHolder<S> {
  const query = () => client.getQueryCache().find<S>({ queryKey: key, exact: true });
  return {
    held: () => {
      const q = query();
      return q && q.state.fetchStatus !== 'fetching' ? (q.state.data ?? null) : null;
    },
    hold: (next) => client.setQueryData<S>(key, next) ?? next,
    fail: async (error) => {
      // Emptied, then read again by the observing screens: the read reports the failure.
      const failures = failuresOf(client);
      const hash = hashKey(key);
      const failed = { error };
      failures.set(hash, failed);
      try {
        await client.resetQueries({ queryKey: key, exact: true });
      } finally {
        // Nobody observed the list: nothing read the failure, and a later visit starts afresh.
        if (failures.get(hash) === failed) failures.delete(hash);
      }
    },
  };
}
