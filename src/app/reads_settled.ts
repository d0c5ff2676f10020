// The moment a page's reads have all answered: nothing in the query cache is being fetched. A read
// that hangs (a server that never answers) holds it back no longer than `capMs`.
import type { QueryClient } from '@tanstack/react-query';

export function readsSettled(client: QueryClient, capMs: number): Promise<void> {
  return new Promise((resolve) => {
    if (client.isFetching() === 0) return resolve();
    const done = () => {
      stop();
      clearTimeout(timer);
      resolve();
    };
    const stop = client.getQueryCache().subscribe(() => {
      if (client.isFetching() === 0) done();
    });
    const timer = setTimeout(done, capMs);
  });
}
