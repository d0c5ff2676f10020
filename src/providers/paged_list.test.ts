/*
 * Exercises the load-more logic against a real query cache, with a next page that each test
 * releases by hand. `heldList` loads a full first page, the test starts `loadNextPage`, and then a
 * page or an error is released to see whether it is appended, dropped or turned into the query's
 * error. The count of first-page reads shows whether the list was really read again or merely
 * reported a stored failure.
 */
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import { loadNextPage, pagedListQueryFn, queryListHolder, type PagedListShape } from './paged_list.ts';

interface Numbers {
  items: number[];
  isLoadingMore: boolean;
  hasMore: boolean;
}
const shape: PagedListShape<Numbers, number> = {
  items: (s) => s.items,
  withItems: (_s, items, paging) => ({ items, ...paging }),
};
const fullPage = (from: number) => Array.from({ length: 20 }, (_, i) => from + i);

/** A list of 20 held by a query (observed unless told), and a next page that waits to be released. */
async function heldList({ observed = true } = {}) {
  const client = new QueryClient();
  const key = ['numbers'];
  let firstPages = 0;
  const options = {
    queryKey: key,
    queryFn: pagedListQueryFn<Numbers>(async () => {
      firstPages += 1;
      return { items: fullPage(0), isLoadingMore: false, hasMore: true };
    }),
    retry: false,
  };
  const observer = new QueryObserver<Numbers>(client, options);
  const stop = observed ? observer.subscribe(() => undefined) : () => undefined;
  // Works without a subscriber too, and joins the read that subscribing may have started, so the
  // count stands at 1. It must finish first: while the query is fetching nothing counts as held,
  // and `loadNextPage` would return at once.
  await observer.refetch();
  let release: (page: number[] | Error) => void = () => undefined;
  const next = (): Promise<number[]> =>
    new Promise((resolve, reject) => {
      release = (p) => (p instanceof Error ? reject(p) : resolve(p));
    });
  return {
    client,
    key,
    options,
    stop,
    next,
    // Looks up `release` when called, since `next` replaces it on each request; handing out the
    // variable itself would give the initial function that does nothing.
    release: (p: number[] | Error) => release(p),
    firstPages: () => firstPages,
  };
}

describe('loading the next page of a query-held list', () => {
  it.each([
    ['a page', fullPage(20)],
    ['a failure', new Error('hors ligne')],
  ])('drops %s that arrives after the list restarted', async (_case, outcome) => {
    const list = await heldList();
    const loading = loadNextPage(queryListHolder<Numbers>(list.client, list.key), shape, list.next);
    // The restart completes before the pending page is released, so the held state is no longer
    // the one marked as loading. The late outcome, page or error, is then ignored, and the two
    // first-page reads are the initial one and this one.
    await list.client.invalidateQueries({ queryKey: list.key });
    list.release(outcome);
    await loading;
    const state = list.client.getQueryState<Numbers>(list.key)!;
    expect([state.status, state.data?.items.length, state.data?.isLoadingMore, list.firstPages()]).toEqual([
      'success',
      20,
      false,
      2,
    ]);
    list.stop();
  });

  it('marks the list while the page loads, then appends it', async () => {
    const list = await heldList();
    const loading = loadNextPage(queryListHolder<Numbers>(list.client, list.key), shape, list.next);
    // Checked without waiting, because the mark is set before the page request goes out.
    expect(list.client.getQueryData<Numbers>(list.key)!.isLoadingMore).toBe(true);
    // Two items are fewer than a full page of 20, hence `hasMore` false below.
    list.release([20, 21]);
    await loading;
    expect(list.client.getQueryData<Numbers>(list.key)).toEqual({
      items: [...fullPage(0), 20, 21],
      isLoadingMore: false,
      hasMore: false,
    });
    list.stop();
  });

  it('gives the list way to the error as a failed first page would, and reads it afresh next time', async () => {
    const list = await heldList();
    const loading = loadNextPage(queryListHolder<Numbers>(list.client, list.key), shape, list.next);
    list.release(new Error('hors ligne'));
    await loading;
    const failed = list.client.getQueryState<Numbers>(list.key)!;
    // The count stays at 1: the reset made the query read again, but that read rejected with the
    // stored failure instead of fetching the first page.
    expect([failed.status, failed.data, (failed.error as Error).message, list.firstPages()]).toEqual([
      'error',
      undefined,
      'hors ligne',
      1,
    ]);
    // Reporting the failure also removed it, so this read reaches the first page.
    await list.client.refetchQueries({ queryKey: list.key });
    const again = list.client.getQueryState<Numbers>(list.key)!;
    expect([again.status, again.data?.items.length, list.firstPages()]).toEqual(['success', 20, 2]);
    list.stop();
  });

  it('leaves no failure behind for a list nobody observes', async () => {
    const list = await heldList({ observed: false });
    const loading = loadNextPage(queryListHolder<Numbers>(list.client, list.key), shape, list.next);
    // A reset rereads only observed queries, so here no read picks the failure up, and it has to
    // be discarded once the reset ends. Otherwise the fetch below would reject with an old error.
    list.release(new Error('hors ligne'));
    await loading;
    const next = await list.client.fetchQuery(list.options);
    expect([next.items.length, list.firstPages()]).toEqual([20, 2]);
  });
});
