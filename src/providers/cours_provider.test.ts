/*
 * Checks which cached holders a refresh function marks stale and, just as strictly, which ones it
 * leaves alone. A case fills a fresh QueryClient under the holders' real keys, runs one refresh,
 * then compares the names of the invalidated entries with the expected list. Nothing observes
 * these entries, so invalidating them sets a flag and fetches nothing.
 */
import { QueryClient, type QueryKey } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import { AppUser } from '../models/app_user.ts';
import type { CoursService } from '../services/cours_service.ts';
import type { EpreuveService } from '../services/epreuve_service.ts';
import { allSeriesProvider } from './auth_provider.ts';
import {
  countCoursParNiveauProvider,
  coursParMatiereProvider,
  downloadedFilesProvider,
  isDownloadedProvider,
  latestCoursProvider,
  matieresParNiveauProvider,
  matieresProvider,
  refreshAfterCoursEdit,
  refreshAfterMatiereEdit,
  refreshAfterMatiereOrSerieDelete,
  refreshAfterSerieSave,
  refreshDownloadedFiles,
  refreshDownloadMarks,
  refreshLatestCours,
  tousLesCoursProvider,
} from './cours_provider.ts';
import { invalidateEpreuves, latestEpreuvesProvider, refreshLatestEpreuves } from './epreuve_provider.ts';

/**
 * Two users with different ids, which are part of the latest-list keys: a pull by the first must
 * leave the second's entry fresh.
 */
const user = AppUser.fromJson({ id: 'u1', serie_id: 's1', niveau: 'Terminale' });
const other = AppUser.fromJson({ id: 'u2', serie_id: 's2', niveau: '1ère' });
const niveau = { serieId: 's1', niveau: 'Terminale', includeAll: false };
/**
 * Shared by the paged list and the full list on purpose: the second key is the first plus 'tous',
 * so invalidating their common root reaches both.
 */
const coursFilter = { matiereId: 'm1', matiereNom: 'Maths', niveau: 'Terminale', serieId: 's1' };

// Only keys are taken from these holders: nothing is read, so no service (and no backend client) is built.
const unread = {} as CoursService & EpreuveService;

// One cached value per holder, under the very key the holder reads with.
const holders: Record<string, QueryKey> = {
  matieres: matieresProvider('s1').queryKey,
  matieresParNiveau: matieresParNiveauProvider(niveau).queryKey,
  countCoursParNiveau: countCoursParNiveauProvider(niveau).queryKey,
  latestCours: latestCoursProvider(user).queryKey,
  latestCoursOther: latestCoursProvider(other).queryKey,
  coursParMatiere: coursParMatiereProvider(coursFilter, unread).queryKey,
  tousLesCours: tousLesCoursProvider(coursFilter, unread).queryKey,
  isDownloaded: isDownloadedProvider('a.pdf').queryKey,
  isDownloadedOther: isDownloadedProvider('b.pdf').queryKey,
  downloadedFiles: downloadedFilesProvider.queryKey,
  allSeries: allSeriesProvider.queryKey,
  latestEpreuves: latestEpreuvesProvider(user, unread).queryKey,
  latestEpreuvesOther: latestEpreuvesProvider(other, unread).queryKey,
};

describe('what each write refreshes', () => {
  // Rows hold a label, the refresh and the holders it must reach. The loop passes only a client,
  // so refreshes that need a user or an address are wrapped. The delete row expects
  // Object.keys(holders), so a holder added to the table is expected there too.
  it.each([
    [
      'a course uploaded, edited or deleted',
      refreshAfterCoursEdit,
      [
        'matieresParNiveau',
        'countCoursParNiveau',
        'latestCours',
        'latestCoursOther',
        'coursParMatiere',
        'tousLesCours',
      ],
    ],
    ['a subject added or renamed', refreshAfterMatiereEdit, ['matieres', 'matieresParNiveau']],
    ['a series saved', refreshAfterSerieSave, ['matieres', 'matieresParNiveau', 'allSeries']],
    ['a subject or series deleted', refreshAfterMatiereOrSerieDelete, Object.keys(holders)],
    ['a pull on the home tab', (c: QueryClient) => refreshLatestCours(c, user), ['latestCours']],
    ['a pull on the home tab (papers)', (c: QueryClient) => refreshLatestEpreuves(c, user), ['latestEpreuves']],
    ['a paper saved or deleted', invalidateEpreuves, ['latestEpreuves', 'latestEpreuvesOther']],
    ['a file arrived or left', (c: QueryClient) => refreshDownloadMarks(c, 'a.pdf'), ['isDownloaded']],
    ['files deleted from the downloads tab', refreshDownloadedFiles, ['downloadedFiles']],
  ] as [string, (c: QueryClient) => Promise<unknown>, string[]][])('%s', async (_write, refresh, expected) => {
    const client = new QueryClient();
    // Invalidation marks only entries already in the cache; an unseeded holder would look
    // untouched whatever the refresh did.
    for (const key of Object.values(holders)) client.setQueryData(key, 'kept');
    await refresh(client);
    const refreshed = Object.entries(holders)
      .filter(([, key]) => client.getQueryState(key)?.isInvalidated)
      .map(([name]) => name);
    // Sorted because only membership counts, and equal both ways: a missed holder fails, and so
    // does one refreshed needlessly. The expected list is copied so that sorting leaves the table
    // as it is.
    expect(refreshed.sort()).toEqual([...expected].sort());
  });
});
