// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { serviceClient, startTestBackend, type RunningBackend } from '../../server/testing.ts';
import { appClientFor, newMatiere, newSerie, signedInUser } from '../testing/backend_fixtures.ts';
import { MemoryStorage } from '../testing/memory_storage.ts';
import { AppUser } from '../models/app_user.ts';
import { WebPreferenceStore } from '../platform/preference_store.ts';
import { EpreuveService } from '../services/epreuve_service.ts';
import {
  epreuvesKey,
  epreuvesProvider,
  latestEpreuvesProvider,
  loadMoreEpreuves,
  type EpreuvesListState,
} from './epreuve_provider.ts';

let backend: RunningBackend;
let service: EpreuveService;
/**
 * Running total of table queries made through `service`. Nothing resets it, so a test notes the
 * value first and asserts on the difference.
 */
let requests = 0;

beforeAll(async () => {
  backend = await startTestBackend();
  const admin = await signedInUser(backend, { admin: true });
  // Each read of `from` on the client counts as one request; other properties pass through
  // uncounted. The service under test holds this wrapper, while the rows are inserted through
  // another client and never add to the count.
  const counting = new Proxy(admin.client, {
    get(target, prop, receiver) {
      if (prop === 'from') requests += 1;
      return Reflect.get(target, prop, receiver) as unknown;
    },
  });
  service = new EpreuveService(counting, new WebPreferenceStore(new MemoryStorage()));
});
afterAll(async () => {
  // `backend` is still undefined when the start itself failed; the optional call keeps that first
  // error from being joined by a second one here.
  await backend?.stop();
});

/**
 * Every call makes its own series, so a list filtered by the returned id holds exactly `count`
 * papers whatever other tests inserted. Year and creation time both rise with the index: for 3
 * papers, E0 is 1990 and the oldest, E2 is 1992 and the latest created.
 */
async function subjectWith(count: number): Promise<string> {
  const serieId = (await newSerie(backend)).id;
  const matiereId = (await newMatiere(backend, serieId, 'Maths')).id;
  const rows = Array.from({ length: count }, (_, i) => ({
    titre: `E${i}`,
    matiere_id: matiereId,
    annee: 1990 + i,
    created_at: new Date(Date.UTC(2024, 0, 1) + i * 60_000).toISOString(),
  }));
  // The insert reports a failure in its result instead of throwing; unchecked, it would surface
  // later as a puzzling wrong length.
  const { error } = await serviceClient(backend).from('epreuves').insert(rows);
  if (error) throw new Error(error.message);
  return serieId;
}

/** Lists live only while observed, as on a screen. */
async function observed(filter: {
  serieId: string;
}): Promise<{ client: QueryClient; first: EpreuvesListState; stop(): void }> {
  const client = new QueryClient();
  const observer = new QueryObserver(client, epreuvesProvider(filter, service));
  // The list has a `gcTime` of 0, so this subscription is what keeps its data in the cache.
  // Callers run `stop` only after their last assertion on it.
  const stop = observer.subscribe(() => undefined);
  const first = await new Promise<EpreuvesListState>((resolve) => {
    // Polls every 5 ms until data appears. A first page that fails never gives data, so the test
    // then ends by its timeout.
    const check = () => {
      const d = observer.getCurrentResult().data;
      if (d) resolve(d);
      else setTimeout(check, 5);
    };
    check();
  });
  return { client, first, stop };
}

describe('paged paper lists', () => {
  // With 21 papers the second page brings 1, which is short, so nothing more follows. With exactly
  // 20 the full first page still promises more, and only an empty second page settles it. With 3
  // the first page is already short and the extra call returns without fetching.
  it.each([
    [21, [20, 21], [true, false]],
    [20, [20, 20], [true, false]],
    [3, [3, 3], [false, false]],
  ])('%i papers: one more page after the first', async (count, lengths, more) => {
    const filter = { serieId: await subjectWith(count) };
    const { client, first, stop } = await observed(filter);
    expect([first.epreuves.length, first.hasMore]).toEqual([lengths[0], more[0]]);
    await loadMoreEpreuves(client, filter, service);
    const after = client.getQueryData<EpreuvesListState>(epreuvesKey(filter))!;
    expect([after.epreuves.length, after.hasMore, after.isLoadingMore]).toEqual([lengths[1], more[1], false]);
    // The highest year stays at the head after the append: 21 papers end at 2010.
    expect(after.epreuves[0].annee).toBe(1990 + count - 1);
    stop();
  });

  it('fetches one page for calls made while a page loads', async () => {
    const filter = { serieId: await subjectWith(45) };
    const { client, stop } = await observed(filter);
    const before = requests;
    // The first call marks the list as loading before it first waits, so the second finds the mark
    // and returns. With 45 papers a page fetched twice would still be full, and the length of 40
    // would expose it.
    await Promise.all([loadMoreEpreuves(client, filter, service), loadMoreEpreuves(client, filter, service)]);
    expect(requests - before).toBe(1);
    expect(client.getQueryData<EpreuvesListState>(epreuvesKey(filter))!.epreuves).toHaveLength(40);
    stop();
  });

  it('replaces the list by the error when a further page fails', async () => {
    // Exactly one full page, so that `hasMore` is true and the further page is really asked for.
    const filter = { serieId: await subjectWith(20) };
    const { client, stop } = await observed(filter);
    const failing = new EpreuveService(appClientFor(backend), new WebPreferenceStore(new MemoryStorage()));
    // Only this instance fails; the first page came from the shared `service`.
    failing.getEpreuvesBySerieId = () => Promise.reject(new Error('hors ligne'));
    // Resolves although the page failed: the error is handed to the query, whose own read rejects
    // with it, and the wait covers that read.
    await loadMoreEpreuves(client, filter, failing);
    const state = client.getQueryState(epreuvesKey(filter))!;
    expect([state.status, (state.error as Error).message]).toEqual(['error', 'hors ligne']);
    stop();
  });
});

describe('latest papers', () => {
  const user = (o: Record<string, unknown>) => AppUser.fromJson({ id: 'u1', niveau: 'Terminale', ...o });

  it('asks nothing for a student without a series', async () => {
    const before = requests;
    // With no series to read, the query answers an empty list without calling the service, both
    // for a user lacking one and for no user at all.
    expect(await new QueryClient().fetchQuery(latestEpreuvesProvider(user({}), service))).toEqual([]);
    expect(await new QueryClient().fetchQuery(latestEpreuvesProvider(null, service))).toEqual([]);
    expect(requests).toBe(before);
  });

  it('reads every series for an administrator, and the own series for a student', async () => {
    const serieId = await subjectWith(3);
    const mine = await new QueryClient().fetchQuery(latestEpreuvesProvider(user({ serie_id: serieId }), service));
    // Three papers exist but two come back, latest created first, so E0 is left out.
    expect(mine.map((e) => e.titre)).toEqual(['E2', 'E1']);
    const all = await new QueryClient().fetchQuery(
      latestEpreuvesProvider(user({ is_admin: true, serie_id: serieId }), service),
    );
    // Expected rows come straight from the whole table, including papers left by the tests above.
    // Both sides are sorted by id because only membership is compared, not order.
    const newest = await backend.db.query<{ id: string }>(
      'select id from public.epreuves order by created_at desc, id limit 2',
    );
    expect(all.map((e) => e.id).sort()).toEqual(newest.rows.map((r) => r.id).sort());
  });
});
