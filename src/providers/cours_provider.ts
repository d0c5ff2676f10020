// State holders of the course library: subjects, counts, the latest courses, paged course lists,
// and what is on the device (downloaded marks, running downloads, the downloads list).
import { queryOptions, type QueryClient } from '@tanstack/react-query';
import { create } from 'zustand';
import { hasMoreAfter } from '../core/utils/paging.ts';
import type { AppUser } from '../models/app_user.ts';
import type { Cours } from '../models/cours.ts';
import { CoursFilter } from '../models/cours_filter.ts';
import type { DownloadMetadata } from '../models/download_metadata.ts';
import type { Matiere } from '../models/matiere.ts';
import { MatiereNiveauFilter } from '../models/matiere_niveau_filter.ts';
import { deviceDownloader, deviceFileSystem } from '../platform/device_files.ts';
import { dataUsageService } from './data_usage_provider.ts';
import { platform } from '../platform/platform.ts';
import { storagePersistence } from '../platform/storage_persistence.ts';
import { CoursService } from '../services/cours_service.ts';
import { DownloadService } from '../services/download_service.ts';
import { FileService } from '../services/file_service.ts';
import { StorageService } from '../services/storage_service.ts';
import { refreshAllSeries } from './auth_provider.ts';
import { backendClient } from './backend_provider.ts';
import { firstPaging, loadNextPage, pagedListQueryFn, queryListHolder, type PagedListShape } from './paged_list.ts';

let coursService: CoursService | undefined;

export function coursServiceProvider(): CoursService {
  coursService ??= new CoursService(backendClient(), platform().preferences);
  return coursService;
}

export function newStorageService(): StorageService {
  return new StorageService(backendClient());
}

export function newFileService(): FileService {
  return new FileService(deviceFileSystem());
}

export function newDownloadService(): DownloadService {
  // Files about to be kept: the browser is asked (once) not to clear them under storage pressure.
  void storagePersistence().ensure();
  return new DownloadService(
    deviceFileSystem(),
    platform().preferences,
    newStorageService(),
    deviceDownloader(),
    (kind, bytes) => dataUsageService().record(kind, bytes),
  );
}

// The keys of this module's holders: a root per holder (what a write refreshes) and the value the
// holder's arguments add to it. Screens never name them; they call the refresh functions below.
const matieresRoot = ['matieres'] as const;
const matieresParNiveauRoot = ['matieresParNiveau'] as const;
const countCoursParNiveauRoot = ['countCoursParNiveau'] as const;
const latestCoursRoot = ['latestCours'] as const;
const coursParMatiereRoot = ['coursParMatiere'] as const;
const isDownloadedRoot = ['isDownloaded'] as const;
const downloadedFilesKey = ['downloadedFiles'] as const;

export const matieresProvider = (serieId: string) =>
  queryOptions({
    queryKey: [...matieresRoot, serieId],
    queryFn: () => coursServiceProvider().getMatieresBySerieId(serieId),
    staleTime: Infinity,
    gcTime: Infinity,
  });

/** The series' subjects; unless includeAll, only those with a course at the level, in the same order. */
export async function matieresParNiveau(service: CoursService, filter: MatiereNiveauFilter): Promise<Matiere[]> {
  if (filter.includeAll) return service.getMatieresBySerieId(filter.serieId);
  // Both asked at once: neither needs the other's answer.
  const [matieres, ids] = await Promise.all([
    service.getMatieresBySerieId(filter.serieId),
    service.getMatiereIdsWithCours(filter.serieId, filter.niveau),
  ]);
  const withCours = new Set(ids);
  return matieres.filter((m) => withCours.has(m.id));
}

export const matieresParNiveauProvider = (filter: MatiereNiveauFilter) =>
  queryOptions({
    queryKey: [...matieresParNiveauRoot, ...MatiereNiveauFilter.key(filter)],
    queryFn: () => matieresParNiveau(coursServiceProvider(), filter),
    staleTime: Infinity,
    gcTime: Infinity,
  });

