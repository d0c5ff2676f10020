// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serviceClient } from '../../server/testing.ts';
import { WebPreferenceStore } from '../platform/preference_store.ts';
import { startAppTestBackend, type TestBackend } from '../testing/app_backend.ts';
import { newCours, newMatiere, newSerie, signedInUser } from '../testing/backend_fixtures.ts';
import { MemoryStorage } from '../testing/memory_storage.ts';
import { CoursService, latestCoursKeyPrefix } from './cours_service.ts';
import { EpreuveService, latestEpreuvesKeyPrefix } from './epreuve_service.ts';

let env: TestBackend;
let serieId: string;

beforeAll(async () => {
  env = await startAppTestBackend();
  serieId = (await newSerie(env.backend)).id;
  const m = (await newMatiere(env.backend, serieId, 'Physique')).id;
  // Three courses, and three papers below, against lists expected to hold two: the tests thus also
  // see that the lists are cut.
  await newCours(env.backend, m, 3);
  const { error } = await serviceClient(env.backend)
    .from('epreuves')
    .insert(
      [0, 1, 2].map((i) => ({
        titre: `E${i}`,
        matiere_id: m,
        annee: 2021,
        created_at: new Date(Date.UTC(2024, 0, 1 + i)).toISOString(),
      })),
    );
  // The table client reports a failed insert in its reply instead of throwing. Without this check
  // the tests would run on missing papers and fail far from the cause.
  if (error) throw new Error(error.message);
});
afterAll(async () => {
  await env?.stop();
});

/** A signed-in device whose table reads are counted and fail as a browser's do once it is offline. */
async function device() {
  // An object, not two plain variables, so that the test and the fetch function below see each
  // other's changes.
  const state = { offline: false, reads: 0 };
  const { client } = await signedInUser(env.backend, {
    serieId,
    client: {
      fetch: async (input, init) => {
        if (String(input).includes('/rest/v1/')) {
          // Counted before the offline check, so an attempt that fails counts too; the
          // single-request test relies on it.
          state.reads += 1;
          if (state.offline) throw new TypeError('Failed to fetch');
        }
        return fetch(input, init);
      },
    },
  });
  return { client, state };
}

/**
 * The outer function binds a client and a store, and the inner one does the read. `serieId` is
 * read only at that last call, because this table is built before beforeAll has set it.
 */
const lists: Array<
  [
    string,
    string,
    (
      d: Awaited<ReturnType<typeof device>>['client'],
      prefs: WebPreferenceStore,
    ) => () => Promise<Array<{ titre: string }>>,
  ]
> = [
  ['courses', latestCoursKeyPrefix, (c, p) => () => new CoursService(c, p).getLatestCours(serieId)],
  ['papers', latestEpreuvesKeyPrefix, (c, p) => () => new EpreuveService(c, p).getLatestEpreuves(serieId)],
];

describe.each(lists)('the latest %s', (_name, keyPrefix, latestOf) => {
  it('offline, answer the stored copy after a single request, not after retries', async () => {
    const { client, state } = await device();
    // Both calls below share this store, but each builds a new service, so the offline answer can
    // only come from what was stored.
    const latest = latestOf(client, new WebPreferenceStore(new MemoryStorage()));
    const online = await latest();
    expect(online).toHaveLength(2);

    state.offline = true;
    // Reset after the online read, which would otherwise be included in the count.
    state.reads = 0;
    // The stored list has been through JSON and back, so equality also shows that the conversion
    // loses nothing the online list had.
    expect(await latest()).toEqual(online);
    expect(state.reads).toBe(1);
  });

  // The second case is valid JSON but an object, not an array: it parses, is refused as a list,
  // and the original read failure is thrown again.
  it.each([
    ['nothing was stored', null],
    ['the stored copy is not a list', '{"titre":"E1"}'],
  ])('offline, fail with the network failure when %s', async (_case, stored) => {
    const { client, state } = await device();
    const prefs = new WebPreferenceStore(new MemoryStorage());
    // Written under the key the service itself uses, prefix plus serie id; under another key this
    // case would only repeat the one where nothing was stored.
    if (stored !== null) await prefs.setString(keyPrefix + serieId, stored);
    state.offline = true;
    // The table client reports a request that got no answer with status 0.
    await expect(latestOf(client, prefs)()).rejects.toMatchObject({ name: 'BackendError', status: 0 });
  });
});
