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

export const matieresProvider = (serieId: string) =>
  queryOptions({
    queryKey: ['matieres', serieId],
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
    queryKey: ['matieresParNiveau', ...MatiereNiveauFilter.key(filter)],
    queryFn: () => matieresParNiveau(coursServiceProvider(), filter),
    staleTime: Infinity,
    gcTime: Infinity,
  });

export const countCoursParNiveauProvider = (filter: MatiereNiveauFilter) =>
  queryOptions({
    queryKey: ['countCoursParNiveau', ...MatiereNiveauFilter.key(filter)],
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
    queryKey: ['latestCours', user?.id ?? null, serieId],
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

export const coursParMatiereKey = (filter: CoursFilter) => ['coursParMatiere', ...CoursFilter.key(filter)] as const;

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
    queryFn: async () => {
      const all: Cours[] = [];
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
 * After a course was edited or deleted, wherever it was done from: every list that may show it
 * (subject lists and their counts, the paged course lists, the latest courses) reads it again.
 */
export function refreshAfterCoursEdit(client: QueryClient): Promise<unknown> {
  return Promise.all(
    ['coursParMatiere', 'matieresParNiveau', 'countCoursParNiveau', 'latestCours'].map((key) =>
      client.invalidateQueries({ queryKey: [key] }),
    ),
  );
}

export const isDownloadedProvider = (address: string) =>
  queryOptions({
    queryKey: ['isDownloaded', address],
    queryFn: () => newDownloadService().isDownloaded(address),
    staleTime: Infinity,
    gcTime: Infinity,
    networkMode: 'always',
  });

/**
 * After a file left the device (deleted, found missing, or a download that failed): every list that
 * shows the file reads its mark again, so its "OFFLINE" label and chevron give way to the download
 * button.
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
  queryKey: ['downloadedFiles'],
  queryFn: async (): Promise<DownloadMetadata[]> =>
    (await newDownloadService().getDownloadedFiles()).sort(
      (a, b) => b.downloadedAt.getTime() - a.downloadedAt.getTime(),
    ),
  staleTime: Infinity,
  gcTime: Infinity,
  // Read from the device: nothing to wait for when the network is gone.
  networkMode: 'always',
});