export const countCoursParNiveauProvider = (filter: MatiereNiveauFilter) =>
  queryOptions({
    queryKey: [...countCoursParNiveauRoot, ...MatiereNiveauFilter.key(filter)],
    queryFn: () => coursServiceProvider().countCoursByNiveau(filter.serieId, filter.niveau),
    staleTime: Infinity,
    gcTime: Infinity,
  });

/** Administrators see every series; a student without a series sees nothing and asks nothing. */
export function latestCoursSerieId(user: AppUser | null): string | null {
  if (user?.isAdmin) return '';
  return user?.serieId ? user.serieId : null;
}

export const latestCoursProvider = (user: AppUser | null) => {
  const serieId = latestCoursSerieId(user);
  return queryOptions({
    queryKey: [...latestCoursRoot, user?.id ?? null, serieId],
    queryFn: (): Promise<Cours[]> =>
      serieId === null ? Promise.resolve([]) : coursServiceProvider().getLatestCours(serieId),
    staleTime: Infinity,
    gcTime: Infinity,
    // Runs offline too: the stored copy is the answer then.
    networkMode: 'always',
  });
};

export interface CoursListState {
  cours: Cours[];
  isLoadingMore: boolean;
  hasMore: boolean;
}

const coursListShape: PagedListShape<CoursListState, Cours> = {
  items: (s) => s.cours,
  withItems: (_s, cours, paging) => ({ cours, ...paging }),
};

function firstPageState(page: Cours[]): CoursListState {
  return { cours: page, ...firstPaging(page) };
}

const fetchCoursPage = (service: CoursService, filter: CoursFilter, offset: number) =>
  service.getCoursByMatiere({
    matiereId: filter.matiereId,
    matiereNom: filter.matiereNom,
    niveau: filter.niveau,
    serieId: filter.serieId,
    offset,
  });

export const coursParMatiereKey = (filter: CoursFilter) =>
  [...coursParMatiereRoot, ...CoursFilter.key(filter)] as const;

/** Released as soon as no card observes it: coming back starts again from the first page. */
export const coursParMatiereProvider = (filter: CoursFilter, service: CoursService = coursServiceProvider()) =>
  queryOptions({
    queryKey: coursParMatiereKey(filter),
    queryFn: pagedListQueryFn(async () => firstPageState(await fetchCoursPage(service, filter, 0))),
    retry: false,
    gcTime: 0,
  });

/**
 * Every course of a subject card's filter, page after page: what "Tout télécharger" fetches and
 * weighs before the tap. Under the list's key, so that whatever restarts the lists restarts it.
 */
export const tousLesCoursProvider = (filter: CoursFilter, service: CoursService = coursServiceProvider()) =>
  queryOptions({
    queryKey: [...coursParMatiereKey(filter), 'tous'] as const,
    queryFn: async ({ client }) => {
      const all: Cours[] = [];
      // The card's list has just read the first pages: they are taken from it rather than read
      // again, unless it was restarted (a course edited) and is being read anew.
      const list = client.getQueryState<CoursListState>(coursParMatiereKey(filter));
      if (list?.data && list.status === 'success' && !list.isInvalidated) {
        all.push(...list.data.cours);
        if (!list.data.hasMore) return all;
      }
      for (;;) {
        const page = await fetchCoursPage(service, filter, all.length);
        all.push(...page);
        if (!hasMoreAfter(page)) return all;
      }
    },
    gcTime: 0,
  });

/**
 * Fetches the next page of the list. Ignored while the first page or another page is loading and
 * once the last page was short; a list restarted (invalidated) meanwhile drops the stale page.
 */
export function loadMoreCours(
  client: QueryClient,
  filter: CoursFilter,
  service: CoursService = coursServiceProvider(),
): Promise<void> {
  return loadNextPage(queryListHolder<CoursListState>(client, coursParMatiereKey(filter)), coursListShape, (offset) =>
    fetchCoursPage(service, filter, offset),
  );
}

