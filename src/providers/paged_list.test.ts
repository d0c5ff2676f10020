import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import { loadNextPage, queryListHolder, type PagedListShape } from './paged_list.ts';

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

/** A list of 20 held by an observed query, and a next page that waits to be released. */
async function heldList() {
  const client = new QueryClient();
  const key = ['numbers'];
  let firstPages = 0;
  const observer = new QueryObserver<Numbers>(client, {
    queryKey: key,
    queryFn: async () => {
      firstPages += 1;
      return { items: fullPage(0), isLoadingMore: false, hasMore: true };
    },
  });
  const stop = observer.subscribe(() => undefined);
  await observer.refetch();
  let release: (page: number[] | Error) => void = () => undefined;
  const next = (): Promise<number[]> =>
    new Promise((resolve, reject) => {
      release = (p) => (p instanceof Error ? reject(p) : resolve(p));
    });
  return { client, key, stop, next, release: (p: number[] | Error) => release(p), firstPages: () => firstPages };
}

describe('loading the next page of a query-held list', () => {
  it.each([
    ['a page', fullPage(20)],
    ['a failure', new Error('hors ligne')],
  ])('drops %s that arrives after the list restarted', async (_case, outcome) => {
    const list = await heldList();
    const loading = loadNextPage(queryListHolder<Numbers>(list.client, list.key), shape, list.next);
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
    expect(list.client.getQueryData<Numbers>(list.key)!.isLoadingMore).toBe(true);
    list.release([20, 21]);
    await loading;
    expect(list.client.getQueryData<Numbers>(list.key)).toEqual({
      items: [...fullPage(0), 20, 21],
      isLoadingMore: false,
      hasMore: false,
    });
    list.stop();
  });
});
