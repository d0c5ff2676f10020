// State holders of the exam papers: the latest papers, the years that have papers, and the paged
// lists keyed by filter.
import { queryOptions, type QueryClient } from '@tanstack/react-query';
import type { AppUser } from '../models/app_user.ts';
import type { Epreuve } from '../models/epreuve.ts';
import { EpreuveFilter } from '../models/epreuve_filter.ts';
import { platform } from '../platform/platform.ts';
import { EpreuveService } from '../services/epreuve_service.ts';
import { backendClient } from './backend_provider.ts';
import { firstPaging, loadNextPage, pagedListQueryFn, queryListHolder, type PagedListShape } from './paged_list.ts';
import { latestCoursSerieId } from './cours_provider.ts';

let epreuveService: EpreuveService | undefined;

export function epreuveServiceProvider(): EpreuveService {
  epreuveService ??= new EpreuveService(backendClient(), platform().preferences);
  return epreuveService;
}

// A root per holder (what a write refreshes); the holders' arguments follow it in their keys.
const latestEpreuvesRoot = ['latestEpreuves'] as const;
const availableYearsRoot = ['availableYears'] as const;
const epreuvesRoot = ['epreuves'] as const;

/** Kept; a change of user gives another key, so the list is recomputed for them. */
export const latestEpreuvesProvider = (user: AppUser | null, service: EpreuveService = epreuveServiceProvider()) => {
  // The same rule as the latest courses: administrators see every series, a student without one nothing.
  const serieId = latestCoursSerieId(user);
  return queryOptions({
    queryKey: [...latestEpreuvesRoot, user?.id ?? null, serieId],
    queryFn: (): Promise<Epreuve[]> => (serieId === null ? Promise.resolve([]) : service.getLatestEpreuves(serieId)),
    staleTime: Infinity,
    gcTime: Infinity,
    // Runs offline too: the stored copy is the answer then.
    networkMode: 'always',
  });
};

export const availableYearsProvider = (serieId: string, service: EpreuveService = epreuveServiceProvider()) =>
  queryOptions({
    queryKey: [...availableYearsRoot, serieId],
    queryFn: () => service.getAvailableYears(serieId),
    staleTime: Infinity,
    gcTime: Infinity,
  });

export interface EpreuvesListState {
  epreuves: Epreuve[];
  isLoadingMore: boolean;
  hasMore: boolean;
}

const epreuvesListShape: PagedListShape<EpreuvesListState, Epreuve> = {
  items: (s) => s.epreuves,
  withItems: (_s, epreuves, paging) => ({ epreuves, ...paging }),
};

const fetchEpreuvesPage = (service: EpreuveService, f: EpreuveFilter, offset: number) =>
  service.getEpreuvesBySerieId({
    serieId: f.serieId,
    annee: f.annee,
    matiereId: f.matiereId,
    matiereNom: f.matiereNom,
    niveau: f.niveau,
    type: f.type,
    offset,
  });

export const epreuvesKey = (filter: EpreuveFilter) => [...epreuvesRoot, ...EpreuveFilter.key(filter)] as const;

/** Released as soon as no screen observes it: coming back starts again from the first page. */
export const epreuvesProvider = (filter: EpreuveFilter, service: EpreuveService = epreuveServiceProvider()) =>
  queryOptions({
    queryKey: epreuvesKey(filter),
    queryFn: pagedListQueryFn(async (): Promise<EpreuvesListState> => {
      const page = await fetchEpreuvesPage(service, filter, 0);
      return { epreuves: page, ...firstPaging(page) };
    }),
    retry: false,
    gcTime: 0,
  });

/**
 * Fetches the next page of the list. Ignored while the first page or another page is loading and
 * once the last page was short; a list restarted (invalidated) meanwhile drops the stale page.
 */
export function loadMoreEpreuves(
  client: QueryClient,
  filter: EpreuveFilter,
  service: EpreuveService = epreuveServiceProvider(),
): Promise<void> {
  return loadNextPage(queryListHolder<EpreuvesListState>(client, epreuvesKey(filter)), epreuvesListShape, (offset) =>
    fetchEpreuvesPage(service, filter, offset),
  );
}

/**
 * After a paper is saved or deleted: every paged list and the latest papers reload, and so do the
 * years, since the paper may bring or take away the only one of its year.
 */
export async function invalidateEpreuves(client: QueryClient): Promise<void> {
  await Promise.all([
    client.invalidateQueries({ queryKey: epreuvesRoot }),
    client.invalidateQueries({ queryKey: latestEpreuvesRoot }),
    client.invalidateQueries({ queryKey: availableYearsRoot }),
  ]);
}

/** Pulled down on the home tab: the user's latest papers read again. */
export function refreshLatestEpreuves(client: QueryClient, user: AppUser | null): Promise<void> {
  return client.invalidateQueries({ queryKey: latestEpreuvesProvider(user).queryKey });
}