/**
 * After a course was uploaded, edited or deleted, wherever it was done from: every list that may show
 * it (subject lists and their counts, the paged course lists, the latest courses) reads it again.
 */
export function refreshAfterCoursEdit(client: QueryClient): Promise<unknown> {
  return Promise.all(
    [coursParMatiereRoot, matieresParNiveauRoot, countCoursParNiveauRoot, latestCoursRoot].map((queryKey) =>
      client.invalidateQueries({ queryKey }),
    ),
  );
}

/** Pulled down on the home tab: the user's latest courses read again. */
export function refreshLatestCours(client: QueryClient, user: AppUser | null): Promise<void> {
  return client.invalidateQueries({ queryKey: latestCoursProvider(user).queryKey });
}

/** After a subject was added or renamed: the subject lists of every series and level read again. */
export function refreshAfterMatiereEdit(client: QueryClient): Promise<unknown> {
  return Promise.all([matieresRoot, matieresParNiveauRoot].map((queryKey) => client.invalidateQueries({ queryKey })));
}

/** After a series was created or changed: the subject lists (which name it) and the list of all series. */
export async function refreshAfterSerieSave(client: QueryClient): Promise<void> {
  await refreshAfterMatiereEdit(client);
  await refreshAllSeries(client);
}

/**
 * After a subject or a series was deleted: its courses, papers and quizzes went with it, and every
 * holder of the app may show one of them, so everything cached reads again.
 */
export function refreshAfterMatiereOrSerieDelete(client: QueryClient): Promise<void> {
  return client.invalidateQueries();
}

export const isDownloadedProvider = (address: string) =>
  queryOptions({
    queryKey: [...isDownloadedRoot, address],
    queryFn: () => newDownloadService().isDownloaded(address),
    staleTime: Infinity,
    gcTime: Infinity,
    networkMode: 'always',
  });

/**
 * After a file arrived on the device or left it (deleted, found missing, or a download that failed):
 * every list that shows the file reads its mark again, so its "OFFLINE" label and chevron show or give
 * way to the download button.
 */
export function refreshDownloadMarks(client: QueryClient, address: string): Promise<void> {
  return client.invalidateQueries({ queryKey: isDownloadedProvider(address).queryKey });
}

/** The fraction received of each running download, and the bytes behind it, by file address. */
export const downloadProgressProvider = create<{
  progress: Readonly<Record<string, number>>;
  bytes: Readonly<Record<string, readonly [received: number, total: number]>>;
  set(address: string, fraction: number | null, received?: number, total?: number): void;
}>()((set) => ({
  progress: {},
  bytes: {},
  set: (address, fraction, received, total) =>
    set((s) => {
      const { [address]: _old, ...others } = s.progress;
      const { [address]: _oldBytes, ...otherBytes } = s.bytes;
      if (fraction === null) return { progress: others, bytes: otherBytes };
      return {
        progress: { ...others, [address]: fraction },
        bytes:
          received !== undefined && total !== undefined ? { ...otherBytes, [address]: [received, total] } : otherBytes,
      };
    }),
}));

/** Most recent first, although the stored list keeps the oldest first. */
export const downloadedFilesProvider = queryOptions({
  queryKey: downloadedFilesKey,
  queryFn: async (): Promise<DownloadMetadata[]> =>
    (await newDownloadService().getDownloadedFiles()).sort(
      (a, b) => b.downloadedAt.getTime() - a.downloadedAt.getTime(),
    ),
  staleTime: Infinity,
  gcTime: Infinity,
  // Read from the device: nothing to wait for when the network is gone.
  networkMode: 'always',
});

/** After files were deleted, and whenever the downloads tab is shown again: the list reads the device again. */
export function refreshDownloadedFiles(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: downloadedFilesKey });
}

/** Pulled down on the downloads tab: the list read again, for the gesture to wait on. */
export function reloadDownloadedFiles(client: QueryClient): Promise<void> {
  return client.refetchQueries({ queryKey: downloadedFilesKey });
}
